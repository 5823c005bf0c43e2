/*
 * Gives signed-in users their order history and tells a buyer how the payment of one order stands.
 * The list route turns the requested type into a WHERE clause and a cached pair of statements,
 * then shapes each row by the caller's role in that order. The payment route looks up a single
 * order by number and buyer, and brings in the refund record once the order is closed.
 */
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { bodyOf, paging, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { yuan, yuanNumber } from '../http/money.ts'
import { ZONE_NAMES } from '../market/economy.ts'
import { closeReasonText } from '../market/purchase.ts'
import { findRefund, refundText } from '../market/refunds.ts'

/**
 * Columns the list takes from SELECT o.*. Amounts are whole cents, and created_at is in
 * milliseconds, which is why the list divides it by 1000.
 */
interface OrderRow {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  side_id: number
  amount_cents: number
  pay_type: string
  state: string
  pay_time: number
  created_at: number
  goods_id: number
  goods_name: string
  goods_sku: string
  goods_image: string
  payout_status: number
  refuse_reason: string
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  // purchases (paid, or awaiting payment) and sales (paid) of the caller, newest first
  const filters: Record<string, string> = {
    all: "(o.buyer_id = @me AND (o.state = 'paid' OR (o.state = 'pending' AND o.expires_at >= @now))) OR (o.seller_id = @me AND o.state = 'paid')",
    buy: "o.buyer_id = @me AND (o.state = 'paid' OR (o.state = 'pending' AND o.expires_at >= @now))",
    sale: "o.seller_id = @me AND o.state = 'paid'",
  }
  const statements = new Map<
    string,
    { count: Statement<Record<string, number>[]>; list: Statement<Record<string, number>[]> }
  >()
  // Builds the count and list statements for a type on first use and keeps them. The filter is
  // joined into the SQL as text, and sharing it keeps the total in step with the rows; me, now,
  // limit and offset are bound on each call, so one pair serves all callers.
  const prepared = (type: string) => {
    let s = statements.get(type)
    if (!s) {
      const where = filters[type]
      s = {
        count: db.prepare<Record<string, number>[]>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`),
        list: db.prepare<Record<string, number>[]>(
          `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
        ),
      }
      statements.set(type, s)
    }
    return s
  }
  // After a reset the next request of each type prepares its statements again.
  ctx.onReset(() => statements.clear())

  app.post('/api/order/nepOrders', async (req) => {
    const body = bodyOf(req)
    const me = assertSelf(req, body.user_id)
    const { page, limit, offset } = paging(body, 10)
    // An empty or absent type means both purchases and sales.
    const type = str(body, 'type', 10) || 'all'
    if (!filters[type]) throw new ApiError('订单类型不正确')
    // Read once and used by both queries, so an unpaid order that expires at this moment cannot be
    // in the total yet absent from the rows.
    const now = ctx.now()
    const s = prepared(type)
    const total = (s.count.get({ me, now }) as { n: number }).n
    const rows = s.list.all({ me, now, limit, offset }) as OrderRow[]
    const list = rows.map((o) => {
      // An order with the caller on both sides counts as a purchase. For caller 7, seller 7 and
      // buyer 9 give a sale, while seller 7 and buyer 7 give a buy. Payout status and refusal
      // reason are filled in for sales alone, so a buyer does not see them.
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
    })
    return ok({ list, total, page, limit })
  })

  // code 1 once the order is paid; otherwise code 0 with what the buyer should read. `closed` says
  // the order is over (waiting longer changes nothing); `refund` whether its money is owed back
  // ("due") or has gone back ("refunded").
  app.post('/api/order/checkOrderPayOk', async (req) => {
    const userId = assertSelf(req, undefined)
    const orderNo = str(bodyOf(req), 'order_no', 64)
    if (!orderNo) throw new ApiError('缺少订单号')
    const order = db
      .prepare<[string, number], { state: string; close_reason: string; pay_time: number }>(
        'SELECT state, close_reason, pay_time FROM orders WHERE order_no = ? AND buyer_id = ?',
      )
      .get(orderNo, userId)
    // The query also matches buyer_id, so someone else's order, even one the caller sold, looks
    // like a missing one.
    if (!order) throw new ApiError('订单不存在')
    if (order.state === 'paid')
      return ok({ order_no: orderNo, pay_state: 1, pay_time: order.pay_time }, '支付成功')
    if (order.state === 'closed') {
      // A refund record takes precedence over the close reason in both msg and reason. Without
      // one, both carry the close reason's text and refund is empty.
      const refund = findRefund(db, orderNo)
      return {
        code: 0,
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
    // States other than paid and closed end here. The expiry time is not looked at, so a pending
    // order reads as waiting until its state changes.
    return { code: 0, msg: '等待支付结果', data: { order_no: orderNo, pay_state: 0, closed: 0, refund: '' } }
  })
}
