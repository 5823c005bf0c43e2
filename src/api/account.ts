/** Profile, avatar, bindings and passwords. */
import { api, type ApiReply } from './client'
import { get, post } from './http'
import type { Id, UploadData } from './types'

/**
 * Keys other than accountVerificationType come through the index signature as unknown, so a reader
 * has to narrow them before use.
 */
export interface ProfileData {
  /** "email" and/or "mobile" */
  accountVerificationType: string[]
  [key: string]: unknown
}
/** GET: which verification kinds the site offers */
export const getProfile = () => get<ProfileData>('/api/account/profile')

/**
 * No field is optional, so a caller that changes one value has to send the other eight along with
 * it.
 */
export interface ProfileBody {
  id: Id
  username: string
  nickname: string
  gender: number | string
  birthday: string
  email: string
  mobile: string
  motto: string
  avatar: string
}
/** POST of the same path: saves the profile */
export const saveProfile = (body: ProfileBody) => post<unknown>('/api/account/profile', body)

export const changeAvatar = (body: { id: Id; avatar: string }) =>
  post<unknown>('/api/account/changeAvatar', body)

/**
 * A refusal by the server still resolves, as a reply whose code is not 1, so the caller must test
 * the result with isOk; the absence of a rejection says nothing about the password.
 */
export const checkPassword = (body: { id: Id; password: string }) =>
  post<unknown>('/api/account/checkPassword', body)

export const unBind = (body: { id: Id; type: 'email' | 'mobile' }) =>
  post<unknown>('/api/account/unBind', body)

/**
 * email and mobile are both optional to the compiler, so it does not notice when the one that type
 * names is left out.
 */
export interface ChangeBindBody {
  type: 'email' | 'mobile'
  accountVerificationToken: string
  captcha: string
  email?: string
  mobile?: string
  id: Id
}
export const changeBindApp = (body: ChangeBindBody) => post<unknown>('/api/account/changeBindApp', body)

export interface ChangePasswordBody {
  id: Id
  oldPassword: string
  newPassword: string
  confirmPassword: string
}
export const changePassword = (body: ChangePasswordBody) => post<unknown>('/api/account/changePassword', body)

/**
 * Carries a captcha where ChangePasswordBody has id and oldPassword. email stays required although
 * type admits only 'mobile'.
 */
export interface RetrievePasswordBody {
  captcha: string
  email: string
  mobile: string
  password: string
  confirmPassword: string
  type: 'mobile'
  /** a copy of `mobile` */
  account: string
  is_template: number
}
export const retrievePassword = (body: RetrievePasswordBody) =>
  post<unknown>('/api/account/retrievePassword', body)

/** Uploads one picture; the stored address is `data.file.url`. */
export const uploadApp = (filePath: string, formData: { id: Id }): Promise<ApiReply<UploadData>> =>
  api.upload<UploadData>(filePath, formData)
