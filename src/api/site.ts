/** Start-up, site and version. */
import { get, post } from './http'
import type { Id, VersionCheckBody } from './types'

/** the site record */
export const siteIndex = () => post('/api/index/index', {})

/** the goods category tree */
export const allCategoryTree = () => post('/api/goods/allCategoryTree', {})

export const recordActiveLogin = (body: { user_id: Id }) => post('/api/statistics/recordActiveLogin', body)

export const versionCheck = (body: VersionCheckBody) => post('/api/Version/check', body)

export const siteAd = (body: { adsense_id: number } = { adsense_id: 1 }) => post('/api/base/siteAd', body)

export const getArticle = (body: { id: Id }) => post('/api/base/getArticle', body)

/** GET; `data.value` is the address of the customer-service QR picture */
export const getServiceTel = () => get('/api/index/getServiceTel')
/** the WeChat binding tip text in `data.value` */
export const getBdConfig = () => post('/api/index/getBdConfig')
/** the withdrawal notes in `data.value` */
export const getTxConfig = () => post('/api/index/getTxConfig')
/** `data` is the QR picture's server path */
export const getMiniQrCode = (body: { path: string }) => post('/api/index/getMiniQrCode', body)
