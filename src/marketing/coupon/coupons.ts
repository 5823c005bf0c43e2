import { t } from '@/locale'
import type { CouponRecord } from '@/api'
import type { ListState } from '@/composables/usePaginator'

/** 0: no reply yet (or none came); 1: there are coupons; 2: there are none */
export type CouponsState = 0 | 1 | 2

/** The coupons of a reply as one whole page: anything that is not a list counts as none. */
export function couponPage(data: unknown): { list: CouponRecord[]; total: number } {
  const list = Array.isArray(data) ? (data as CouponRecord[]) : []
  return { list, total: list.length }
}

/** What the list's state says of the coupons: only an answer of the server says "none". */
export function couponsState(state: ListState): CouponsState {
  if (state === 'empty') return 2
  if (state === 'ready' || state === 'end') return 1
  return 0
}

const keys = new WeakMap<CouponRecord, number>()
let lastKey = 0

/** Names a coupon card: its id, or, for a coupon delivered without one, a number of its own. */
export function couponKey(coupon: CouponRecord): string {
  if (coupon.id !== undefined && coupon.id !== null && coupon.id !== '') return `id-${coupon.id}`
  let key = keys.get(coupon)
  if (key === undefined) {
    key = ++lastKey
    keys.set(coupon, key)
  }
  return `n-${key}`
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
