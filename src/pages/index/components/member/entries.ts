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
    { label: t('tarvik.profile info'), url: '/user/profile/profile', login: true, icon: 'user-o' },
    { label: '我的订单', url: '/user/nepOrder/nepOrder', login: true, icon: 'orders-o' },
    {
      label: t('tarvik.change password'),
      url: '/user/changePassword/changePassword',
      login: true,
      icon: 'shield-o',
    },
    { label: '申请合伙人', url: '/pages/index/partner', login: true, icon: 'award-o' },
    { label: t('tarvik.money change log'), url: '/user/money/money', login: true, icon: 'balance-list-o' },
    { label: '消息通知', url: '/pages/index/message', login: true, icon: 'envelop-o' },
    { label: '产品反馈', url: '/pages/index/project', login: true, icon: 'comment-o' },
    { label: '关于', url: '/pages/index/about', login: false, icon: 'info-o' },
    { label: '客服', url: '/pages/index/customer', login: false, icon: 'service-o' },
  ]
}

export const LOGIN_URL = '/pages/login/login'
export const WALLET_URL = '/user/money/money'
export const SETTING_URL = '/pages/index/setting'
export const AVATAR_URL = '/user/avatar/avatar'
export const COLLECT_URL = '/user/collect/collect'
export const COUPON_URL = '/marketing/coupon/coupon'

export { targetOf } from '@/utils/loginGate'
