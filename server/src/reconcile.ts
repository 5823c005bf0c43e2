// The books must balance: every figure equals its log, every payment that arrived was delivered or
// is owed back, and every item is held by whoever paid for it last. Runs on any data directory
// (`npm run server -- --check`) and in the tests after the concurrency runs.
import type { DB } from './db.ts'
import { yuan } from './http/money.ts'

/**
 * ok is true exactly when problems is empty. The totals are summed over received payments, and
 * refundDue collects the refunds whose state is anything but 'refunded'.
 */
export interface Reconciliation {
  ok: boolean
  problems: string[]
  /** in cents */
  totals: { paid: number; delivered: number; refunded: number; refundDue: number }
}

/**
 * Pairs the name a figure has in balance_log.field with its column in users. The literal types
 * from as const let user[column] type-check as a number in checkBalances, and a new pair also
 * needs its column in the SELECT there.
 */
const FIELDS = [
  ['money', 'money_cents'],
  ['pending', 'pending_cents'],
  ['commission', 'commission_cents'],
] as const

/**
 * Replays the log of each user and figure from zero in id order. Each row must start where the one
 * before ended and add up in itself, and the last end must equal the figure stored in users.
 */
function checkBalances(db: DB, problems: string[]): void {
  const users = db
    .prepare<[], { id: number; money_cents: number; pending_cents: number; commission_cents: number }>(
      'SELECT id, money_cents, pending_cents, commission_cents FROM users ORDER BY id',
    )
    .all()
  const logs = db.prepare<
    [number, string],
    { id: number; change_type: number; cents: number; before_cents: number; after_cents: number }
  >(
    'SELECT id, change_type, cents, before_cents, after_cents FROM balance_log WHERE user_id = ? AND field = ? ORDER BY id',
  )
  for (const user of users) {
    for (const [field, column] of FIELDS) {
      // Starting at 0 means that a user with a nonzero figure and no log rows is reported too.
      let running = 0
      for (const row of logs.all(user.id, field)) {
        // The direction comes from change_type: with before_cents 1000 and cents 250, type 1 must
        // end at 1250 and any other type at 750.
        const step = row.change_type === 1 ? row.cents : -row.cents
        if (row.before_cents !== running) {
          problems.push(
            `user ${user.id} ${field}: log ${row.id} starts at ${yuan(row.before_cents)}, the log before ends at ${yuan(running)}`,
          )
        }
        if (row.after_cents !== row.before_cents + step) {
          problems.push(`user ${user.id} ${field}: log ${row.id} does not add up`)
        }
        // Carries on from this row's own start, so a gap between two rows is reported once and not
        // again at every later row.
        running = row.before_cents + step
      }
      if (running !== user[column]) {
        problems.push(
          `user ${user.id} ${field} is ${yuan(user[column])}, its log adds up to ${yuan(running)}`,
        )
      }
    }
  }
}

/**
 * One query gathers three kinds of row: payments with their order and refund if there are any,
 * paid wxpay orders above zero without a payment, and refunds without a payment. The last two
 * carry NULL as paid. A payment is counted once per joined refund row, so the totals rely on an
 * order having at most one refund.
 */
function checkPayments(db: DB, problems: string[]): Reconciliation['totals'] {
  const rows = db
    .prepare<
      [],
      {
        order_no: string
        paid: number | null
        order_state: string | null
        order_amount: number | null
        refund_amount: number | null
        refund_state: string | null
      }
    >(
      `SELECT p.order_no, p.amount_cents AS paid, o.state AS order_state, o.amount_cents AS order_amount,
              r.amount_cents AS refund_amount, r.state AS refund_state
       FROM payments p LEFT JOIN orders o ON o.order_no = p.order_no LEFT JOIN refunds r ON r.order_no = p.order_no
       UNION ALL
       SELECT o.order_no, NULL, o.state, o.amount_cents, r.amount_cents, r.state
       FROM orders o LEFT JOIN refunds r ON r.order_no = o.order_no
       WHERE o.state = 'paid' AND o.pay_type = 'wxpay' AND o.amount_cents > 0
         AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_no = o.order_no)
       UNION ALL
       SELECT r.order_no, NULL, o.state, o.amount_cents, r.amount_cents, r.state
       FROM refunds r LEFT JOIN orders o ON o.order_no = r.order_no
       WHERE NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_no = r.order_no)`,
    )
    .all()
  const totals = { paid: 0, delivered: 0, refunded: 0, refundDue: 0 }
  for (const r of rows) {
    // Without a payment there is nothing to add up. The row is reported and skipped, which keeps
    // the totals to money that was received.
    if (r.paid === null) {
      problems.push(
        r.refund_amount !== null
          ? `order ${r.order_no}: a refund without a payment`
          : `order ${r.order_no}: paid, but no payment was received`,
      )
      continue
    }
    totals.paid += r.paid
    // A missing order has a null state and so counts as not delivered; its payment then needs a
    // refund row.
    const delivered = r.order_state === 'paid'
    if (r.order_amount === null) problems.push(`payment for unknown order ${r.order_no}`)
    else if (r.order_amount !== r.paid)
      problems.push(`order ${r.order_no}: paid ${yuan(r.paid)} for ${yuan(r.order_amount)}`)
    if (delivered) totals.delivered += r.paid
    if (r.refund_amount !== null) {
      if (r.refund_state === 'refunded') totals.refunded += r.refund_amount
      else totals.refundDue += r.refund_amount
      if (r.refund_amount !== r.paid)
        problems.push(`order ${r.order_no}: refund ${yuan(r.refund_amount)} of ${yuan(r.paid)}`)
    }
    // These two tests look at single payments because sums can hide errors: one payment of 100
    // both delivered and refunded, beside another of 100 with neither, still gives 200 = 100 +
    // 100.
    if (delivered && r.refund_amount !== null) problems.push(`order ${r.order_no}: delivered and refunded`)
    if (!delivered && r.refund_amount === null)
      problems.push(`order ${r.order_no}: paid, neither delivered nor refunded`)
  }
  // For example, 500 delivered and 300 awaiting refund balance as 800 = 500 + 0 + 300. A refund of
  // 200 for those 300 would leave 100 unexplained.
  if (totals.paid !== totals.delivered + totals.refunded + totals.refundDue) {
    problems.push(
      `paid ${yuan(totals.paid)} ≠ delivered ${yuan(totals.delivered)} + refunded ${yuan(totals.refunded + totals.refundDue)}`,
    )
  }
  return totals
}

function checkOwners(db: DB, problems: string[]): void {
  // the latest paid order of every item that was ever bought names its holder
  const rows = db
    .prepare<[], { goods_id: number; order_no: string; buyer_id: number; owner_id: number | null }>(
      `SELECT o.goods_id, o.order_no, o.buyer_id, s.user_id AS owner_id
       FROM orders o LEFT JOIN sidegoods s ON s.goods_id = o.goods_id
       WHERE o.state = 'paid' AND o.id = (
         SELECT o2.id FROM orders o2 WHERE o2.goods_id = o.goods_id AND o2.state = 'paid'
         ORDER BY o2.pay_time DESC, o2.id DESC LIMIT 1)`,
    )
    .all()
  for (const r of rows) {
    // owner_id is null when the LEFT JOIN finds no sidegoods row. That differs from every buyer
    // id, so an item without a holder is reported, with '-' in place of the user.
    if (r.owner_id !== r.buyer_id) {
      problems.push(
        `item ${r.goods_id} is held by user ${r.owner_id ?? '-'}, its last paid order ${r.order_no} names ${r.buyer_id}`,
      )
    }
  }
}

/**
 * The checks share one array and none stops the next, so a single run lists balance, payment and
 * owner problems in that order. They only read the database.
 */
export function reconcile(db: DB): Reconciliation {
  const problems: string[] = []
  checkBalances(db, problems)
  const totals = checkPayments(db, problems)
  checkOwners(db, problems)
  return { ok: problems.length === 0, problems, totals }
}

export function reconciliationReport(r: Reconciliation): string {
  const { paid, delivered, refunded, refundDue } = r.totals
  const lines = [
    `payments received ${yuan(paid)}: delivered ${yuan(delivered)}, refunded ${yuan(refunded)}, refunds due ${yuan(refundDue)}`,
    r.ok ? 'the books balance' : `${r.problems.length} problem(s):`,
    ...r.problems.map((p) => `  - ${p}`),
  ]
  return lines.join('\n')
}
