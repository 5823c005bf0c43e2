// Money that arrived for an order that could not be delivered goes back the way it came: a refund
// row per order (never two), due until the gateway has paid it back.
import crypto from 'node:crypto'
import { type DB, preparedOnce } from '../db.ts'

export type RefundState = 'due' | 'refunded'

export interface RefundRow {
  id: number
  order_no: string
  buyer_id: number
  amount_cents: number
  reason: string
  state: RefundState
  refund_id: string
  created_at: number
  refunded_at: number
}

/** What the buyer is told about a paid order that was closed instead of delivered. */
export const REFUND_DUE_TEXT = '订单已关闭，款项将原路退回'
export const REFUNDED_TEXT = '订单已关闭，款项已原路退回'

export function refundText(state: RefundState): string {
  return state === 'refunded' ? REFUNDED_TEXT : REFUND_DUE_TEXT
}

const statements = preparedOnce((db: DB) => ({
  byOrder: db.prepare<[string], RefundRow>('SELECT * FROM refunds WHERE order_no = ?'),
  // one row per order: a second refund for the same order changes nothing
  insertDue: db.prepare<[string, number, number, string, number]>(
    `INSERT INTO refunds (order_no, buyer_id, amount_cents, reason, state, created_at)
     VALUES (?, ?, ?, ?, 'due', ?) ON CONFLICT(order_no) DO NOTHING`,
  ),
  due: db.prepare<[], { order_no: string }>("SELECT order_no FROM refunds WHERE state = 'due' ORDER BY id"),
  markRefunded: db.prepare<[string, number, string]>(
    "UPDATE refunds SET state = 'refunded', refund_id = ?, refunded_at = ? WHERE order_no = ? AND state = 'due'",
  ),
}))

export function findRefund(db: DB, orderNo: string): RefundRow | undefined {
  return statements(db).byOrder.get(orderNo)
}

/** Records that an order's payment is owed back; a second call for the same order changes nothing. */
export function recordRefundDue(
  db: DB,
  order: { order_no: string; buyer_id: number; amount_cents: number },
  reason: string,
  nowMs: number,
): RefundRow {
  statements(db).insertDue.run(order.order_no, order.buyer_id, order.amount_cents, reason, nowMs)
  const row = findRefund(db, order.order_no)
  if (!row) throw new Error(`refund for ${order.order_no} was not recorded`)
  return row
}

/**
 * The simulated gateway pays back every refund that is due (the demo's WeChat Pay always accepts a
 * refund of a payment it took). Each is marked once, by its order number; returns how many were paid.
 * Outside demo mode there is no gateway to ask: refunds stay due for the operator.
 */
export function payDueRefunds(db: DB, nowMs: number): number {
  const { due: dueRefunds, markRefunded: mark } = statements(db)
  const due = dueRefunds.all()
  let paid = 0
  for (const { order_no } of due) {
    paid += mark.run(`rf${crypto.randomBytes(12).toString('hex')}`, nowMs, order_no).changes
  }
  return paid
}
