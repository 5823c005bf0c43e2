// The market lists and a holder's own listings: zone and warehouse pages, pre-bookings, offering a
// holding for sale, deleting a collection piece, and the brand filter.
import type { DB } from '../db.ts'
import { ApiError } from '../http/errors.ts'
import { SOURCE_ZONE, LAST_ZONE, WAREHOUSE_ZONE, isSalesZone } from './economy.ts'
import { LIST_COLUMNS, LIST_FROM, categorySubtree, listRowOf, type GoodsRow } from './goods.ts'
import { clearQueue } from './queue.ts'
import { statementCache } from './statements.ts'

// a zone page walks sidegoods_zone_order; the warehouse (one user's few holdings) is sorted in place
const LIST_ORDER_ZONE = 'ORDER BY s.sale_sate DESC, s.updated_at DESC, s.goods_id DESC'
const LIST_ORDER_WAREHOUSE = 'ORDER BY s.side_id = 6, s.updated_at DESC, s.goods_id DESC'

/** Where the next page starts: the sort key of the last row before it. */
interface PageCursor {
  sale: number
  updated: number
  goods: number
}

/** A page's boundary rows are read in raw mode as [listing id, sale state, updated at, item id]. */
const KEY_COLUMNS = 's.id, s.sale_sate, s.updated_at, s.goods_id'

function cursorOf(r: unknown[]): PageCursor {
  return { sale: r[1] as number, updated: r[2] as number, goods: r[3] as number }
}

/** What a query's pages share while the listings stay as they are. */
interface QueryMemo {
  total: number
  /** by offset: the cursor of the row just before it */
  cursors: Map<number, PageCursor>
  /** pages read already, by "offset:limit" (rows as read; the records are made per request) */
  pages: Map<string, GoodsRow[]>
}

const MAX_MEMOS = 200
/** list rows kept by listing id, whichever pages and queries read them */
const MAX_ROWS = 20_000
/** pages kept for one query; beyond that the oldest go */
const MAX_PAGES = 400
const MAX_CURSORS = 5000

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

  // Totals, page boundaries and the pages read hold until any listing, item, category or owner's
  // name changes (list_version, kept by triggers). A page whose start is known is read from there
  // along the index; only a page asked for out of turn walks the index up to its offset, without
  // reading the rows it skips.
  let memoVersion = -1
  const memos = new Map<string, QueryMemo>()
  const subtrees = new Map<number, number[]>()
  // a page read from the index names its listings; their rows are read once per version (making a
  // row's values costs more than finding the page: every column of four tables for each row)
  const rowsById = new Map<number, GoodsRow>()

  function currentMemos(): Map<string, QueryMemo> {
    const version =
      (stmt.raw('SELECT v FROM list_version WHERE id = 1').get() as [number] | undefined)?.[0] ?? 0
    if (version !== memoVersion) {
      memos.clear()
      subtrees.clear()
      rowsById.clear()
      memoVersion = version
    }
    return memos
  }

  function subtreeOf(categoryId: number): number[] {
    let ids = subtrees.get(categoryId)
    if (!ids) {
      ids = categorySubtree(db, categoryId)
      subtrees.set(categoryId, ids)
    }
    return ids
  }

  /** One page of a zone (or of a user's warehouse), with the number of matching items. */
  function zonePage(
    filter: ZoneListFilter,
    limit: number,
    offset: number,
  ): { rows: GoodsRow[]; total: number } {
    const memoTable = currentMemos()
    const where: string[] = ['s.removed = 0']
    const params: (string | number)[] = []
    const warehouse = filter.zone === WAREHOUSE_ZONE
    if (warehouse) {
      where.push('s.user_id = ?', 's.side_id >= 1')
      params.push(filter.ownerId)
    } else {
      where.push('s.side_id = ?')
      params.push(filter.zone)
    }
    if (filter.onSale !== undefined && !warehouse) {
      where.push('s.sale_sate = ?')
      params.push(filter.onSale ? 1 : 0)
    }
    // filters on the item itself need its row; the plain zone list stays within the index
    const goodsWhere: string[] = []
    if (filter.categoryId > 0) {
      const ids = subtreeOf(filter.categoryId)
      if (ids.length === 0) return { rows: [], total: 0 }
      goodsWhere.push(`g.category_id IN (${ids.map(() => '?').join(',')})`)
      params.push(...ids)
    }
    if (filter.priceId > 0) {
      goodsWhere.push('g.base_cents = ?')
      params.push(filter.priceId * 100)
    }
    const from =
      goodsWhere.length > 0 ? 'FROM sidegoods s JOIN goods g ON g.id = s.goods_id' : 'FROM sidegoods s'
    const sql = `WHERE ${[...where, ...goodsWhere].join(' AND ')}`
    const key = `${warehouse ? `w${filter.ownerId}` : `z${filter.zone}`}|${sql}|${params.join(',')}`

    let memo = memoTable.get(key)
    if (!memo) {
      const total = (stmt(`SELECT COUNT(*) AS n ${from} ${sql}`).get(...params) as { n: number }).n
      memo = { total, cursors: new Map(), pages: new Map() }
      if (memoTable.size >= MAX_MEMOS) memoTable.delete(memoTable.keys().next().value as string)
      memoTable.set(key, memo)
    }
    if (offset >= memo.total || limit <= 0) return { rows: [], total: memo.total }

    // a page asked for again while nothing has changed is the page read before
    const pageKey = `${offset}:${limit}`
    const known = memo.pages.get(pageKey)
    if (known) return { rows: known, total: memo.total }

    let rows: GoodsRow[]
    if (warehouse) {
      rows = stmt(`SELECT ${LIST_COLUMNS} ${LIST_FROM} ${sql} ${LIST_ORDER_WAREHOUSE} LIMIT ? OFFSET ?`).all(
        ...params,
        limit,
        offset,
      ) as GoodsRow[]
    } else {
      // with the sale state fixed the index range starts one column later
      const after =
        filter.onSale === undefined
          ? '(s.sale_sate, s.updated_at, s.goods_id) < (?, ?, ?)'
          : '(s.updated_at, s.goods_id) < (?, ?)'
      const keyOf = (c: PageCursor) =>
        filter.onSale === undefined ? [c.sale, c.updated, c.goods] : [c.updated, c.goods]
      let page: unknown[][]
      const cursor = offset === 0 ? undefined : memo.cursors.get(offset)
      if (offset === 0 || cursor) {
        page = stmt
          .raw(
            `SELECT ${KEY_COLUMNS} ${from} ${sql}${cursor ? ` AND ${after}` : ''} ${LIST_ORDER_ZONE} LIMIT ?`,
          )
          .all(...params, ...(cursor ? keyOf(cursor) : []), limit) as unknown[][]
      } else {
        // a page asked for out of turn: walk from the nearest boundary known before it, and read the
        // row just before the page too, so that the next request for it starts right there
        let from0 = 0
        let start: PageCursor | undefined
        for (const [at, c] of memo.cursors) {
          if (at < offset && at > from0) {
            from0 = at
            start = c
          }
        }
        const walked = stmt
          .raw(
            `SELECT ${KEY_COLUMNS} ${from} ${sql}${start ? ` AND ${after}` : ''} ${LIST_ORDER_ZONE} LIMIT ? OFFSET ?`,
          )
          .all(...params, ...(start ? keyOf(start) : []), limit + 1, offset - from0 - 1) as unknown[][]
        const before = walked.shift()
        if (before && memo.cursors.size < MAX_CURSORS) memo.cursors.set(offset, cursorOf(before))
        page = walked
      }
      const ids = page.map((r) => r[0] as number)
      // the page's rows by listing id (those not read yet in this version), put back in the order
      // the index gave them
      const unread = ids.filter((id) => !rowsById.has(id))
      if (unread.length > 0) {
        const read = stmt
          .raw(`SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE s.id IN (${unread.map(() => '?').join(',')})`)
          .all(...unread) as unknown[][]
        for (const r of read) {
          const row = listRowOf(r)
          if (rowsById.size >= MAX_ROWS) rowsById.delete(rowsById.keys().next().value as number)
          rowsById.set(row.side_row_id, row)
        }
      }
      rows = ids.flatMap((id) => rowsById.get(id) ?? [])
      const last = page[page.length - 1]
      if (last && page.length === limit && memo.cursors.size < MAX_CURSORS) {
        memo.cursors.set(offset + page.length, cursorOf(last))
      }
    }
    if (memo.pages.size >= MAX_PAGES) memo.pages.delete(memo.pages.keys().next().value as string)
    memo.pages.set(pageKey, rows)
    return { rows, total: memo.total }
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
    // a page's queries (the version, the count, the boundaries, the rows) share one read transaction:
    // one snapshot, and the database's file locks are taken once per page instead of once per query;
    // deferred: it only reads, and never waits for a writer
    zonePage: db.transaction(zonePage).deferred,
    preBookCounts,
    bookedZones,
    preBook,
    offerForSale,
    deleteCollectionPiece,
    brands,
    clear: () => {
      stmt.clear()
      memos.clear()
      subtrees.clear()
      rowsById.clear()
      memoVersion = -1
    },
  }
}
