import type { DB, SchemaModule, SeedContext } from '../db.ts'

/**
 * Demo data for the holdings screens of `demo` (user 1): an order history long enough to page
 * through (purchases and sales in every payout state), a second page of consignment goods, and a
 * second brand for the one theme that had a single brand. It adds to the market's seed, which runs
 * first; it has no tables of its own.
 */
export const schema: string[] = []

const DEMO = 1
const BUYER2 = 2
const BUYER3 = 3
const DAY_MS = 86_400_000

/** base × 1.15^zone in cents, rounded as the market rounds it (kept here: the market side is optional) */
function zonePriceCents(baseCents: number, zone: number): number {
  const [whole, frac] = ((baseCents / 100) * Math.pow(1.15, zone)).toFixed(2).split('.')
  return Number(whole) * 100 + Number(frac)
}

/** [goods, buyer, seller, zone bought in, days ago, payout status, refusal reason] */
type HistoryEntry = [number, number, number, number, number, number, string]

// each item is one its buyer holds in the market's seed, one zone up (or as a collection piece), so
// that every order agrees with who holds the item
const HISTORY: HistoryEntry[] = [
  [30, DEMO, BUYER3, 1, 30, 0, ''],
  [23, BUYER2, DEMO, 1, 28, 1, ''],
  [38, DEMO, BUYER2, 2, 26, 0, ''],
  [45, BUYER3, DEMO, 3, 24, 2, ''],
  [47, BUYER2, DEMO, 4, 21, 1, ''],
  [46, DEMO, BUYER3, 3, 18, 0, ''],
  [60, BUYER3, DEMO, 5, 15, 0, ''],
  [33, BUYER2, DEMO, 2, 12, 2, '银行卡号与户名不符'],
  [54, DEMO, BUYER2, 4, 9, 0, ''],
  [50, BUYER3, DEMO, 4, 8, 1, ''],
]

/** consignment goods demo represents besides the market's six, so "我的代理" has a second page */
const MORE_AGENT_GOODS = [1, 5, 11, 17, 24, 30, 36, 43, 49, 55]

function seedOrders(db: DB, nowMs: number): void {
  const goods = db.prepare<[number], { sku: string; goods_name: string; images: string; base_cents: number }>(
    'SELECT sku, goods_name, images, base_cents FROM goods WHERE id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO orders (order_no, buyer_id, seller_id, goods_id, side_id, sidegoods_id, amount_cents, pay_type, state,
       created_at, pay_time, goods_name, goods_sku, goods_image, payout_status, refuse_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'wxpay', 'paid', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const payment = db.prepare(
    "INSERT INTO payments (order_no, prepay_id, buyer_id, amount_cents, received_at) VALUES (?, '', ?, ?, ?)",
  )
  HISTORY.forEach(([goodsId, buyer, seller, zone, daysAgo, payout, refusal], i) => {
    const g = goods.get(goodsId)
    if (!g) return
    const at = nowMs - daysAgo * DAY_MS - (i + 1) * 3_600_000
    let images: string[] = []
    try {
      const parsed: unknown = JSON.parse(g.images)
      if (Array.isArray(parsed)) images = parsed.filter((p): p is string => typeof p === 'string')
    } catch {
      images = []
    }
    // one older order stored its pictures without the leading slash, as early records did
    if (i === 0) images = images.map((p) => p.replace(/^\/+/, ''))
    const orderNo = `T-${goodsId}-${seller}-${buyer}-${zone}-${goodsId}-${String(2000 + i).slice(-4)}`
    const amount = zonePriceCents(g.base_cents, zone)
    // the payment of every paid order is on record
    payment.run(orderNo, buyer, amount, at)
    insert.run(
      orderNo,
      buyer,
      seller,
      goodsId,
      zone,
      goodsId,
      amount,
      at,
      Math.floor(at / 1000),
      g.goods_name,
      g.sku,
      images.join(','),
      payout,
      refusal,
    )
  })
}

function seedAgentGoods(db: DB, nowMs: number): void {
  const insert = db.prepare(
    `INSERT INTO agent_goods (user_id, goods_id, created_at)
     SELECT ?, id, ? FROM goods WHERE id = ? ON CONFLICT DO NOTHING`,
  )
  for (const goodsId of MORE_AGENT_GOODS) insert.run(DEMO, nowMs, goodsId)
}

/** 星际幻想 had one brand: a second one, carried by every other good of that theme */
function seedBrands(db: DB): void {
  const top = db
    .prepare<[], { id: number }>(
      "SELECT id FROM categories WHERE category_name = '星际幻想' AND parent_id = 0",
    )
    .get()
  if (!top) return
  const brandId = Number(
    db.prepare('INSERT INTO brands (category_id, brand_name) VALUES (?, ?)').run(top.id, '银河造物')
      .lastInsertRowid,
  )
  db.prepare(
    `WITH RECURSIVE sub(id) AS (
       SELECT id FROM categories WHERE id = ?
       UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id
     )
     UPDATE goods SET brand_id = ? WHERE category_id IN (SELECT id FROM sub) AND id % 2 = 0`,
  ).run(top.id, brandId)
}

export function seed(db: DB, ctx: SeedContext): void {
  // the market's tables are absent when the server runs without its market side
  const hasMarket = db
    .prepare<[], { n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'goods'",
    )
    .get()
  if (!hasMarket?.n) return
  seedOrders(db, ctx.now)
  seedAgentGoods(db, ctx.now)
  seedBrands(db)
}

export const holdingsDemoModule: SchemaModule = { name: 'holdings-demo', schema, seed }
