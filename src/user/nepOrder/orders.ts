/** The orders screen's rules: the payment time, the tags, the payout label and the picture. */
import type { OrderRecord } from '@/api'
import type { SystemInfo } from '@/platform'
import { formatDate, imageUrl } from '@/utils'

/**
 * The payment time as local "yyyy-mm-dd hh:MM". Ten digits are Unix seconds, any other number
 * milliseconds; no time (empty, 0) and anything that is not a number give "".
 */
export function orderTime(value: OrderRecord['pay_time'] | null): string {
  if (value === undefined || value === null) return ''
  const text = String(value).trim()
  if (text === '' || !/^\d+$/.test(text) || Number(text) === 0) return ''
  const ms = text.length === 10 ? Number(text) * 1000 : Number(text)
  return formatDate(new Date(ms), 'yyyy-mm-dd hh:MM')
}

/** paid only when the server says the number 1 */
export function isPaid(order: Pick<OrderRecord, 'pay_state'>): boolean {
  return order.pay_state === 1
}

export function isSale(order: Pick<OrderRecord, 'role'>): boolean {
  return order.role === 'sale'
}

export type PayoutColor = 'success' | 'warning' | 'danger' | 'default'

export interface PayoutLabel {
  text: string
  color: PayoutColor
}

/** How far the payout of a sale has got: 1 paid out, 0 waiting, 2 refused (with its reason). */
export function payoutLabel(order: Pick<OrderRecord, 'status' | 'refuse_reason'>): PayoutLabel {
  const raw: unknown = order.status
  const status = raw === undefined || raw === null || raw === '' ? -1 : Number(raw)
  switch (status) {
    case 1:
      return { text: '已打款', color: 'success' }
    case 0:
      return { text: '待打款', color: 'warning' }
    case 2: {
      const reason = String(order.refuse_reason ?? '')
      return { text: reason === '' ? '已拒绝:' : `已拒绝:：${reason}`, color: 'danger' }
    }
    default:
      return { text: '未知', color: 'default' }
  }
}

/**
 * The address of an order's first picture: the first of the comma-separated paths, with a leading
 * "/" put before a server path that lacks one; full addresses pass as they are.
 */
export function orderPicture(goodsImage: OrderRecord['goods_image']): string {
  const first = String(goodsImage ?? '')
    .split(',')[0]
    .trim()
  if (first === '') return ''
  const isAddress = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(first)
  return imageUrl(isAddress || first.startsWith('/') ? first : `/${first}`)
}

/** The list's height in layout units: the safe area less the bar. */
export function listHeight(system: Pick<SystemInfo, 'safeArea'>): number {
  const { width, height } = system.safeArea
  if (!(width > 0) || !(height > 0)) return 1200
  return (750 * height) / width - 96
}

/** Names an order card: the order number, which the server keeps unique. */
export function orderKey(order: Pick<OrderRecord, 'order_no'>): string {
  return String(order.order_no)
}
