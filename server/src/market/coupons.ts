// Treasure-hunt coupons as the coupons screen lists them. Using one up is buyWithCoupon's work.
import type { DB } from '../db.ts'
import { statementCache } from './statements.ts'

export interface CouponRow {
  id: number
  money_cents: number
  min_money_cents: number
  state: string
  expires_at: number
  used_at: number
}

export function couponQueries(db: DB) {
  const stmt = statementCache(db)

  /** A user's coupons, unused first, then by expiry. */
  function couponsOf(userId: number): CouponRow[] {
    return stmt(
      `SELECT id, money_cents, min_money_cents, state, expires_at, used_at FROM coupons WHERE user_id = ?
       ORDER BY state = 'used', expires_at, id`,
    ).all(userId) as CouponRow[]
  }

  /** How many of a user's coupons can still be used. */
  function usableCount(userId: number, nowMs: number): number {
    return (
      stmt("SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND state = 'unused' AND expires_at > ?").get(
        userId,
        nowMs,
      ) as { n: number }
    ).n
  }

  return { couponsOf, usableCount, clear: stmt.clear }
}
