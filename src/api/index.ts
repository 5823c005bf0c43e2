export {
  api,
  ApiClient,
  ApiError,
  isOk,
  isPlainRefusal,
  statusMessage,
  signature,
  requestHeaders,
} from './client'
export type { ApiReply, ApiRequest, HttpMethod } from './client'
export type * from './types'
export * from './site'
export * from './goods'
export * from './orders'
export * from './user'
export * from './account'
export * from './wallet'
export * from './team'
export * from './notices'
export * from './worker'
export * from './feedback'
