/*
 * Prepares the order queries for a connection: a count and a page of rows for each order type, and
 * a buyer's lookup of one order. The conditions are shared text, so a list and its total select by
 * the same rule.
 */
import { type DB, preparedOnce } from '../db.ts'
import { ORDER_TYPES, type OrderType } from './rules.ts'

export interface OrderRow {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  side_id: number
  amount_cents: number
  pay_type: string
  state: string
  pay_time: number
  created_at: number
  goods_id: number
  goods_name: string
  goods_sku: string
  goods_image: string
  payout_status: number
  refuse_reason: string
}

// a purchase shows while it is paid or its payment may still arrive; a sale once it is paid
const BOUGHT = "o.buyer_id = @me AND (o.state = 'paid' OR (o.state = 'pending' AND o.expires_at >= @now))"
const SOLD = "o.seller_id = @me AND o.state = 'paid'"
/**
 * OR yields an order once even if buyer and seller are the same user. A pending purchase with
 * expires_at 1000 still shows at now 1000 and is gone at 1001.
 */
const WHERE: Record<OrderType, string> = { all: `(${BOUGHT}) OR (${SOLD})`, buy: BOUGHT, sale: SOLD }

function prepare(db: DB) {
  // The id breaks ties in created_at, which keeps the order fixed from page to page.
  const page = (type: OrderType) => ({
    count: db.prepare<[{ me: number; now: number }], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders o WHERE ${WHERE[type]}`,
    ),
    rows: db.prepare<[{ me: number; now: number; limit: number; offset: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE ${WHERE[type]} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
  })
  return {
    page: Object.fromEntries(ORDER_TYPES.map((type) => [type, page(type)])) as Record<
      OrderType,
      ReturnType<typeof page>
    >,
    buyersOrder: db.prepare<[string, number], { state: string; close_reason: string; pay_time: number }>(
      'SELECT state, close_reason, pay_time FROM orders WHERE order_no = ? AND buyer_id = ?',
    ),
  }
}

export type OrderStatements = ReturnType<typeof prepare>

/** The order lists' statements on one connection. */
export const orderStatements: (db: DB) => OrderStatements = preparedOnce(prepare)
