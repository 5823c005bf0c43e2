import type { Statement } from 'better-sqlite3'
import { preparedOnce, type DB } from '../db.ts'

export type StatementCache = ((sql: string) => Statement<unknown[]>) & {
  /** the same, in raw mode: each row an array of its values in column order */
  raw(sql: string): Statement<unknown[]>
  clear(): void
}

/**
 * Prepared statements by SQL text, for queries assembled from fixed fragments only (never from
 * values). Clear it after the seed data has been rebuilt.
 */
export function statementCache(db: DB): StatementCache {
  const byName = new Map<string, Statement<unknown[]>>()
  const byValues = new Map<string, Statement<unknown[]>>()
  const cached = (cache: Map<string, Statement<unknown[]>>, raw: boolean) => (sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql)
      if (raw) stmt.raw(true)
      cache.set(sql, stmt)
    }
    return stmt
  }
  return Object.assign(cached(byName, false), {
    raw: cached(byValues, true),
    clear: () => {
      byName.clear()
      byValues.clear()
    },
  })
}

const cacheOf = preparedOnce(statementCache)

/**
 * The statement for a fixed SQL text on a connection, prepared at its first use and kept, from one
 * cache per connection (for the statements the purchase and the queue run).
 */
export function prepared<BindParameters extends unknown[] = unknown[], Result = unknown>(
  db: DB,
  sql: string,
): Statement<BindParameters, Result> {
  return cacheOf(db)(sql) as unknown as Statement<BindParameters, Result>
}
