import { yuan, yuanNumber } from '../http/money.ts'
import { ZONE_NAMES } from '../market/economy.ts'
import { closeReasonText } from '../market/purchase.ts'
import { type RefundRow, refundText } from '../market/refunds.ts'
import type { OrderRow } from './store.ts'

/** The order lists: every order of the caller, its purchases, its sales. */
export const ORDER_TYPES = ['all', 'buy', 'sale'] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export function isOrderType(type: string): type is OrderType {
  return (ORDER_TYPES as readonly string[]).includes(type)
}

/** An order as the caller's order list shows it: a sale (to someone else) carries its payout. */
export function orderRecord(o: OrderRow, me: number) {
  const sale = o.seller_id === me && o.buyer_id !== me
  return {
    id: o.id,
    order_no: o.order_no,
    pay_state: o.state === 'paid' ? 1 : 0,
    role: sale ? 'sale' : 'buy',
    pay_type: o.pay_type,
    pay_time: o.pay_time || '',
    create_time: Math.floor(o.created_at / 1000),
    goods_id: o.goods_id,
    goods_image: o.goods_image,
    goods_name: o.goods_name,
    goods_sku: o.goods_sku,
    goods_price: yuanNumber(o.amount_cents),
    goods_num: 1,
    total_sale: yuan(o.amount_cents),
    side_id: o.side_id,
    side_name: ZONE_NAMES[o.side_id] ?? '',
    status: sale ? o.payout_status : 0,
    refuse_reason: sale ? o.refuse_reason : '',
  }
}

/**
 * What the buyer of an unpaid order should read, and whether the order is over (`closed`: waiting
 * longer changes nothing); `refund` says whether its money is owed back ("due") or has gone back
 * ("refunded").
 */
export function unpaidOutcome(
  orderNo: string,
  order: { state: string; close_reason: string },
  refund: RefundRow | undefined,
) {
  if (order.state !== 'closed') {
    return { msg: '等待支付结果', data: { order_no: orderNo, pay_state: 0, closed: 0, refund: '' } }
  }
  return {
    msg: refund ? refundText(refund.state) : closeReasonText(order.close_reason),
    data: {
      order_no: orderNo,
      pay_state: 0,
      closed: 1,
      refund: refund?.state ?? '',
      reason: refund?.reason ?? closeReasonText(order.close_reason),
    },
  }
}
