/*
 * Lists the caller's purchases and sales, and tells a buyer whether one order is paid. Both
 * handlers query by the user id assertSelf returns. The list picks its count and page statements
 * by order type and shapes each row with orderRecord; the payment check leaves the wording for
 * unpaid orders to unpaidOutcome.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, paging, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { findRefund } from '../market/refunds.ts'
import { isOrderType, orderRecord, unpaidOutcome } from './rules.ts'
import { orderStatements } from './store.ts'
import { postPath } from '../http/endpoints.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = orderStatements(db)

  // purchases (paid, or awaiting payment) and sales (paid) of the caller, newest first
  app.post(postPath('/api/order/nepOrders'), async (req) => {
    const body = bodyOf(req)
    const me = assertSelf(req, body.user_id)
    const { page, limit, offset } = paging(body, 10)
    const type = str(body, 'type', 10) || 'all'
    // Must come before sql.page is indexed: an unlisted type has no statements there.
    if (!isOrderType(type)) throw new ApiError('订单类型不正确')
    // Read once for both queries, so a pending order can't expire between the total and the rows.
    const now = ctx.now()
    const total = sql.page[type].count.get({ me, now })!.n
    const list = sql.page[type].rows.all({ me, now, limit, offset }).map((o) => orderRecord(o, me))
    return ok({ list, total, page, limit })
  })

  // code 1 once the order is paid; otherwise code 0 with what the buyer should read
  app.post(postPath('/api/order/checkOrderPayOk'), async (req) => {
    const userId = assertSelf(req, undefined)
    const orderNo = str(bodyOf(req), 'order_no', 64)
    if (!orderNo) throw new ApiError('缺少订单号')
    const order = sql.buyersOrder.get(orderNo, userId)
    if (!order) throw new ApiError('订单不存在')
    if (order.state === 'paid')
      return ok({ order_no: orderNo, pay_state: 1, pay_time: order.pay_time }, '支付成功')
    // Just a closed order can show a refund; a pending one skips the lookup.
    const { msg, data } = unpaidOutcome(
      orderNo,
      order,
      order.state === 'closed' ? findRefund(db, orderNo) : undefined,
    )
    return fail(msg, data)
  })
}
