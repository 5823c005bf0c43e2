import type { Statement } from 'better-sqlite3'
import type { DB } from '../db.ts'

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
  const cache = new Map<string, Statement<unknown[]>>()
  const rawCache = new Map<string, Statement<unknown[]>>()
  const get = (sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql)
      cache.set(sql, stmt)
    }
    return stmt
  }
  const raw = (sql: string) => {
    let stmt = rawCache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql).raw(true)
      rawCache.set(sql, stmt)
    }
    return stmt
  }
  return Object.assign(get, {
    raw,
    clear: () => {
      cache.clear()
      rawCache.clear()
    },
  })
}
