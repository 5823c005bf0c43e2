// Treasure-hunt coupons and the source items they buy.
import type { FastifyInstance } from 'fastify'
import { bodyOf } from '../../http/body.ts'
import { assertSelf } from '../../http/caller.ts'
import type { Ctx } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { yuanNumber } from '../../http/money.ts'
import { couponQueries } from '../../market/coupons.ts'
import { buyWithCoupon } from '../../market/purchase.ts'
import { goodsIdOf } from './params.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = couponQueries(db)
  ctx.onReset(q.clear)

  app.post('/api/goods/buyTanbao', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    // The purchase runs in one transaction: if buyWithCoupon throws partway, what it wrote is
    // rolled back.
    const result = db.transaction(() => buyWithCoupon(db, userId, goodsId, ctx.now()))()
    return ok({ order_no: result.orderNo }, '探宝成功，宝贝已放入仓库')
  })

  app.post('/api/Marketing/getCoupon', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const now = ctx.now()
    const list = q.couponsOf(userId).map((c) => {
      // Expiry is worked out at reading time, since a coupon past its date can still be stored as
      // 'unused'. The limit itself counts as expired: with expires_at 5000 and now 5000, enable is
      // false and the text says expired. A used coupon keeps its used text even after that date.
      const expired = c.state === 'unused' && c.expires_at <= now
      const enable = c.state === 'unused' && !expired
      return {
        id: c.id,
        money: yuanNumber(c.money_cents),
        min_money: yuanNumber(c.min_money_cents),
        enable,
        couponText: enable ? '去探宝' : c.state === 'used' ? '已使用' : '已过期',
        expire_time: Math.floor(c.expires_at / 1000),
        use_time: c.used_at ? Math.floor(c.used_at / 1000) : 0,
      }
    })
    // Puts usable coupons first. The sort is stable, so within each group the order from couponsOf
    // remains.
    list.sort((a, b) => Number(b.enable) - Number(a.enable))
    return ok(list)
  })

  app.post('/api/Marketing/getCouponCount', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    return ok(q.usableCount(userId, ctx.now()))
  })
}
