/** Sign-in, session and messages for codes. */
import { post } from './http'
import type { Id, ServerUser } from './types'

export interface CheckInBody {
  username: string
  password: string
  captcha: string
  email: string
  mobile: string
  invite: string | number
  keep: boolean | number | string
  registerType: string
  is_template: number | string
  tab: 'login' | 'register'
}
export interface CheckInData {
  userInfo: ServerUser
  /** the inviter's user id, 0 for none */
  invite_user_id: number
  [key: string]: unknown
}
export const checkIn = (body: CheckInBody) => post<CheckInData>('/api/user/checkIn', body)

export const logout = (body: { refresh_token: string }) => post<unknown>('/api/user/logout', body)

export interface UserKeyData {
  money: number | string
  [key: string]: unknown
}
export const userKeyData = (body: { id: Id }) => post<UserKeyData>('/api/user/userKeyData', body)

export const bindThirdAccount = (body: { uuid: string; mobile: string; type: 'weixin' }) =>
  post<unknown>('/api/user/bindThirdAccount', body)

/** `data` is a JSON text of an object with `openid` and `unionid` */
export const getWeixinOpenid = (body: { code: string }) => post<string>('/api/index/getWeixinOpenid', body)

export interface SmsSendBody {
  mobile: string
  template_code: 'user_register' | 'user_retrieve_pwd' | 'user_change_mobile'
  /** 5 for registration and recovery; left out for changing the mobile */
  is_template?: number
}
/** a `code` of 0 is a failure, any other code means sent */
export const smsSend = (body: SmsSendBody) => post<unknown>('/api/Sms/send', body)

export const emsSend = (body: { email: string; event: 'user_change_email' }) =>
  post<unknown>('/api/Ems/send', body)
