import type { DB, SchemaModule, SeedContext } from '../db.ts'
import { paidOrderWriter } from './orders.ts'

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
  const writeOrder = paidOrderWriter(db)
  HISTORY.forEach(([goodsId, buyer, seller, zone, daysAgo, payout, refusal], i) => {
    writeOrder({
      orderNo: `T-${goodsId}-${seller}-${buyer}-${zone}-${goodsId}-${String(2000 + i).slice(-4)}`,
      goodsId,
      buyer,
      seller,
      zone,
      at: nowMs - daysAgo * DAY_MS - (i + 1) * 3_600_000,
      payout,
      refusal,
      // one older order stored its pictures without the leading slash, as early records did
      pictures: i === 0 ? (paths) => paths.map((p) => p.replace(/^\/+/, '')) : undefined,
    })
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
