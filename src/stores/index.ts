export { useUserInfo, initialUser, USER_INFO_KEY } from './userInfo'
export type { UserFields, UserRecord, CartLine, UserInfoStore } from './userInfo'
export { useInvite } from './invite'
export { useCoupon } from './coupon'
export { useSiteConfig, SITE_CONFIG_KEY } from './siteConfig'
export { useCategoryTree } from './categoryTree'
// the realtime channel's store is imported by its path, '@/stores/socket', where a screen uses it:
// through this index it would travel with the app's entry
