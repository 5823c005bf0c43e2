import type { DB } from '../db.ts'
import { zonePriceCents } from '../market/economy.ts'

export interface SeedOrder {
  orderNo: string
  goodsId: number
  buyer: number
  seller: number
  /** the zone the item was bought in */
  zone: number
  /** ms since the epoch */
  at: number
  payout: number
  refusal: string
  /** how the order keeps the item's picture paths (as they are unless told) */
  pictures?: (paths: string[]) => string[]
}

/**
 * Writes settled orders of the demo data: the item's name, number and pictures as they were, the
 * zone price, and the payment that paid it, so every seeded order has its money on record.
 */
export function paidOrderWriter(db: DB): (order: SeedOrder) => void {
  const goods = db.prepare<[number], { sku: string; goods_name: string; images: string; base_cents: number }>(
    'SELECT sku, goods_name, images, base_cents FROM goods WHERE id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO orders (order_no, buyer_id, seller_id, goods_id, side_id, sidegoods_id, amount_cents, pay_type, state,
       created_at, pay_time, goods_name, goods_sku, goods_image, payout_status, refuse_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'wxpay', 'paid', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const payment = db.prepare(
    "INSERT INTO payments (order_no, prepay_id, buyer_id, amount_cents, received_at) VALUES (?, '', ?, ?, ?)",
  )
  return ({ orderNo, goodsId, buyer, seller, zone, at, payout, refusal, pictures = (p) => p }) => {
    const g = goods.get(goodsId)
    if (!g) return
    let images: string[] = []
    try {
      const parsed: unknown = JSON.parse(g.images)
      if (Array.isArray(parsed)) images = parsed.filter((p): p is string => typeof p === 'string')
    } catch {
      images = []
    }
    const amount = zonePriceCents(g.base_cents, zone)
    insert.run(
      orderNo,
      buyer,
      seller,
      goodsId,
      zone,
      goodsId,
      amount,
      at,
      Math.floor(at / 1000),
      g.goods_name,
      g.sku,
      pictures(images).join(','),
      payout,
      refusal,
    )
    payment.run(orderNo, buyer, amount, at)
  }
}
