/** Profile, avatar, bindings and passwords. */
import type { UploadReply } from '../../contract/endpoints.ts'
import { api, UPLOAD_PATH, type ApiReply } from './client'
import { get, post } from './http'
import type { ChangeBindBody, ChangePasswordBody, Id, ProfileBody, RetrievePasswordBody } from './types'

/** GET: which verification kinds the site offers */
export const getProfile = () => get('/api/account/profile')

/** POST of the same path: saves the profile */
export const saveProfile = (body: ProfileBody) => post('/api/account/profile', body)

export const changeAvatar = (body: { id: Id; avatar: string }) => post('/api/account/changeAvatar', body)

export const checkPassword = (body: { id: Id; password: string }) => post('/api/account/checkPassword', body)

export const unBind = (body: { id: Id; type: 'email' | 'mobile' }) => post('/api/account/unBind', body)

export const changeBindApp = (body: ChangeBindBody) => post('/api/account/changeBindApp', body)

export const changePassword = (body: ChangePasswordBody) => post('/api/account/changePassword', body)

export const retrievePassword = (body: RetrievePasswordBody) => post('/api/account/retrievePassword', body)

/** Uploads one picture; the stored address is `data.file.url`. */
export const uploadApp = (
  filePath: string,
  formData: { id: Id },
): Promise<ApiReply<UploadReply<typeof UPLOAD_PATH>>> => api.upload(filePath, formData)
