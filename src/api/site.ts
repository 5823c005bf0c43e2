/** Start-up, site and version. */
import { get, post } from './http'
import type { CategoryNode, Id, SiteRecord } from './types'

export interface SiteIndexData {
  site: SiteRecord
  [key: string]: unknown
}
/** the site record */
export const siteIndex = () => post<SiteIndexData>('/api/index/index', {})

/** the goods category tree */
export const allCategoryTree = () => post<CategoryNode[]>('/api/goods/allCategoryTree', {})

export const recordActiveLogin = (body: { user_id: Id }) =>
  post<unknown>('/api/statistics/recordActiveLogin', body)

export interface VersionCheckBody {
  /** the operating system's name ("android", "ios") */
  platform: string
  /** the app's version name */
  version: string
}
export interface VersionInfo {
  isForceUpdate: number | string
  newVersion: string
  pkgUrl: string
  iosUrl: string
  content: string
  [key: string]: unknown
}
export interface VersionCheckData {
  needUpdate: boolean | number
  platform?: string
  version: VersionInfo
  [key: string]: unknown
}
export const versionCheck = (body: VersionCheckBody) => post<VersionCheckData>('/api/Version/check', body)

export interface SiteAd {
  images: string
  [key: string]: unknown
}
export const siteAd = (body: { adsense_id: number } = { adsense_id: 1 }) =>
  post<SiteAd[]>('/api/base/siteAd', body)

export interface Article {
  title: string
  content: string
  [key: string]: unknown
}
export const getArticle = (body: { id: Id }) => post<Article>('/api/base/getArticle', body)

/** a configured text in `value` */
export interface ConfigValue {
  value: string
  [key: string]: unknown
}
/** GET; `data.value` is the address of the customer-service QR picture */
export const getServiceTel = () => get<ConfigValue>('/api/index/getServiceTel')
/** the WeChat binding tip text in `data.value` */
export const getBdConfig = () => post<ConfigValue>('/api/index/getBdConfig')
/** the withdrawal notes in `data.value` */
export const getTxConfig = () => post<ConfigValue>('/api/index/getTxConfig')
/** `data` is the QR picture's server path */
export const getMiniQrCode = (body: { path: string }) => post<string>('/api/index/getMiniQrCode', body)
