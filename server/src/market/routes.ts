/*
 * Registers the market's endpoints in four groups: the item lists, the purchase queue, coupons and
 * consignment. A handler reads its fields through the shared body helpers, settles who is calling,
 * hands the work to a query object or rule function, and wraps the result with ok; refusals are
 * thrown as ApiError. Three groups build their query object once at registration and hand its
 * clear function to ctx.onReset. Handlers that change the queue, offer a listing or spend a coupon
 * run inside db.transaction, so checks and writes succeed or fail together. Internally money is in
 * cents and time in milliseconds; queue times leave in whole seconds.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, paging, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { yuanNumber, toCents } from '../http/money.ts'
import { signedUploadUrl, uploadKey } from '../private-files.ts'
import { thumbnailsOf } from './assets.ts'
import { consignmentQueries } from './consignment.ts'
import { couponQueries } from './coupons.ts'
import { WAREHOUSE_ZONE, dayKey, zonePriceCents } from './economy.ts'
import { type ItemRecord, categoryTree, findGoods, itemRecord } from './goods.ts'
import { listingQueries } from './listing.ts'
import {
  capRefusal,
  committedTodayCents,
  paidTodayCents,
  purchaseRefusal,
  buyWithCoupon,
} from './purchase.ts'
import { clearQueue, joinQueue, leaveAllQueues, settleQueue, type QueueEntry } from './queue.ts'
import {
  agentOrderOf,
  couponList,
  dailyCapFigures,
  firstPicture,
  flag,
  goodsIdOf,
  onSaleIn,
  selfGoodsView,
  viewerOf,
  zoneOf,
} from './rules.ts'
import { postPath } from '../http/endpoints.ts'

// The market lists: categories, zone and warehouse pages, one item, pre-booking, and what a holder
// does with a holding (offer it for sale, delete a collection piece).

async function listRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = listingQueries(db)
  // clear is handed over without its object, so it has to work without `this`.
  ctx.onReset(q.clear)

  // the high-definition picture, handed only to its owner, is a private file: its address is signed
  const withSignedPicture = (record: ItemRecord, now: number): ItemRecord =>
    record.images_rar
      ? { ...record, images_rar: signedUploadUrl(uploadKey(db), record.images_rar, now) }
      : record

  app.post(postPath('/api/goods/allCategoryTree'), async () => ok(categoryTree(db)))

  app.post(postPath('/api/goods/goodskList'), async (req) => {
    const body = bodyOf(req)
    const zone = zoneOf(body)
    const { page, limit, offset } = paging(body, 8)
    let viewer = req.userId
    // The warehouse page shows one user's own holdings, so the user_id sent is checked against the
    // caller. Someone signed out gets an empty page of the usual shape instead of an error. The
    // other zones are open to everyone and use req.userId as it is.
    if (zone === WAREHOUSE_ZONE) {
      viewer = viewerOf(req, body.user_id)
      if (!viewer) return ok({ list: [], total: 0, page, limit })
    }
    // onSale has three values: sale_state 0 gives true, 1 gives false, and a field left out or
    // sent as '' gives undefined, which means no filter. The warehouse page ignores the field.
    const { rows, total } = q.zonePage(
      {
        zone,
        ownerId: viewer,
        categoryId: int(body, 'category_id', 0),
        priceId: int(body, 'price_id', 0),
        // the screens ask with 0 for "still available": on sale in this zone
        onSale:
          zone !== WAREHOUSE_ZONE && body.sale_state !== undefined && body.sale_state !== ''
            ? int(body, 'sale_state', 0) === 0
            : undefined,
      },
      limit,
      offset,
    )
    // One clock reading serves the whole page, so its records and signed addresses all refer to
    // the same moment.
    const now = ctx.now()
    const list = rows.map((r) => {
      const record = itemRecord(r, zone === WAREHOUSE_ZONE ? r.side_id : zone, viewer, now)
      // lists show the picture small: its small copies let the app fetch no more than it shows
      record.thumbs = thumbnailsOf(ctx.uploadsDir, record.images[0])
      // This comes after thumbs is set because signing returns a shallow copy: a field added to
      // `record` later would not reach the reply.
      return withSignedPicture(record, now)
    })
    return ok({ list, total, page, limit })
  })

  app.post(postPath('/api/goods/getGoods'), async (req) => {
    const body = bodyOf(req)
    const row = findGoods(db, goodsIdOf(body, 'id'))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    const record = withSignedPicture(itemRecord(row, zoneOf(body), req.userId, ctx.now()), ctx.now())
    return ok({ ...record, contents: row.contents ?? '' })
  })

  app.post(postPath('/api/goods/checkSelfGoods'), async (req) => {
    const body = bodyOf(req)
    const viewer = viewerOf(req, body.user_id)
    const zone = zoneOf(body)
    const row = findGoods(db, goodsIdOf(body))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    // A caller who is signed out is viewer 0 and still gets an answer, with salf_goods false. An
    // item that is not in the zone asked about gives zeros, not an error.
    return ok(selfGoodsView(row, zone, viewer))
  })

  app.post(postPath('/api/goods/preBookCount'), async (req) => {
    const body = bodyOf(req)
    const day = dayKey(ctx.now())
    // A user_id that is not the caller's is not refused here; it only leaves out the personal
    // part. Caller 7 sending 7 gets the zones booked today, while 8 or no user_id gets {}. Testing
    // req.userId first keeps a signed-out caller from matching the default 0.
    const viewer = req.userId && int(body, 'user_id', 0) === req.userId ? req.userId : 0
    return ok({ count: q.preBookCounts(day), user: viewer ? q.bookedZones(day, viewer) : {} })
  })

  app.post(postPath('/api/goods/preBook'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const zone = zoneOf(body)
    // zoneOf accepts the warehouse as a valid zone, so it has to be turned away here.
    if (zone === WAREHOUSE_ZONE) throw new ApiError('仓库无需预约')
    const now = ctx.now()
    // The day key and the booking time come from the same reading, so they cannot fall on
    // different sides of midnight. A second booking for the same day is answered as a success with
    // another message.
    return ok(null, q.preBook(userId, zone, dayKey(now), now) ? '预约成功' : '今日已预约')
  })

  app.post(postPath('/api/goods/upSideGoods'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, undefined)
    const listingId = int(body, 'id', 0)
    if (listingId <= 0) throw new ApiError('请选择要上架的宝贝')
    // The id is that of the listing row, not of the goods. A listing already on sale comes back
    // with changed false and is still answered as a success, so repeating the request does no
    // harm.
    const { listing, changed } = db.transaction(() => q.offerForSale(userId, listingId, ctx.now()))()
    return ok(
      { id: listing.id, side_id: listing.side_id, sale_sate: 1 },
      changed ? '商品上架成功' : '宝贝已在售',
    )
  })

  app.post(postPath('/api/goods/deleteWarehouseItem'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    if (!q.deleteCollectionPiece(userId, goodsId, ctx.now())) throw new ApiError('只有仓库中的藏品可以删除')
    return ok(null, '已删除')
  })

  app.post(postPath('/api/goods/getBrand'), async (req) => ok(q.brands(int(bodyOf(req), 'category_id', 0))))
}

// The purchase queue of an item in a zone, and the daily spending cap the app checks before joining.

function queueData(entries: QueueEntry[]) {
  // Rounding down means the app is never told a later deadline than the one settleQueue applies:
  // 1700000000999 ms becomes 1700000000. Entries behind the head have pay_deadline 0 and keep it.
  return entries.map((e) => ({
    user_id: e.user_id,
    position: e.position,
    join_time: Math.floor(e.joined_at / 1000),
    pay_deadline: e.pay_deadline ? Math.floor(e.pay_deadline / 1000) : 0,
  }))
}

async function queueRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post(postPath('/api/publisc/getGoodsManage'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const now = ctx.now()
    const paid = paidTodayCents(db, userId, now)
    // what open payment requests may still bring counts against the cap as well
    const committed = committedTodayCents(db, userId, now)
    // The committed sum must already contain what was paid, because it alone is taken from the
    // cap. With a cap of 100000 cents, 30000 paid and 80000 committed, 20000 remain and
    // is_big_amount is 1; at 100000 committed it turns 2.
    return ok(dailyCapFigures(paid, committed, ctx.config.dailyCapCents))
  })

  app.post(postPath('/api/goods/addOrderQueue'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const zone = zoneOf(body)
    return db.transaction(() => {
      const now = ctx.now()
      const row = findGoods(db, goodsId)
      // purchaseRefusal is also given a row that was not found. The `!row` test below catches that
      // case if no refusal came back, and lets the compiler treat row as present from there on.
      const refusal = purchaseRefusal(row, zone, userId, now)
      if (refusal || !row) throw new ApiError(refusal ?? '宝贝不存在')
      // The cap is tested with the item's price in this zone, not its base price, and before
      // joining, so a refused caller takes no place in the queue.
      const capped = capRefusal(
        db,
        userId,
        zonePriceCents(row.base_cents, zone),
        ctx.config.dailyCapCents,
        now,
        row.side_row_id,
      )
      if (capped) throw new ApiError(capped)
      // joinQueue settles before and after the insert. In an empty queue the caller becomes head
      // at once, with a pay deadline in this very reply. A head whose time has run out and who
      // joins again is dropped first and goes to the back; anyone else already waiting keeps their
      // place.
      return ok(queueData(joinQueue(db, goodsId, zone, userId, now)), '排队成功')
    })()
  })

  // only for signed-in callers (the app polls it after joining): the queue names its users, and
  // reading it moves the queue on
  app.post(postPath('/api/goods/turningOrderQueue'), async (req) => {
    requireUser(req)
    const body = bodyOf(req)
    const goodsId = goodsIdOf(body)
    const zone = zoneOf(body)
    return db.transaction(() => {
      const row = findGoods(db, goodsId)
      if (!row) throw new ApiError('宝贝不存在或已下架')
      if (!onSaleIn(row, zone)) {
        clearQueue(db, goodsId, zone)
        throw new ApiError('该宝贝已售罄')
      }
      // The next user's time starts when the queue is settled, not when the old head's ran out. If
      // A's deadline passed a minute ago and B is next, this poll removes A and gives B the full
      // window from now.
      return ok(queueData(settleQueue(db, goodsId, zone, ctx.now())))
    })()
  })

  app.post(postPath('/api/goods/delOrderQueue'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // No item is read from the body: the caller leaves the queues of all items, and their pending
    // wxpay orders are closed too. `removed` counts queue places only, and 0 is a normal answer.
    const removed = db.transaction(() => leaveAllQueues(db, userId))()
    return ok({ removed }, '已退出排队')
  })
}

// Treasure-hunt coupons and the source items they buy.

async function couponRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = couponQueries(db)
  ctx.onReset(q.clear)

  app.post(postPath('/api/goods/buyTanbao'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    // The body names only the item; which coupon pays for it is left to buyWithCoupon. An error
    // thrown there undoes whatever it had written.
    const result = db.transaction(() => buyWithCoupon(db, userId, goodsId, ctx.now()))()
    return ok({ order_no: result.orderNo }, '探宝成功，宝贝已放入仓库')
  })

  app.post(postPath('/api/Marketing/getCoupon'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // The table knows only unused and used, so expiry is worked out from the time passed in: a
    // coupon whose expires_at equals now already counts as expired.
    return ok(couponList(q.couponsOf(userId), ctx.now()))
  })

  app.post(postPath('/api/Marketing/getCouponCount'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    return ok(q.usableCount(userId, ctx.now()))
  })
}

// Consignment goods: an agent's picks and the rest of the catalogue, and picking or dropping one.

async function consignmentRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = consignmentQueries(db)
  ctx.onReset(q.clear)

  app.post(postPath('/api/goods/goodsList'), async (req) => {
    const body = bodyOf(req)
    const agentId = viewerOf(req, body.agent_user_id)
    const { page, limit, offset } = paging(body, 12)
    const min = str(body, 'min_price', 20)
    const max = str(body, 'max_price', 20)
    // An empty price field becomes null, meaning no bound, which keeps it apart from a bound of 0
    // cents. Someone signed out searches with agentId 0.
    const { rows, total } = q.page(
      {
        agentId,
        mine: flag(body.is_me),
        categoryId: int(body, 'parent_id', 0),
        brandId: int(body, 'brand_id', 0),
        minCents: min === '' ? null : toCents(min),
        maxCents: max === '' ? null : toCents(max),
        keywords: str(body, 'keywords', 50),
      },
      agentOrderOf(body),
      limit,
      offset,
    )
    const list = rows.map((r) => ({
      id: r.id,
      goods_name: r.goods_name,
      goods_image: firstPicture(r.images),
      sale_price: yuanNumber(r.base_cents),
      commission: yuanNumber(r.commission_cents),
    }))
    return ok({ list, total, page, limit })
  })

  app.post(postPath('/api/goods/agentGoodsCount'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).agent_user_id)
    return ok(q.counts(userId))
  })

  app.post(postPath('/api/goods/handelAgentGoods'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const type = str(body, 'type', 10)
    if (type === 'add') {
      // Only adding looks the item up first; dropping goes straight to unpick. Both read the
      // counts after the write, so the reply shows the new totals.
      if (!findGoods(db, goodsId)) throw new ApiError('商品不存在')
      q.pick(userId, goodsId, ctx.now())
      return ok(q.counts(userId), '已加入我的代理')
    }
    if (type === 'del') {
      q.unpick(userId, goodsId)
      return ok(q.counts(userId), '已取消代理')
    }
    throw new ApiError('操作类型不正确')
  })
}

/** The market's endpoints, each group in its own scope, in the order they have always registered. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Awaiting each group in turn keeps the registration order. Fastify gives every registered
  // function a child scope, so hooks added in one group would not apply to the others; the wrapper
  // is there to pass ctx along.
  for (const group of [listRoutes, queueRoutes, couponRoutes, consignmentRoutes]) {
    await app.register(async (scope) => group(scope, ctx))
  }
}
