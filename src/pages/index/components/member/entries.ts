import { routes } from '@/config/routes'

/** One entry of the member tab: where it leads and whether a signed-in user is needed. */
export interface Entry {
  label: string
  url: string
  login: boolean
  /** icon of the kit's icon set shown before the label */
  icon: string
}

/** Menu list, in display order. Labels are already looked up. */
export function menuEntries(t: (key: string) => string): Entry[] {
  return [
    { label: t('tarvik.profile info'), url: routes.profile(), login: true, icon: 'user-o' },
    { label: '我的订单', url: routes.nepOrder(), login: true, icon: 'orders-o' },
    { label: t('tarvik.change password'), url: routes.changePassword(), login: true, icon: 'shield-o' },
    { label: '申请合伙人', url: routes.partner(), login: true, icon: 'award-o' },
    { label: t('tarvik.money change log'), url: routes.money(), login: true, icon: 'balance-list-o' },
    { label: '消息通知', url: routes.message(), login: true, icon: 'envelop-o' },
    { label: '产品反馈', url: routes.project(), login: true, icon: 'comment-o' },
    { label: '关于', url: routes.about(), login: false, icon: 'info-o' },
    { label: '客服', url: routes.customer(), login: false, icon: 'service-o' },
  ]
}

export const LOGIN_URL = routes.login()
export const WALLET_URL = routes.money()
export const SETTING_URL = routes.setting()
export const AVATAR_URL = routes.avatar()
export const COLLECT_URL = routes.collect()
export const COUPON_URL = routes.coupon()

export { targetOf } from '@/utils/loginGate'
