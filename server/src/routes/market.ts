/*
 * Answers the market's requests: goods lists, pre-bookings, purchase queues, holdings, coupons and
 * consignment picks. A handler reads its fields through small helpers that throw ApiError on bad
 * input, settles who the caller is, and then queries the database. The handlers share one cache of
 * prepared statements, which a data reset empties. Checks that lead to a queue change, a sale
 * listing or a coupon purchase run in one transaction with the write, so both see the same state.
 * Coupon and queue times are stored in milliseconds and leave in whole seconds.
 */
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db.ts'
import {
  ApiError,
  assertSelf,
  bodyOf,
  int,
  ok,
  paging,
  str,
  toCents,
  yuan,
  yuanNumber,
  type Body,
  type Ctx,
} from '../http.ts'
import {
  LAST_ZONE,
  SOURCE_ZONE,
  WAREHOUSE_ZONE,
  dayKey,
  isSalesZone,
  zonePriceCents,
} from '../market/economy.ts'
import {
  GOODS_SELECT,
  categorySubtree,
  categoryTree,
  findGoods,
  itemRecord,
  type GoodsRow,
} from '../market/goods.ts'
import { buyWithCoupon, capRefusal, paidTodayCents, purchaseRefusal } from '../market/purchase.ts'
import { clearQueue, joinQueue, leaveAllQueues, settleQueue, type QueueEntry } from '../market/queue.ts'

/** Prepared statements by SQL text; the list queries are assembled from fixed fragments only. */
function statementCache(db: DB) {
  // The key is the whole SQL text. Filters of the same shape share an entry whatever their values,
  // while IN lists with three and with four placeholders take two entries. Request values must
  // therefore be bound as parameters; written into the text, they would add an entry for each new
  // value.
  const cache = new Map<string, Statement<unknown[]>>()
  const get = (sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql)
      cache.set(sql, stmt)
    }
    return stmt
  }
  // The cache is used as a function, stmt(sql), and carries clear as a property for the reset
  // hook.
  return Object.assign(get, { clear: () => cache.clear() })
}

function zoneOf(body: Body, key = 'side_id'): number {
  // Both ends of the range are accepted, so the warehouse passes here. A handler that cannot work
  // on the warehouse has to refuse it itself, as preBook does.
  const zone = int(body, key, -1)
  if (zone < SOURCE_ZONE || zone > WAREHOUSE_ZONE) throw new ApiError('分区不正确')
  return zone
}

function goodsIdOf(body: Body, key = 'goods_id'): number {
  // Zero and negative ids get the same refusal, so callers can rely on a positive number.
  const id = int(body, key, 0)
  if (id <= 0) throw new ApiError('请选择宝贝')
  return id
}

/** The caller for endpoints the signed-out app also calls: 0 when signed out, else the checked caller. */
function viewerOf(req: FastifyRequest, value: unknown): number {
  // A request without a user id but marked as disabled does not count as signed out; it goes on to
  // assertSelf.
  if (!req.userId && !req.userDisabled) return 0
  return assertSelf(req, value)
}

function flag(value: unknown): boolean {
  // Takes the JSON and the form spellings of true. Anything else is false, including 2, 'TRUE' and
  // a missing field.
  return value === true || value === 1 || value === '1' || value === 'true'
}

function queueData(entries: QueueEntry[]) {
  // Milliseconds are cut down to whole seconds: 1700000000500 becomes 1700000000. An entry without
  // a deadline reports 0.
  return entries.map((e) => ({
    user_id: e.user_id,
    position: e.position,
    join_time: Math.floor(e.joined_at / 1000),
    pay_deadline: e.pay_deadline ? Math.floor(e.pay_deadline / 1000) : 0,
  }))
}

/**
 * Goods on sale come first, then the most recently changed. The goods id settles ties, so that
 * rows with equal times keep their place from one page to the next.
 */
const LIST_ORDER_ZONE = 'ORDER BY s.sale_sate DESC, s.updated_at DESC, g.id'
/**
 * In SQLite the comparison yields 0 or 1, so ascending order puts the rows of zone 6 after all
 * other holdings.
 */
const LIST_ORDER_WAREHOUSE = 'ORDER BY s.side_id = 6, s.updated_at DESC, g.id'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const stmt = statementCache(db)
  // After a reset each query is prepared again on its next use.
  ctx.onReset(() => stmt.clear())

  app.post('/api/goods/allCategoryTree', async () => ok(categoryTree(db)))

  app.post('/api/goods/goodskList', async (req) => {
    const body = bodyOf(req)
    const zone = zoneOf(body)
    const { page, limit, offset } = paging(body, 8)
    // Conditions and parameters must be pushed in the same order, because the placeholders are
    // positional.
    const where: string[] = []
    const params: (string | number)[] = []
    let viewer = 0
    if (zone === WAREHOUSE_ZONE) {
      viewer = viewerOf(req, body.user_id)
      // A signed-out caller has no warehouse and gets an empty page, not an error.
      if (!viewer) return ok({ list: [], total: 0, page, limit })
      // The second condition leaves out whatever the viewer holds in zone 0.
      where.push('s.user_id = ?', 's.side_id >= 1')
      params.push(viewer)
    } else {
      // In the other zones the viewer does not narrow the list; the id is only handed to
      // itemRecord.
      viewer = req.userId
      where.push('s.side_id = ?')
      params.push(zone)
    }
    const categoryId = int(body, 'category_id', 0)
    if (categoryId > 0) {
      const ids = categorySubtree(db, categoryId)
      // With no category ids nothing could match, so the reply is an empty page without a query.
      if (ids.length === 0) return ok({ list: [], total: 0, page, limit })
      where.push(`g.category_id IN (${ids.map(() => '?').join(',')})`)
      params.push(...ids)
    }
    const priceId = int(body, 'price_id', 0)
    if (priceId > 0) {
      where.push('g.base_cents = ?')
      // price_id is a base price in whole yuan and is matched exactly: 50 looks for 5000 cents.
      // Zero or less means no price filter.
      params.push(priceId * 100)
    }
    if (body.sale_state !== undefined && body.sale_state !== '' && zone !== WAREHOUSE_ZONE) {
      // the screens ask with 0 for "still available": on sale in this zone
      where.push('s.sale_sate = ?')
      // The request's meaning is the reverse of the column's: 0 becomes sale_sate = 1, and 1
      // becomes sale_sate = 0. A missing or empty value adds no condition at all.
      params.push(int(body, 'sale_state', 0) === 0 ? 1 : 0)
    }
    const filter = `WHERE s.removed = 0 AND ${where.join(' AND ')}`
    // The count uses the same filter and parameters as the page query below, so the total agrees
    // with what paging can reach. The page query binds limit and offset last, after the filter's
    // own values.
    const total = (
      stmt(`SELECT COUNT(*) AS n FROM goods g JOIN sidegoods s ON s.goods_id = g.id ${filter}`).get(
        ...params,
      ) as { n: number }
    ).n
    const rows = stmt(
      `${GOODS_SELECT} ${filter} ${zone === WAREHOUSE_ZONE ? LIST_ORDER_WAREHOUSE : LIST_ORDER_ZONE} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as GoodsRow[]
    const now = ctx.now()
    // Warehouse rows can come from several zones, so each is shown with its own; in a zone list
    // they all share the requested one.
    const list = rows.map((r) => itemRecord(r, zone === WAREHOUSE_ZONE ? r.side_id : zone, viewer, now))
    return ok({ list, total, page, limit })
  })

  app.post('/api/goods/getGoods', async (req) => {
    const body = bodyOf(req)
    const row = findGoods(db, goodsIdOf(body, 'id'))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    const record = itemRecord(row, zoneOf(body), req.userId, ctx.now())
    return ok({ ...record, contents: row.contents })
  })

  app.post('/api/goods/checkSelfGoods', async (req) => {
    const body = bodyOf(req)
    const viewer = viewerOf(req, body.user_id)
    const zone = zoneOf(body)
    const row = findGoods(db, goodsIdOf(body))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    // For the warehouse, ownership decides, whichever zone the row is in; elsewhere the row must
    // be in the requested zone now. The test for 0 keeps a signed-out caller from matching a row
    // whose owner_id is 0.
    const inView = zone === WAREHOUSE_ZONE ? viewer !== 0 && row.owner_id === viewer : row.side_id === zone
    // Goods that exist but are out of view give a zeroed answer with the requested zone, while
    // unknown goods give an error.
    if (!inView) return ok({ salf_goods: false, sale_state: 0, id: 0, sale_user_id: 0, side_id: zone })
    return ok({
      salf_goods: viewer !== 0 && row.owner_id === viewer,
      sale_state: row.sale_sate,
      id: row.side_row_id,
      sale_user_id: row.owner_id,
      side_id: row.side_id,
    })
  })

  app.post('/api/goods/preBookCount', async (req) => {
    const body = bodyOf(req)
    const day = dayKey(ctx.now())
    const count: Record<string, number> = {}
    // GROUP BY returns no row for a zone without bookings, so each zone starts at 0 to be present
    // in the reply.
    for (let zone = SOURCE_ZONE; zone <= LAST_ZONE; zone++) count[zone] = 0
    const rows = stmt('SELECT side_id, COUNT(*) AS n FROM pre_books WHERE day = ? GROUP BY side_id').all(
      day,
    ) as {
      side_id: number
      n: number
    }[]
    for (const r of rows) count[r.side_id] = r.n
    const user: Record<string, number> = {}
    // The counts are open to everyone. The caller's own bookings are added only when user_id names
    // the signed-in user; a mismatch leaves user empty and raises no error.
    const viewer = req.userId && int(body, 'user_id', 0) === req.userId ? req.userId : 0
    if (viewer) {
      const mine = stmt('SELECT side_id FROM pre_books WHERE day = ? AND user_id = ?').all(day, viewer) as {
        side_id: number
      }[]
      for (const r of mine) user[r.side_id] = 1
    }
    return ok({ count, user })
  })

  app.post('/api/goods/preBook', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const zone = zoneOf(body)
    if (zone === WAREHOUSE_ZONE) throw new ApiError('仓库无需预约')
    const now = ctx.now()
    // A second booking for the same day hits the table's unique key and changes 0 rows. That count
    // alone picks the message, so repeating the request is harmless and needs no lookup first.
    const added = stmt(
      'INSERT INTO pre_books (user_id, side_id, day, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(userId, zone, dayKey(now), now).changes
    return ok(null, added ? '预约成功' : '今日已预约')
  })

  app.post('/api/goods/delOrderQueue', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // db.transaction returns a function, and the trailing call runs it. A throw inside undoes the
    // writes made there and passes on to the route's caller.
    const removed = db.transaction(() => leaveAllQueues(db, userId))()
    return ok({ removed }, '已退出排队')
  })

  app.post('/api/goods/upSideGoods', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, undefined)
    // This is the id of the sidegoods row, which checkSelfGoods also returns as id, and not a
    // goods id.
    const listingId = int(body, 'id', 0)
    if (listingId <= 0) throw new ApiError('请选择要上架的宝贝')
    return db.transaction(() => {
      const row = stmt(
        'SELECT id, goods_id, side_id, sale_sate, user_id FROM sidegoods WHERE id = ? AND removed = 0',
      ).get(listingId) as
        { id: number; goods_id: number; side_id: number; sale_sate: number; user_id: number } | undefined
      // A missing listing and one held by somebody else give the same message, so the reply does
      // not tell which it was.
      if (!row || row.user_id !== userId) throw new ApiError('宝贝不存在或不属于您')
      if (row.side_id === WAREHOUSE_ZONE) throw new ApiError('藏品不能再上架')
      if (!isSalesZone(row.side_id)) throw new ApiError('该宝贝不能上架')
      // Offering goods already on sale succeeds without a write, so a repeated tap neither moves
      // open_at nor empties the queue that has formed.
      if (row.sale_sate === 1) return ok({ id: row.id, side_id: row.side_id, sale_sate: 1 }, '宝贝已在售')
      const now = ctx.now()
      stmt('UPDATE sidegoods SET sale_sate = 1, open_at = ?, updated_at = ? WHERE id = ?').run(
        now,
        now,
        row.id,
      )
      // Entries left over for these goods in this zone are dropped together with the state change,
      // so the sale opens with an empty queue.
      clearQueue(db, row.goods_id, row.side_id)
      return ok({ id: row.id, side_id: row.side_id, sale_sate: 1 }, '商品上架成功')
    })()
  })

  app.post('/api/goods/deleteWarehouseItem', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    // The row is only marked as removed and stays in the table. Owner, zone and state are tested
    // in the UPDATE itself, so 0 changes covers goods of another user, goods outside zone 6 and
    // goods already deleted.
    const changed = stmt(
      'UPDATE sidegoods SET removed = 1, updated_at = ? WHERE goods_id = ? AND user_id = ? AND side_id = 6 AND removed = 0',
    ).run(ctx.now(), goodsId, userId).changes
    if (!changed) throw new ApiError('只有仓库中的藏品可以删除')
    return ok(null, '已删除')
  })

  app.post('/api/publisc/getGoodsManage', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const paid = paidTodayCents(db, userId, ctx.now())
    // Read on each request, because /dev/dailyCap can change it while the server runs.
    const cap = ctx.config.dailyCapCents
    // is_big_amount turns to 2 as soon as the cap is reached, not only when it is passed. With a
    // cap of 100000 cents and 120000 paid, as after lowering the cap, the remainder is held at 0
    // instead of going negative.
    return ok({
      is_big_amount: paid >= cap ? 2 : 1,
      day_limit: yuan(cap),
      today_total: yuan(paid),
      remain: yuan(Math.max(0, cap - paid)),
    })
  })

  app.post('/api/goods/addOrderQueue', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const zone = zoneOf(body)
    return db.transaction(() => {
      const now = ctx.now()
      const row = findGoods(db, goodsId)
      const refusal = purchaseRefusal(row, zone, userId, now)
      // purchaseRefusal is also given a row that was not found. The extra test on row covers a
      // missing one without a refusal text, and lets the code below read its fields.
      if (refusal || !row) throw new ApiError(refusal ?? '宝贝不存在')
      // The cap is checked against the price in the requested zone, not the base price. It comes
      // after the refusal test because it needs the row, and before joinQueue so that a capped
      // user never takes a place.
      const capped = capRefusal(
        db,
        userId,
        zonePriceCents(row.base_cents, zone),
        ctx.config.dailyCapCents,
        now,
      )
      if (capped) throw new ApiError(capped)
      return ok(queueData(joinQueue(db, goodsId, zone, userId, now)), '排队成功')
    })()
  })

  app.post('/api/goods/turningOrderQueue', async (req) => {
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
      return ok(queueData(settleQueue(db, goodsId, zone, ctx.now())))
    })()
  })

  app.post('/api/goods/buyTanbao', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    // The whole purchase is one transaction, so a failure part way through leaves none of its
    // writes.
    const result = db.transaction(() => buyWithCoupon(db, userId, goodsId, ctx.now()))()
    return ok({ order_no: result.orderNo }, '探宝成功，宝贝已放入仓库')
  })

  // treasure-hunt coupons
  const couponRows = (userId: number) =>
    stmt(
      `SELECT id, money_cents, min_money_cents, state, expires_at, used_at FROM coupons WHERE user_id = ?
       ORDER BY state = 'used', expires_at, id`,
    ).all(userId) as {
      id: number
      money_cents: number
      min_money_cents: number
      state: string
      expires_at: number
      used_at: number
    }[]

  app.post('/api/Marketing/getCoupon', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const now = ctx.now()
    const list = couponRows(userId).map((c) => {
      // Expiry is worked out at reading time, since a lapsed coupon can still be stored as
      // 'unused'. The boundary counts as expired: with expires_at equal to now, the coupon is no
      // longer enabled.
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
    // The SQL order puts lapsed unused coupons ahead of usable ones, as they expire earlier. This
    // sort moves the usable ones to the front and, being stable, keeps the order inside both
    // groups.
    list.sort((a, b) => Number(b.enable) - Number(a.enable))
    return ok(list)
  })

  app.post('/api/Marketing/getCouponCount', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // The strict comparison matches getCoupon, where a coupon expiring exactly now is not enabled.
    const row = stmt(
      "SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND state = 'unused' AND expires_at > ?",
    ).get(userId, ctx.now()) as { n: number }
    return ok(row.n)
  })

  // consignment goods
  const agentFilter = (body: Body, agentId: number) => {
    // Builds the WHERE clause that goodsList uses for both its count and its page. Conditions and
    // parameters are added in step, and the test on the agent's picks is added last, whatever else
    // was asked.
    const where: string[] = ['s.removed = 0']
    const params: (string | number)[] = []
    const categoryId = int(body, 'parent_id', 0)
    if (categoryId > 0) {
      const ids = categorySubtree(db, categoryId)
      // A category without ids becomes the constant 0, which is false for every row, so the list
      // is empty and no parameter is added.
      where.push(ids.length ? `g.category_id IN (${ids.map(() => '?').join(',')})` : '0')
      params.push(...ids)
    }
    const brandId = int(body, 'brand_id', 0)
    if (brandId > 0) {
      where.push('g.brand_id = ?')
      params.push(brandId)
    }
    const min = str(body, 'min_price', 20)
    const max = str(body, 'max_price', 20)
    // An empty string means no bound. Both bounds are inclusive, so '50' as minimum keeps goods of
    // exactly 5000 cents.
    if (min !== '') {
      where.push('g.base_cents >= ?')
      params.push(toCents(min))
    }
    if (max !== '') {
      where.push('g.base_cents <= ?')
      params.push(toCents(max))
    }
    const keywords = str(body, 'keywords', 50)
    if (keywords !== '') {
      where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.sku LIKE ? ESCAPE '\\')")
      // Backslash, percent and underscore are escaped so that they match literally: the keyword
      // 50% becomes the pattern %50\%%.
      const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      params.push(pattern, pattern)
    }
    const mine = 'EXISTS (SELECT 1 FROM agent_goods a WHERE a.goods_id = g.id AND a.user_id = ?)'
    // The list shows either the agent's picks or everything else, never a mix. A signed-out caller
    // is looked up as user 0.
    where.push(flag(body.is_me) ? mine : `NOT ${mine}`)
    params.push(agentId)
    return { sql: `WHERE ${where.join(' AND ')}`, params }
  }

  app.post('/api/goods/goodsList', async (req) => {
    const body = bodyOf(req)
    const agentId = viewerOf(req, body.agent_user_id)
    const { page, limit, offset } = paging(body, 12)
    const column =
      { sales: 'g.sales', id: 'g.id', sale_price: 'g.base_cents' }[str(body, '_o', 20)] ?? 'g.sales'
    // Anything but exactly 'asc' sorts downwards. The id follows in the same direction, so equal
    // sales or prices keep a fixed order across pages.
    const direction = str(body, '_b', 10) === 'asc' ? 'ASC' : 'DESC'
    const { sql, params } = agentFilter(body, agentId)
    const from = 'FROM goods g JOIN sidegoods s ON s.goods_id = g.id'
    const total = (stmt(`SELECT COUNT(*) AS n ${from} ${sql}`).get(...params) as { n: number }).n
    const rows = stmt(
      `SELECT g.id, g.goods_name, g.images, g.base_cents, g.commission_cents ${from} ${sql}
       ORDER BY ${column} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as {
      id: number
      goods_name: string
      images: string
      base_cents: number
      commission_cents: number
    }[]
    const list = rows.map((r) => {
      let image = ''
      // images holds JSON text. Broken JSON, a value that is not an array or a first element that
      // is not a string gives an empty image, so one bad row does not fail the page.
      try {
        const pics: unknown = JSON.parse(r.images)
        if (Array.isArray(pics) && typeof pics[0] === 'string') image = pics[0]
      } catch {
        image = ''
      }
      return {
        id: r.id,
        goods_name: r.goods_name,
        goods_image: image,
        sale_price: yuanNumber(r.base_cents),
        commission: yuanNumber(r.commission_cents),
      }
    })
    return ok({ list, total, page, limit })
  })

  const agentCounts = (userId: number) => {
    // Both counts leave out removed rows, which lets the second figure be a plain subtraction: 120
    // goods with 15 picked leave 105 not picked.
    const all = (
      stmt(
        'SELECT COUNT(*) AS n FROM goods g JOIN sidegoods s ON s.goods_id = g.id WHERE s.removed = 0',
      ).get() as {
        n: number
      }
    ).n
    const mine = (
      stmt(
        `SELECT COUNT(*) AS n FROM agent_goods a JOIN sidegoods s ON s.goods_id = a.goods_id
         WHERE a.user_id = ? AND s.removed = 0`,
      ).get(userId) as { n: number }
    ).n
    return { agent_count: mine, not_agent_count: all - mine }
  }

  app.post('/api/goods/agentGoodsCount', async (req) => {
    const userId = assertSelf(req, bodyOf(req).agent_user_id)
    return ok(agentCounts(userId))
  })

  app.post('/api/goods/handelAgentGoods', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const type = str(body, 'type', 10)
    if (type === 'add') {
      if (!findGoods(db, goodsId)) throw new ApiError('商品不存在')
      // Picking the same goods again keeps the first row and its created_at.
      stmt(
        'INSERT INTO agent_goods (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, goodsId, ctx.now())
      return ok(agentCounts(userId), '已加入我的代理')
    }
    if (type === 'del') {
      // Nothing is looked up first, so a pick can be dropped even when its goods are no longer
      // found. Dropping one that does not exist also succeeds.
      stmt('DELETE FROM agent_goods WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
      return ok(agentCounts(userId), '已取消代理')
    }
    throw new ApiError('操作类型不正确')
  })

  app.post('/api/goods/getBrand', async (req) => {
    const categoryId = int(bodyOf(req), 'category_id', 0)
    if (categoryId <= 0) {
      return ok(stmt('SELECT id, brand_name, category_id FROM brands ORDER BY id').all())
    }
    // Brands are looked up under a top category, so the query climbs from the given one to the
    // ancestor whose parent_id is 0. If 31 lies under 12 and 12 under top category 3, the brands
    // of 3 are returned. An unknown id finds no top and gives an empty list.
    const top = stmt(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM categories WHERE id = ?
         UNION ALL SELECT c.id, c.parent_id FROM categories c JOIN up ON c.id = up.parent_id
       ) SELECT id FROM up WHERE parent_id = 0`,
    ).get(categoryId) as { id: number } | undefined
    if (!top) return ok([])
    return ok(
      stmt('SELECT id, brand_name, category_id FROM brands WHERE category_id = ? ORDER BY id').all(top.id),
    )
  })
}
