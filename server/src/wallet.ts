import type { DB } from './db.ts'
import { ApiError } from './http.ts'

export type WalletField = 'money' | 'pending' | 'commission'

export interface WalletChange {
  userId: number
  field: WalletField
  /** a positive amount in cents */
  cents: number
  /** kind of change, e.g. "sale", "commission", "withdraw", "refund" */
  type: string
  /** text shown in the balance log, or a record (the commission log reads `nickname`, `parent`, `order_no`) */
  memo: string | Record<string, unknown>
  orderNo?: string
  /** milliseconds; defaults to the wall clock */
  now?: number
}

const COLUMN: Record<WalletField, string> = {
  money: 'money_cents',
  pending: 'pending_cents',
  commission: 'commission_cents',
}

function apply(db: DB, change: WalletChange, sign: 1 | -1): number {
  const { userId, field, cents } = change
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new Error(`wallet change must be positive cents, got ${cents}`)
  const column = COLUMN[field]
  if (!column) throw new Error(`unknown wallet field ${String(field)}`)
  const row = db
    .prepare<[number], { value: number }>(`SELECT ${column} AS value FROM users WHERE id = ?`)
    .get(userId)
  if (!row) throw new ApiError('用户不存在')
  const after = row.value + sign * cents
  if (after < 0) throw new ApiError('余额不足', { balance: row.value })
  db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(after, userId)
  const memoIsRecord = typeof change.memo !== 'string'
  db.prepare(
    `INSERT INTO balance_log (user_id, field, type, change_type, cents, before_cents, after_cents, memo, memo_is_json, order_no, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    field,
    change.type,
    sign === 1 ? 1 : 2,
    cents,
    row.value,
    after,
    memoIsRecord ? JSON.stringify(change.memo) : change.memo,
    memoIsRecord ? 1 : 0,
    change.orderNo ?? '',
    change.now ?? Date.now(),
  )
  return after
}

/**
 * Adds to one of the user's figures and writes its balance-log row. Run it inside the caller's
 * transaction so the change and whatever caused it commit together. Returns the new figure in cents.
 */
export function credit(db: DB, change: WalletChange): number {
  return apply(db, change, 1)
}

/** Takes from one of the user's figures (never below zero: throws ApiError "余额不足") and logs it. */
export function debit(db: DB, change: WalletChange): number {
  return apply(db, change, -1)
}
