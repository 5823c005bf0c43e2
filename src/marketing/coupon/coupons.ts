import { t } from '@/locale'
import type { CouponRecord } from '@/api'

/** 0: no reply yet; 1: there are coupons; 2: there are none */
export type CouponsState = 0 | 1 | 2

/** The coupons of a reply: anything that is not a list counts as none. */
export function couponsOf(data: unknown): { empty: CouponsState; couponList: CouponRecord[] } {
  const couponList = Array.isArray(data) ? (data as CouponRecord[]) : []
  return { empty: couponList.length === 0 ? 2 : 1, couponList }
}

/** "5元探宝券" */
export function couponTitle(money: CouponRecord['money']): string {
  return `${money}${t('tarvik.money unit')}探宝券`
}

/** Where the coupon counts: anywhere in the hunt without a minimum, else from the minimum on. */
export function couponSubtitle(minMoney: CouponRecord['min_money']): string {
  const min = Number(minMoney ?? 0)
  if (!Number.isFinite(min) || min === 0) return '可在探宝中购买宝贝'
  return `${t('tarvik.order money full:')}${minMoney}${t('tarvik.full end')}`
}

/** usable: the server's `enable` is true (a 1 from an older server counts too) */
export function isUsable(coupon: Pick<CouponRecord, 'enable'>): boolean {
  const enable: unknown = coupon.enable
  return enable === true || enable === 1 || enable === '1'
}
