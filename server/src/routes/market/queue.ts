// The purchase queue of an item in a zone, and the daily spending cap the app checks before joining.
import type { FastifyInstance } from 'fastify'
import { bodyOf } from '../../http/body.ts'
import { assertSelf, requireUser } from '../../http/caller.ts'
import type { Ctx } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { ApiError } from '../../http/errors.ts'
import { yuan } from '../../http/money.ts'
import { zonePriceCents } from '../../market/economy.ts'
import { findGoods } from '../../market/goods.ts'
import { capRefusal, committedTodayCents, paidTodayCents, purchaseRefusal } from '../../market/purchase.ts'
import { clearQueue, joinQueue, leaveAllQueues, settleQueue, type QueueEntry } from '../../market/queue.ts'
import { goodsIdOf, zoneOf } from './params.ts'

/**
 * Turns queue rows into the app's form, with milliseconds cut to whole seconds: 1500 becomes 1. A
 * pay_deadline of 0 means that the entry has none.
 */
function queueData(entries: QueueEntry[]) {
  return entries.map((e) => ({
    user_id: e.user_id,
    position: e.position,
    join_time: Math.floor(e.joined_at / 1000),
    pay_deadline: e.pay_deadline ? Math.floor(e.pay_deadline / 1000) : 0,
  }))
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post('/api/publisc/getGoodsManage', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const now = ctx.now()
    const paid = paidTodayCents(db, userId, now)
    // what open payment requests may still bring counts against the cap as well
    const committed = committedTodayCents(db, userId, now)
    const cap = ctx.config.dailyCapCents
    // The flag is 2 once committed reaches the cap. today_total shows paid money alone, so with
    // open payment requests it and remain add up to less than the cap: cap 1000, paid 300 and
    // committed 500 leave 500. The floor at 0 matters when the cap is lowered below what is
    // already committed.
    return ok({
      is_big_amount: committed >= cap ? 2 : 1,
      day_limit: yuan(cap),
      today_total: yuan(paid),
      remain: yuan(Math.max(0, cap - committed)),
    })
  })

  app.post('/api/goods/addOrderQueue', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const zone = zoneOf(body)
    // The checks and the join share one transaction, so the item cannot change between being found
    // buyable and the user entering its queue.
    return db.transaction(() => {
      const now = ctx.now()
      const row = findGoods(db, goodsId)
      const refusal = purchaseRefusal(row, zone, userId, now)
      // purchaseRefusal also receives a missing row; the extra !row test narrows the type for the
      // lines below.
      if (refusal || !row) throw new ApiError(refusal ?? '宝贝不存在')
      // Tested before joining with the item's price in this zone, so a user whose cap does not
      // allow the purchase takes no place in the queue.
      const capped = capRefusal(
        db,
        userId,
        zonePriceCents(row.base_cents, zone),
        ctx.config.dailyCapCents,
        now,
        row.side_row_id,
      )
      if (capped) throw new ApiError(capped)
      return ok(queueData(joinQueue(db, goodsId, zone, userId, now)), '排队成功')
    })()
  })

  // only for signed-in callers (the app polls it after joining): the queue names its users, and
  // reading it moves the queue on
  app.post('/api/goods/turningOrderQueue', async (req) => {
    requireUser(req)
    const body = bodyOf(req)
    const goodsId = goodsIdOf(body)
    const zone = zoneOf(body)
    return db.transaction(() => {
      const row = findGoods(db, goodsId)
      if (!row) throw new ApiError('宝贝不存在或已下架')
      if (row.side_id !== zone || row.sale_sate !== 1) {
        clearQueue(db, goodsId, zone)
        throw new ApiError('该宝贝已售罄')
      }
      // settleQueue runs first and its result is what is returned, so the caller sees the
      // positions as they stand after settling.
      return ok(queueData(settleQueue(db, goodsId, zone, ctx.now())))
    })()
  })

  app.post('/api/goods/delOrderQueue', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // Takes the user alone, with no item or zone, so leaving one queue means leaving them all.
    const removed = db.transaction(() => leaveAllQueues(db, userId))()
    return ok({ removed }, '已退出排队')
  })
}
