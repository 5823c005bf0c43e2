import type { DB } from '../db.ts'
import { prepared } from './statements.ts'
import { PAY_GRACE_MS, PAY_WINDOW_MS } from './economy.ts'

export interface QueueEntry {
  user_id: number
  /** 0 for the head */
  position: number
  joined_at: number
  /** ms when the head's pay window closes (head only) */
  pay_deadline: number
}

interface QueueRow {
  id: number
  user_id: number
  joined_at: number
  head_since: number | null
}

/** When the head that took its place at `headSince` loses it. */
export function headDeadline(headSince: number): number {
  return headSince + PAY_WINDOW_MS + PAY_GRACE_MS
}

/**
 * Brings one item's queue up to `nowMs`: a head whose pay window (plus grace) has run out is dropped
 * and the next user becomes head from now on. Returns the queue in order. Call inside a transaction.
 */
export function settleQueue(db: DB, goodsId: number, zone: number, nowMs: number): QueueEntry[] {
  const rows = prepared<[number, number], QueueRow>(
    db,
    'SELECT id, user_id, joined_at, head_since FROM order_queue WHERE goods_id = ? AND side_id = ? ORDER BY id',
  ).all(goodsId, zone)
  const drop = prepared<[number]>(db, 'DELETE FROM order_queue WHERE id = ?')
  const crown = prepared<[number, number]>(db, 'UPDATE order_queue SET head_since = ? WHERE id = ?')
  while (rows.length > 0) {
    const head = rows[0]
    if (head.head_since === null) {
      head.head_since = nowMs
      crown.run(nowMs, head.id)
      break
    }
    if (nowMs <= headDeadline(head.head_since)) break
    drop.run(head.id)
    rows.shift()
  }
  return rows.map((r, i) => ({
    user_id: r.user_id,
    position: i,
    joined_at: r.joined_at,
    pay_deadline: i === 0 && r.head_since !== null ? headDeadline(r.head_since) : 0,
  }))
}

/** Appends a user once; joining again keeps the place already held. */
export function joinQueue(
  db: DB,
  goodsId: number,
  zone: number,
  userId: number,
  nowMs: number,
): QueueEntry[] {
  settleQueue(db, goodsId, zone, nowMs)
  prepared(
    db,
    'INSERT INTO order_queue (goods_id, side_id, user_id, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(goodsId, zone, userId, nowMs)
  return settleQueue(db, goodsId, zone, nowMs)
}

/** The current head's entry and deadline, or undefined. */
export function queueHead(db: DB, goodsId: number, zone: number, nowMs: number): QueueEntry | undefined {
  return settleQueue(db, goodsId, zone, nowMs)[0]
}

export const LEFT_QUEUE_TEXT = '已退出排队，本订单已关闭'

/**
 * Takes a user out of every queue, and closes the user's unpaid orders: each was made from a place
 * in a queue, and once the next user is head a late payment of it could only be given back. (One
 * paid meanwhile after all is refunded when its notice arrives.) Call inside a transaction.
 */
export function leaveAllQueues(db: DB, userId: number): number {
  prepared(
    db,
    "UPDATE orders SET state = 'closed', close_reason = ? WHERE buyer_id = ? AND state = 'pending' AND pay_type = 'wxpay'",
  ).run(LEFT_QUEUE_TEXT, userId)
  return prepared(db, 'DELETE FROM order_queue WHERE user_id = ?').run(userId).changes
}

/** Empties an item's queue in a zone (the item was sold or withdrawn there). */
export function clearQueue(db: DB, goodsId: number, zone: number): void {
  prepared(db, 'DELETE FROM order_queue WHERE goods_id = ? AND side_id = ?').run(goodsId, zone)
}
