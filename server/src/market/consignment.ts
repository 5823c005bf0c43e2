// Consignment goods: the items an agent has picked to sell for the platform, and the rest.
import type { DB } from '../db.ts'
import { categorySubtree } from './goods.ts'
import { statementCache } from './statements.ts'

export interface AgentFilter {
  agentId: number
  /** true: the agent's own picks; false: everything else */
  mine: boolean
  /**
   * Zero or below means any category; a positive id also takes in the categories below it.
   */
  categoryId: number
  brandId: number
  /** base price bounds in cents, null for none */
  minCents: number | null
  maxCents: number | null
  keywords: string
}

export type AgentOrder = 'sales' | 'id' | 'sale_price'

export interface AgentGoodsRow {
  id: number
  goods_name: string
  images: string
  base_cents: number
  commission_cents: number
}

/**
 * A column name can't be bound as a parameter, so `page` splices it into the SQL from this fixed
 * table.
 */
const ORDER_COLUMNS: Record<AgentOrder, string> = { sales: 'g.sales', id: 'g.id', sale_price: 'g.base_cents' }

export function consignmentQueries(db: DB) {
  const stmt = statementCache(db)

  // Placeholders are positional, so each condition must push its values in the same order as its
  // text. The caller's FROM has to supply the aliases `g` and `s`.
  function where(filter: AgentFilter): { sql: string; params: (string | number)[] } {
    const parts: string[] = ['s.removed = 0']
    const params: (string | number)[] = []
    if (filter.categoryId > 0) {
      const ids = categorySubtree(db, filter.categoryId)
      // An id with no category row gives an empty subtree; the constant 0 then makes the whole
      // WHERE false, so nothing matches instead of everything.
      parts.push(ids.length ? `g.category_id IN (${ids.map(() => '?').join(',')})` : '0')
      params.push(...ids)
    }
    if (filter.brandId > 0) {
      parts.push('g.brand_id = ?')
      params.push(filter.brandId)
    }
    // Tested against null, so a bound of 0 still applies. Both bounds are inclusive: 1000 and 2000
    // keep goods at exactly either price.
    if (filter.minCents !== null) {
      parts.push('g.base_cents >= ?')
      params.push(filter.minCents)
    }
    if (filter.maxCents !== null) {
      parts.push('g.base_cents <= ?')
      params.push(filter.maxCents)
    }
    if (filter.keywords !== '') {
      parts.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.sku LIKE ? ESCAPE '\\')")
      // Escapes LIKE's wildcards so they match literally: the keyword `50%` becomes the pattern
      // `%50\%%`.
      const pattern = `%${filter.keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      params.push(pattern, pattern)
    }
    const picked = 'EXISTS (SELECT 1 FROM agent_goods a WHERE a.goods_id = g.id AND a.user_id = ?)'
    // Both forms hold one placeholder, so the agent's id is bound either way.
    parts.push(filter.mine ? picked : `NOT ${picked}`)
    params.push(filter.agentId)
    return { sql: `WHERE ${parts.join(' AND ')}`, params }
  }

  function page(
    filter: AgentFilter,
    order: { column: AgentOrder; ascending: boolean },
    limit: number,
    offset: number,
  ): { rows: AgentGoodsRow[]; total: number } {
    const { sql, params } = where(filter)
    const from = 'FROM goods g JOIN sidegoods s ON s.goods_id = g.id'
    const direction = order.ascending ? 'ASC' : 'DESC'
    // Counted without the limit, so an offset past the end still returns the true total with no
    // rows.
    const total = (stmt(`SELECT COUNT(*) AS n ${from} ${sql}`).get(...params) as { n: number }).n
    // The id breaks ties, so goods with equal sales keep one order from page to page. Limit and
    // offset are bound last, after the filter's values.
    const rows = stmt(
      `SELECT g.id, g.goods_name, g.images, g.base_cents, g.commission_cents ${from} ${sql}
       ORDER BY ${ORDER_COLUMNS[order.column]} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as AgentGoodsRow[]
    return { rows, total }
  }

  function counts(userId: number): { agent_count: number; not_agent_count: number } {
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
    // Removed listings are left out of both counts, so the subtraction holds: 120 listed with 8
    // picked gives 8 and 112.
    return { agent_count: mine, not_agent_count: all - mine }
  }

  // Picking the same item again hits the conflict clause and leaves the first `created_at` as it
  // was.
  function pick(userId: number, goodsId: number, nowMs: number): void {
    stmt(
      'INSERT INTO agent_goods (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(userId, goodsId, nowMs)
  }

  // Deletes nothing, without an error, when the item was not picked.
  function unpick(userId: number, goodsId: number): void {
    stmt('DELETE FROM agent_goods WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
  }

  return { page, counts, pick, unpick, clear: stmt.clear }
}
