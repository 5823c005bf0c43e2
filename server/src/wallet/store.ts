import { type DB, preparedOnce } from '../db.ts'
import { ApiError } from '../http/errors.ts'
import { type CardFields, type WalletField, WITHDRAWAL_STATE, cardTail } from './rules.ts'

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

/** The card a withdrawal pays into; the log and the withdrawal row keep only what they need of it. */
export interface PayoutCard {
  id: number
  cardholder: string
  bank_name: string
  bank_card: string
}

export interface LogRow {
  id: number
  field: string
  type: string
  change_type: number
  cents: number
  after_cents: number
  memo: string
  memo_is_json: number
  order_no: string
  createtime: number
}

export interface WithdrawalRow {
  id: number
  apply_state: number
  create_time: number
  bank_name: string
  bank_card: string
  cash_cents: number
}

/** What the balance list may be filtered by: nothing, a row's change_type, or its type. */
export type LogFilter = 'all' | 'changeType' | 'type'

const COLUMN: Record<WalletField, string> = {
  money: 'money_cents',
  pending: 'pending_cents',
  commission: 'commission_cents',
}

const LOG_WHERE: Record<LogFilter, string> = {
  all: 'user_id = ?',
  changeType: 'user_id = ? AND change_type = ?',
  type: 'user_id = ? AND type = ?',
}

function prepare(db: DB) {
  const figure = (field: WalletField) => {
    const column = COLUMN[field]
    return {
      // one statement reads, checks and writes the figure, so no other change can slip in between
      change: db.prepare<[number, number, number], { value: number }>(
        `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS value`,
      ),
      read: db.prepare<[number], { value: number }>(`SELECT ${column} AS value FROM users WHERE id = ?`),
    }
  }
  const logPage = (filter: LogFilter) => ({
    count: db.prepare<unknown[], { n: number }>(
      `SELECT COUNT(*) AS n FROM balance_log WHERE ${LOG_WHERE[filter]}`,
    ),
    rows: db.prepare<unknown[], LogRow>(
      `SELECT * FROM balance_log WHERE ${LOG_WHERE[filter]} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  })
  return {
    figures: { money: figure('money'), pending: figure('pending'), commission: figure('commission') },
    insertLog: db.prepare<
      [number, string, string, number, number, number, number, string, number, string, number]
    >(
      `INSERT INTO balance_log (user_id, field, type, change_type, cents, before_cents, after_cents, memo, memo_is_json, order_no, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    logPages: { all: logPage('all'), changeType: logPage('changeType'), type: logPage('type') },
    insertWithdrawal: db.prepare<[number, number, string, string, string, number, number, number]>(
      `INSERT INTO withdrawals (user_id, bank_card_id, cardholder, bank_name, bank_card, cash_cents, apply_state, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    countWithdrawals: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?',
    ),
    withdrawalPage: db.prepare<[number, number, number], WithdrawalRow>(
      `SELECT id, apply_state, create_time, bank_name, bank_card, cash_cents FROM withdrawals
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    payoutCard: db.prepare<[number, number], PayoutCard>(
      'SELECT id, cardholder, bank_name, bank_card FROM bank_cards WHERE id = ? AND user_id = ?',
    ),
    cards: db.prepare<[number]>(
      `SELECT id, user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank, bank_address,
           opening_bank_name FROM bank_cards WHERE user_id = ? ORDER BY id`,
    ),
    countCards: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?'),
    cardWithNumber: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM bank_cards WHERE user_id = ? AND bank_card = ?',
    ),
    otherCardWithNumber: db.prepare<[number, string, number], { id: number }>(
      'SELECT id FROM bank_cards WHERE user_id = ? AND bank_card = ? AND id <> ?',
    ),
    insertCard: db.prepare<[CardRecord & { userId: number }]>(
      `INSERT INTO bank_cards (user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank,
               bank_address, opening_bank_name, createtime, updatetime)
             VALUES (@userId, @cardholder, @bank_card, @bank_name, @bank_mobile, @bank_icon, @opening_bank,
               @bank_address, @opening_bank_name, @now, @now)`,
    ),
    updateCard: db.prepare<[CardRecord & { id: number; userId: number }]>(
      `UPDATE bank_cards SET cardholder = @cardholder, bank_card = @bank_card, bank_name = @bank_name,
           bank_mobile = @bank_mobile, bank_icon = @bank_icon, opening_bank = @opening_bank,
           bank_address = @bank_address, opening_bank_name = @opening_bank_name, updatetime = @now
         WHERE id = @id AND user_id = @userId`,
    ),
  }
}

/** A card as stored: the request's fields, the bank they belong to, and when (Unix seconds). */
export type CardRecord = CardFields & { bank_name: string; bank_icon: string; now: number }

export type WalletStatements = ReturnType<typeof prepare>

/** The wallet's statements on one connection. */
export const walletStatements: (db: DB) => WalletStatements = preparedOnce(prepare)

function apply(db: DB, change: WalletChange, sign: 1 | -1): number {
  const { userId, field, cents } = change
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new Error(`wallet change must be positive cents, got ${cents}`)
  const s = walletStatements(db)
  const figure = Object.hasOwn(s.figures, field) ? s.figures[field] : undefined
  if (!figure) throw new Error(`unknown wallet field ${String(field)}`)
  const delta = sign * cents
  const row = figure.change.get(delta, userId, delta)
  if (!row) {
    const current = figure.read.get(userId)
    if (!current) throw new ApiError('用户不存在')
    throw new ApiError('余额不足', { balance: current.value })
  }
  const after = row.value
  const before = after - delta
  const memo = typeof change.memo === 'string' ? change.memo : JSON.stringify(change.memo)
  const memoIsRecord = typeof change.memo !== 'string'
  s.insertLog.run(
    userId,
    field,
    change.type,
    sign === 1 ? 1 : 2,
    cents,
    before,
    after,
    memo,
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
  const id = walletStatements(db).insertWithdrawal.run(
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

/**
 * One page of the balance log, newest first: `filter` names the column the value matches (none for
 * 'all').
 */
export function balanceLogPage(
  db: DB,
  userId: number,
  filter: LogFilter,
  value: number | string,
  limit: number,
  offset: number,
): { total: number; rows: LogRow[] } {
  const page = walletStatements(db).logPages[filter]
  const params = filter === 'all' ? [userId] : [userId, value]
  return { total: page.count.get(...params)!.n, rows: page.rows.all(...params, limit, offset) }
}
