import type { FastifyInstance } from 'fastify'
import { bodyOf } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { createPayment, settlePayment } from '../market/purchase.ts'
import { payDueRefunds } from '../market/refunds.ts'
import { verifyOrderInfo } from '../market/wxpay.ts'
import { orderInfoOf, paymentRequest } from './rules.ts'
import { postPath } from '../http/endpoints.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, config } = ctx

  app.post(postPath('/admin/pay.config/payment'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, undefined)
    const request = paymentRequest(body)
    const info = db.transaction(() =>
      createPayment(db, {
        userId,
        payKey: config.payKey,
        capCents: config.dailyCapCents,
        nowMs: ctx.now(),
        request,
      }),
    )()
    return ok(info, '下单成功')
  })

  if (!config.demo) return
  // refunds a crash left due are paid back when the server starts again
  db.transaction(() => payDueRefunds(db, ctx.now()))()

  // Plays WeChat Pay's payment notification for an order info record the server signed.
  app.post('/dev/wxpay/pay', async (req) => {
    const prepayId = verifyOrderInfo(orderInfoOf(bodyOf(req)), config.payKey)
    if (!prepayId) throw new ApiError('支付信息签名无效')
    const outcome = db.transaction(() => settlePayment(db, prepayId, ctx.now(), config.dailyCapCents))()
    if (outcome.result === 'paid') return ok({ order_no: outcome.orderNo, result: 'paid' }, '支付成功')
    if (outcome.result === 'already-paid')
      return ok({ order_no: outcome.orderNo, result: 'already-paid' }, '订单已支付')
    // the simulated gateway takes the refund back at once; the order's reply says so from now on
    db.transaction(() => payDueRefunds(db, ctx.now()))()
    return fail(outcome.msg, { order_no: outcome.orderNo, result: 'refunded', reason: outcome.reason })
  })
}
