// The market lists and a holder's own listings: zone and warehouse pages, pre-bookings, offering a
// holding for sale, deleting a collection piece, and the brand filter.
import type { DB } from '../db.ts'
import { ApiError } from '../http.ts'
import { SOURCE_ZONE, LAST_ZONE, WAREHOUSE_ZONE, isSalesZone } from './economy.ts'
import { GOODS_SELECT, categorySubtree, type GoodsRow } from './goods.ts'
import { clearQueue } from './queue.ts'
import { statementCache } from './statements.ts'

const LIST_ORDER_ZONE = 'ORDER BY s.sale_sate DESC, s.updated_at DESC, g.id'
const LIST_ORDER_WAREHOUSE = 'ORDER BY s.side_id = 6, s.updated_at DESC, g.id'

export interface ZoneListFilter {
  zone: number
  /** the warehouse lists this user's holdings */
  ownerId: number
  categoryId: number
  /** base price in whole yuan, 0 for any */
  priceId: number
  /** true: only what is on sale; false: only what is held; undefined: both */
  onSale?: boolean
}

export interface Listing {
  id: number
  goods_id: number
  side_id: number
  sale_sate: number
  user_id: number
}

export function listingQueries(db: DB) {
  const stmt = statementCache(db)

  /** One page of a zone (or of a user's warehouse), with the number of matching items. */
  function zonePage(
    filter: ZoneListFilter,
    limit: number,
    offset: number,
  ): { rows: GoodsRow[]; total: number } {
    const where: string[] = []
    const params: (string | number)[] = []
    const warehouse = filter.zone === WAREHOUSE_ZONE
    if (warehouse) {
      where.push('s.user_id = ?', 's.side_id >= 1')
      params.push(filter.ownerId)
    } else {
      where.push('s.side_id = ?')
      params.push(filter.zone)
    }
    if (filter.categoryId > 0) {
      const ids = categorySubtree(db, filter.categoryId)
      if (ids.length === 0) return { rows: [], total: 0 }
      where.push(`g.category_id IN (${ids.map(() => '?').join(',')})`)
      params.push(...ids)
    }
    if (filter.priceId > 0) {
      where.push('g.base_cents = ?')
      params.push(filter.priceId * 100)
    }
    if (filter.onSale !== undefined && !warehouse) {
      where.push('s.sale_sate = ?')
      params.push(filter.onSale ? 1 : 0)
    }
    const sql = `WHERE s.removed = 0 AND ${where.join(' AND ')}`
    const total = (
      stmt(`SELECT COUNT(*) AS n FROM goods g JOIN sidegoods s ON s.goods_id = g.id ${sql}`).get(
        ...params,
      ) as {
        n: number
      }
    ).n
    const rows = stmt(
      `${GOODS_SELECT} ${sql} ${warehouse ? LIST_ORDER_WAREHOUSE : LIST_ORDER_ZONE} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as GoodsRow[]
    return { rows, total }
  }

  /** Today's pre-bookings by zone, every zone present. */
  function preBookCounts(day: string): Record<string, number> {
    const count: Record<string, number> = {}
    for (let zone = SOURCE_ZONE; zone <= LAST_ZONE; zone++) count[zone] = 0
    const rows = stmt('SELECT side_id, COUNT(*) AS n FROM pre_books WHERE day = ? GROUP BY side_id').all(
      day,
    ) as { side_id: number; n: number }[]
    for (const r of rows) count[r.side_id] = r.n
    return count
  }

  /** The zones a user booked today, as { zone: 1 }. */
  function bookedZones(day: string, userId: number): Record<string, number> {
    const user: Record<string, number> = {}
    const mine = stmt('SELECT side_id FROM pre_books WHERE day = ? AND user_id = ?').all(day, userId) as {
      side_id: number
    }[]
    for (const r of mine) user[r.side_id] = 1
    return user
  }

  /** Books a zone for the day; false when the user had already booked it. */
  function preBook(userId: number, zone: number, day: string, nowMs: number): boolean {
    return (
      stmt(
        'INSERT INTO pre_books (user_id, side_id, day, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, zone, day, nowMs).changes > 0
    )
  }

  /**
   * Offers one of the user's holdings for sale in the zone it sits in. Returns false when it was on
   * sale already. Run inside a transaction.
   */
  function offerForSale(
    userId: number,
    listingId: number,
    nowMs: number,
  ): { listing: Listing; changed: boolean } {
    const row = stmt(
      'SELECT id, goods_id, side_id, sale_sate, user_id FROM sidegoods WHERE id = ? AND removed = 0',
    ).get(listingId) as Listing | undefined
    if (!row || row.user_id !== userId) throw new ApiError('宝贝不存在或不属于您')
    if (row.side_id === WAREHOUSE_ZONE) throw new ApiError('藏品不能再上架')
    if (!isSalesZone(row.side_id)) throw new ApiError('该宝贝不能上架')
    if (row.sale_sate === 1) return { listing: row, changed: false }
    stmt('UPDATE sidegoods SET sale_sate = 1, open_at = ?, updated_at = ? WHERE id = ?').run(
      nowMs,
      nowMs,
      row.id,
    )
    clearQueue(db, row.goods_id, row.side_id)
    return { listing: row, changed: true }
  }

  /** Takes a collection piece out of its owner's warehouse; false when there is no such piece. */
  function deleteCollectionPiece(userId: number, goodsId: number, nowMs: number): boolean {
    return (
      stmt(
        'UPDATE sidegoods SET removed = 1, updated_at = ? WHERE goods_id = ? AND user_id = ? AND side_id = 6 AND removed = 0',
      ).run(nowMs, goodsId, userId).changes > 0
    )
  }

  /** Every brand, or the brands of a category's top-level theme. */
  function brands(categoryId: number): unknown[] {
    if (categoryId <= 0) return stmt('SELECT id, brand_name, category_id FROM brands ORDER BY id').all()
    const top = stmt(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM categories WHERE id = ?
         UNION ALL SELECT c.id, c.parent_id FROM categories c JOIN up ON c.id = up.parent_id
       ) SELECT id FROM up WHERE parent_id = 0`,
    ).get(categoryId) as { id: number } | undefined
    if (!top) return []
    return stmt('SELECT id, brand_name, category_id FROM brands WHERE category_id = ? ORDER BY id').all(
      top.id,
    )
  }

  return {
    zonePage,
    preBookCounts,
    bookedZones,
    preBook,
    offerForSale,
    deleteCollectionPiece,
    brands,
    clear: stmt.clear,
  }
}
