import type { DB, SchemaModule, SeedContext } from '../db.ts'
import { WITHDRAWAL_STATE, cardTail } from './rules.ts'
import { credit, recordWithdrawal, type PayoutCard } from './store.ts'

const DEMO_USER = 1
const HOUR = 3600_000

/**
 * Completes demo's withdrawal history so that the withdrawal log shows every state: the refused
 * withdrawal gets its money back (a refused payout must not leave the balance short), and a new
 * withdrawal of the same amount is on its way to the bank. Both go through the wallet's own
 * functions, so every balance change has its log row and demo's balance ends where it started.
 * On a database whose demo account has moved on (no card, a balance spent), it adds nothing.
 */
export function seed(db: DB, ctx: SeedContext): void {
  completeDemoWithdrawals(db, ctx)
  logOpeningFigures(db)
}

function completeDemoWithdrawals(db: DB, ctx: SeedContext): void {
  const card = db
    .prepare<[number], PayoutCard>(
      'SELECT id, cardholder, bank_name, bank_card FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1',
    )
    .get(DEMO_USER)
  if (!card) return
  const refused = db
    .prepare<[number, number], { id: number; cash_cents: number; bank_card: string }>(
      'SELECT id, cash_cents, bank_card FROM withdrawals WHERE user_id = ? AND apply_state = ? ORDER BY id',
    )
    .all(DEMO_USER, WITHDRAWAL_STATE.refused)
  let refunded = 0
  for (const w of refused) {
    credit(db, {
      userId: DEMO_USER,
      field: 'money',
      cents: w.cash_cents,
      type: 'withdraw_refund',
      memo: `提现驳回退回${cardTail(w.bank_card)}`,
      now: ctx.now - 12 * HOUR,
    })
    refunded += w.cash_cents
  }
  if (refunded === 0) return
  const { id } = recordWithdrawal(db, { userId: DEMO_USER, card, cents: refunded, now: ctx.now - 2 * HOUR })
  db.prepare('UPDATE withdrawals SET apply_state = ? WHERE id = ?').run(WITHDRAWAL_STATE.transferring, id)
}

const FIGURES = [
  ['money', 'money_cents', '期初余额'],
  ['pending', 'pending_cents', '期初待结算余额'],
  ['commission', 'commission_cents', '期初佣金'],
] as const

/**
 * A seeded figure that no balance-log row explains gets one opening row, dated when the account was
 * opened, so that every figure is the sum of its log. Figures that already have a history are left
 * alone: their rows were written with the change that made them.
 */
function logOpeningFigures(db: DB): void {
  const hasLog = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ? AND field = ?',
  )
  const insert = db.prepare(
    `INSERT INTO balance_log (user_id, field, type, change_type, cents, before_cents, after_cents, memo, memo_is_json,
       order_no, createtime) VALUES (?, ?, 'opening', 1, ?, 0, ?, ?, 0, '', ?)`,
  )
  const users = db
    .prepare<
      [],
      { id: number; jointime: number; money_cents: number; pending_cents: number; commission_cents: number }
    >('SELECT id, jointime, money_cents, pending_cents, commission_cents FROM users ORDER BY id')
    .all()
  for (const u of users) {
    for (const [field, column, memo] of FIGURES) {
      const cents = u[column]
      if (cents > 0 && hasLog.get(u.id, field)!.n === 0)
        insert.run(u.id, field, cents, cents, memo, u.jointime * 1000)
    }
  }
}

/** Demo data only: the tables are the accounts side's. */
export const walletDemoModule: SchemaModule = { name: 'wallet-demo', schema: [], seed }
