import type { DB } from './db.ts'
import { ApiError } from './http/errors.ts'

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
  const delta = sign * cents
  // one statement reads, checks and writes the figure, so no other change can slip in between
  const row = db
    .prepare<[number, number, number], { value: number }>(
      `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS value`,
    )
    .get(delta, userId, delta)
  if (!row) {
    const current = db
      .prepare<[number], { value: number }>(`SELECT ${column} AS value FROM users WHERE id = ?`)
      .get(userId)
    if (!current) throw new ApiError('用户不存在')
    throw new ApiError('余额不足', { balance: current.value })
  }
  const after = row.value
  const before = after - delta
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
    before,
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

/** Withdrawal states: 0 waiting for review, 1 paid out, 2 refused (refunded), 3 being transferred. */
export const WITHDRAWAL_STATE = { waiting: 0, paid: 1, refused: 2, transferring: 3 } as const

/** The card a withdrawal pays into; the log and the withdrawal row keep only what they need of it. */
export interface PayoutCard {
  id: number
  cardholder: string
  bank_name: string
  bank_card: string
}

/** "(**** 6789)": the only part of a card number that a log line or memo carries. */
export function cardTail(cardNumber: string): string {
  return `(**** ${cardNumber.slice(-4)})`
}

/**
 * Takes a withdrawal from the user's balance (never below zero: ApiError "余额不足") and records it as
 * waiting for review, with its balance-log row. Run it inside an immediate transaction, so that two
 * withdrawals of one user, even from two server processes, are applied one after the other.
 * Returns the withdrawal's id and the balance left, in cents.
 */
export function recordWithdrawal(
  db: DB,
  w: { userId: number; card: PayoutCard; cents: number; now: number },
): { id: number; balance: number } {
  const balance = debit(db, {
    userId: w.userId,
    field: 'money',
    cents: w.cents,
    type: 'withdraw',
    memo: `提现到银行卡${cardTail(w.card.bank_card)}`,
    now: w.now,
  })
  const id = db
    .prepare(
      `INSERT INTO withdrawals (user_id, bank_card_id, cardholder, bank_name, bank_card, cash_cents, apply_state, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      w.userId,
      w.card.id,
      w.card.cardholder,
      w.card.bank_name,
      w.card.bank_card,
      w.cents,
      WITHDRAWAL_STATE.waiting,
      Math.floor(w.now / 1000),
    ).lastInsertRowid
  return { id: Number(id), balance }
}
