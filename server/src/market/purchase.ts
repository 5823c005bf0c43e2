import type { DB } from '../db.ts'
import { prepared } from './statements.ts'
import { ApiError } from '../http/errors.ts'
import { toCents, yuan } from '../http/money.ts'
import { credit } from '../wallet/store.ts'
import {
  FIRST_ZONE,
  SOURCE_ZONE,
  dayStart,
  inviterCommissionCents,
  isSalesZone,
  serviceFeeCents,
  zoneAfterPurchase,
  zonePriceCents,
} from './economy.ts'
import { findGoods, type GoodsRow } from './goods.ts'
import { clearQueue, queueHead } from './queue.ts'
import { findRefund, recordRefundDue, refundText, type RefundState } from './refunds.ts'
import { buildOrderInfo, newPrepayId, type WxPayOrderInfo } from './wxpay.ts'

export interface OrderNoParts {
  goodsId: number
  sellerId: number
  buyerId: number
  zone: number
  sideRowId: number
}

const ORDER_NO = /^T-(\d{1,10})-(\d{1,10})-(\d{1,10})-(\d)-(\d{1,10})-(\d{4})$/

/** "T-goods-seller-buyer-zone-listing-NNNN", the order number the app makes. */
export function parseOrderNo(text: string): OrderNoParts | null {
  const m = ORDER_NO.exec(text)
  if (!m) return null
  return {
    goodsId: Number(m[1]),
    sellerId: Number(m[2]),
    buyerId: Number(m[3]),
    zone: Number(m[4]),
    sideRowId: Number(m[5]),
  }
}

/** What a user has paid today (market day), in cents. */
export function paidTodayCents(db: DB, userId: number, nowMs: number): number {
  const row = prepared<[number, number], { total: number | null }>(
    db,
    "SELECT SUM(amount_cents) AS total FROM orders WHERE buyer_id = ? AND state = 'paid' AND pay_time >= ?",
  ).get(userId, Math.floor(dayStart(nowMs) / 1000))
  return row?.total ?? 0
}

/**
 * What a user has paid today plus what the user's open payment requests may still bring: a pending
 * order counts until its pay window closes. A pending order on `exceptListing` is left out (a new
 * attempt on that listing replaces it).
 */
export function committedTodayCents(db: DB, userId: number, nowMs: number, exceptListing = 0): number {
  const pending = prepared<[number, number, number], { total: number | null }>(
    db,
    `SELECT SUM(amount_cents) AS total FROM orders
       WHERE buyer_id = ? AND state = 'pending' AND expires_at >= ? AND sidegoods_id <> ?`,
  ).get(userId, nowMs, exceptListing)
  return paidTodayCents(db, userId, nowMs) + (pending?.total ?? 0)
}

/** Why a user may not buy this item in this zone now, or null when they may. */
export function purchaseRefusal(
  row: GoodsRow | undefined,
  zone: number,
  userId: number,
  nowMs: number,
): string | null {
  if (!row) return '宝贝不存在'
  if (zone === SOURCE_ZONE) return '源区宝贝请使用探宝券购买'
  if (!isSalesZone(zone)) return '该宝贝不在售'
  if (row.side_id !== zone || row.sale_sate !== 1) return '该宝贝已售罄'
  if (row.owner_id === userId) return '不能购买自己的宝贝'
  if (row.open_at > nowMs) return '该宝贝尚未开售'
  return null
}

export const CAP_REACHED_TEXT = '您今日消费金额上限已达成，明日再来'

/** The daily cap, counting what is paid today and what open payment requests may still bring. */
export function capRefusal(
  db: DB,
  userId: number,
  priceCents: number,
  capCents: number,
  nowMs: number,
  exceptListing = 0,
): string | null {
  return committedTodayCents(db, userId, nowMs, exceptListing) + priceCents > capCents
    ? CAP_REACHED_TEXT
    : null
}

export interface PaymentRequest {
  orderNo: string
  orderMoney: unknown
  payType: string
}

/**
 * Records a pending WeChat Pay order for the head of an item's queue and returns the signed order
 * information. Everything is checked against the database: the listing in the order number, the
 * price, the queue head and the daily cap. Run inside a transaction.
 */
export function createPayment(
  db: DB,
  opts: { userId: number; payKey: string; capCents: number; nowMs: number; request: PaymentRequest },
): WxPayOrderInfo {
  const { userId, nowMs, request } = opts
  if (request.payType !== 'wxpay') throw new ApiError('不支持的支付方式')
  const parts = parseOrderNo(request.orderNo)
  if (!parts) throw new ApiError('订单号格式不正确')
  if (parts.buyerId !== userId) throw new ApiError('订单号与当前用户不符')

  const existing = prepared<
    [string],
    { buyer_id: number; state: string; prepay_id: string | null; expires_at: number }
  >(db, 'SELECT buyer_id, state, prepay_id, expires_at FROM orders WHERE order_no = ?').get(request.orderNo)
  if (existing) {
    if (
      existing.buyer_id === userId &&
      existing.state === 'pending' &&
      existing.prepay_id &&
      existing.expires_at >= nowMs
    ) {
      return buildOrderInfo(existing.prepay_id, opts.payKey, nowMs)
    }
    throw new ApiError('订单号已使用，请重新下单')
  }

  const row = findGoods(db, parts.goodsId)
  const refusal = purchaseRefusal(row, parts.zone, userId, nowMs)
  if (refusal || !row) throw new ApiError(refusal ?? '宝贝不存在')
  if (row.side_row_id !== parts.sideRowId || row.owner_id !== parts.sellerId) {
    throw new ApiError('宝贝信息已变化，请刷新后重试')
  }
  const price = zonePriceCents(row.base_cents, parts.zone)
  let amount: number
  try {
    amount = toCents(request.orderMoney)
  } catch {
    throw new ApiError('支付金额不正确')
  }
  if (amount !== price) throw new ApiError(`支付金额不正确，应付 ${yuan(price)} 元`)

  const head = queueHead(db, parts.goodsId, parts.zone, nowMs)
  if (!head || head.user_id !== userId) throw new ApiError('还没轮到您支付，请排队')
  const capped = capRefusal(db, userId, price, opts.capCents, nowMs, row.side_row_id)
  if (capped) throw new ApiError(capped)

  // a new attempt supersedes the caller's earlier unpaid ones for this listing (should one of them
  // be paid after all, its money goes back: settlePayment)
  prepared(
    db,
    `UPDATE orders SET state = 'closed', close_reason = ?
     WHERE buyer_id = ? AND sidegoods_id = ? AND state = 'pending'`,
  ).run(SUPERSEDED_TEXT, userId, row.side_row_id)

  const prepayId = newPrepayId()
  const images = safePictures(row.images)
  prepared(
    db,
    `INSERT INTO orders (order_no, buyer_id, seller_id, goods_id, side_id, sidegoods_id, amount_cents, pay_type, state,
       prepay_id, expires_at, created_at, goods_name, goods_sku, goods_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'wxpay', 'pending', ?, ?, ?, ?, ?, ?)`,
  ).run(
    request.orderNo,
    userId,
    row.owner_id,
    row.id,
    parts.zone,
    row.side_row_id,
    price,
    prepayId,
    head.pay_deadline,
    nowMs,
    row.goods_name,
    row.sku,
    images.join(','),
  )
  return buildOrderInfo(prepayId, opts.payKey, nowMs)
}

function safePictures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** Why an order was closed, as the buyer reads it (orders closed before this text was kept say 'superseded'). */
export const SUPERSEDED_TEXT = '已重新发起支付，本订单已关闭'
export const SOLD_TEXT = '宝贝已售出'

export function closeReasonText(reason: string): string {
  if (reason === 'superseded') return SUPERSEDED_TEXT
  return reason || '订单已关闭'
}

export type SettleOutcome =
  | { result: 'paid'; orderNo: string }
  | { result: 'already-paid'; orderNo: string }
  | { result: 'refunded'; orderNo: string; reason: string; msg: string; refund: RefundState }

interface PendingOrder {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  goods_id: number
  side_id: number
  sidegoods_id: number
  amount_cents: number
  state: string
  expires_at: number
  close_reason: string
}

/**
 * The gateway's payment notification. The payment is recorded first, once per order: a repeated
 * notice changes nothing. A paid order is then delivered: the item moves to the buyer, the seller's
 * pending balance and the buyer's inviter's commission are credited. One that can no longer be
 * delivered (closed as superseded or sold, its window over, the item gone, or the buyer's daily cap
 * passed meanwhile) is closed with its money owed back: a refund row, which payDueRefunds pays.
 * Run inside a transaction.
 */
export function settlePayment(db: DB, prepayId: string, nowMs: number, capCents: number): SettleOutcome {
  const order = prepared<[string], PendingOrder>(db, 'SELECT * FROM orders WHERE prepay_id = ?').get(prepayId)
  if (!order) throw new ApiError('订单不存在')
  const refunded = (): SettleOutcome => {
    const refund = findRefund(db, order.order_no)
    const state = refund?.state ?? 'due'
    return {
      result: 'refunded',
      orderNo: order.order_no,
      reason: refund?.reason ?? closeReasonText(order.close_reason),
      msg: refundText(state),
      refund: state,
    }
  }
  const received = prepared(
    db,
    `INSERT INTO payments (order_no, prepay_id, buyer_id, amount_cents, received_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT(order_no) DO NOTHING`,
  ).run(order.order_no, prepayId, order.buyer_id, order.amount_cents, nowMs).changes
  if (!received)
    return order.state === 'paid' ? { result: 'already-paid', orderNo: order.order_no } : refunded()
  // paid before payments were recorded: this is a repeat of that notice
  if (order.state === 'paid') return { result: 'already-paid', orderNo: order.order_no }

  const giveBack = (reason: string): SettleOutcome => {
    if (order.state === 'pending') {
      prepared(db, "UPDATE orders SET state = 'closed', close_reason = ? WHERE id = ?").run(reason, order.id)
    }
    recordRefundDue(db, order, reason, nowMs)
    return refunded()
  }
  if (order.state === 'closed') return giveBack(closeReasonText(order.close_reason))
  if (nowMs > order.expires_at) return giveBack('支付超时，订单已关闭')
  // checked again here: the cap counts pending orders when they are made, but it may have changed
  if (paidTodayCents(db, order.buyer_id, nowMs) + order.amount_cents > capCents) {
    return giveBack('超出今日消费上限')
  }

  // the listing must still be the one the order was made for, on sale, in the same zone, same owner
  const moved = prepared(
    db,
    `UPDATE sidegoods SET user_id = ?, side_id = ?, sale_sate = 0, updated_at = ?
       WHERE id = ? AND goods_id = ? AND side_id = ? AND sale_sate = 1 AND user_id = ? AND removed = 0`,
  ).run(
    order.buyer_id,
    zoneAfterPurchase(order.side_id),
    nowMs,
    order.sidegoods_id,
    order.goods_id,
    order.side_id,
    order.seller_id,
  )
  if (moved.changes !== 1) return giveBack('宝贝已被他人买走')

  const paySeconds = Math.floor(nowMs / 1000)
  prepared(db, "UPDATE orders SET state = 'paid', pay_time = ?, payout_status = 0 WHERE id = ?").run(
    paySeconds,
    order.id,
  )
  prepared(db, 'UPDATE goods SET sales = sales + 1 WHERE id = ?').run(order.goods_id)
  // other attempts on the same listing can no longer succeed
  prepared(
    db,
    "UPDATE orders SET state = 'closed', close_reason = ? WHERE sidegoods_id = ? AND state = 'pending' AND id <> ?",
  ).run(SOLD_TEXT, order.sidegoods_id, order.id)
  clearQueue(db, order.goods_id, order.side_id)

  const fee = serviceFeeCents(order.amount_cents)
  const proceeds = order.amount_cents - fee
  const buyer = prepared<[number], { nickname: string; parent_id: number }>(
    db,
    "SELECT COALESCE(NULLIF(nickname, ''), username) AS nickname, parent_id FROM users WHERE id = ?",
  ).get(order.buyer_id)
  if (order.seller_id > 0 && proceeds > 0) {
    credit(db, {
      userId: order.seller_id,
      field: 'pending',
      cents: proceeds,
      type: 'sale',
      memo: `出售宝贝，订单 ${order.order_no}`,
      orderNo: order.order_no,
      now: nowMs,
    })
  }
  const inviter = buyer?.parent_id
    ? prepared<[number], { id: number; nickname: string; parent_id: number }>(
        db,
        "SELECT id, COALESCE(NULLIF(nickname, ''), username) AS nickname, parent_id FROM users WHERE id = ? AND status = 1",
      ).get(buyer.parent_id)
    : undefined
  const commission = inviterCommissionCents(order.amount_cents)
  if (inviter && inviter.id !== order.buyer_id && commission > 0) {
    credit(db, {
      userId: inviter.id,
      field: 'commission',
      cents: commission,
      type: 'commission',
      memo: { nickname: buyer?.nickname ?? '', order_no: order.order_no },
      orderNo: order.order_no,
      now: nowMs,
    })
  }
  return { result: 'paid', orderNo: order.order_no }
}

/**
 * Buys a source item with one treasure-hunt coupon: the item becomes the buyer's holding, ready to be
 * offered in zone 1. Run inside a transaction.
 */
export function buyWithCoupon(db: DB, userId: number, goodsId: number, nowMs: number): { orderNo: string } {
  const row = findGoods(db, goodsId)
  if (!row) throw new ApiError('宝贝不存在')
  if (row.side_id !== SOURCE_ZONE || row.sale_sate !== 1) throw new ApiError('该宝贝已被探走')
  if (row.open_at > nowMs) throw new ApiError('该宝贝尚未开售')
  const coupon = prepared<[number, number, number], { id: number }>(
    db,
    `SELECT id FROM coupons WHERE user_id = ? AND state = 'unused' AND expires_at > ? AND min_money_cents <= ?
       ORDER BY expires_at, money_cents, id LIMIT 1`,
  ).get(userId, nowMs, row.base_cents)
  if (!coupon) throw new ApiError('探宝券不足')

  const moved = prepared(
    db,
    `UPDATE sidegoods SET user_id = ?, side_id = ?, sale_sate = 0, updated_at = ?
       WHERE id = ? AND side_id = ? AND sale_sate = 1 AND removed = 0`,
  ).run(userId, FIRST_ZONE, nowMs, row.side_row_id, SOURCE_ZONE)
  if (moved.changes !== 1) throw new ApiError('该宝贝已被探走')
  prepared(
    db,
    "UPDATE coupons SET state = 'used', used_at = ?, used_goods_id = ? WHERE id = ? AND state = 'unused'",
  ).run(nowMs, row.id, coupon.id)
  const orderNo = `TB-${row.id}-${userId}-${nowMs}`
  prepared(
    db,
    `INSERT INTO orders (order_no, buyer_id, seller_id, goods_id, side_id, sidegoods_id, amount_cents, pay_type, state,
       created_at, pay_time, goods_name, goods_sku, goods_image, coupon_id)
     VALUES (?, ?, 0, ?, 0, ?, 0, 'coupon', 'paid', ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    userId,
    row.id,
    row.side_row_id,
    nowMs,
    Math.floor(nowMs / 1000),
    row.goods_name,
    row.sku,
    safePictures(row.images).join(','),
    coupon.id,
  )
  prepared(db, 'UPDATE goods SET sales = sales + 1 WHERE id = ?').run(row.id)
  return { orderNo }
}
