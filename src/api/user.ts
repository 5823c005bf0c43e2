/** Sign-in, session and messages for codes. */
import { post } from './http'
import type { CheckInBody, Id, SmsSendBody } from './types'

export const checkIn = (body: CheckInBody) => post('/api/user/checkIn', body)

export const logout = (body: { refresh_token: string }) => post('/api/user/logout', body)

export const userKeyData = (body: { id: Id }) => post('/api/user/userKeyData', body)

export const bindThirdAccount = (body: { uuid: string; mobile: string; type: 'weixin' }) =>
  post('/api/user/bindThirdAccount', body)

/** `data` is a JSON text of an object with `openid` and `unionid` */
export const getWeixinOpenid = (body: { code: string }) => post('/api/index/getWeixinOpenid', body)

/** a `code` of 0 is a failure, any other code means sent */
export const smsSend = (body: SmsSendBody) => post('/api/Sms/send', body)

export const emsSend = (body: { email: string; event: 'user_change_email' }) => post('/api/Ems/send', body)
