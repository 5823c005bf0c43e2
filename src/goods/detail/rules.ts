/**
 * The pure rules of the goods detail screen: prices, availability, queue place, order number (the
 * zone labels and when a sale opens are the app's, in utils/zones).
 */
import { zonePrice } from '@/utils/price'

export { starLabel } from '@/utils/star'

/** The price in the zone, two decimals; "" for the source, which has none. */
export function detailPrice(salePrice: unknown, sideId: number): string {
  return zonePrice(salePrice, sideId, 'detail')
}

/** The item counts as available (0) exactly when its listing row is on sale. */
export function availability(listingSaleState: unknown): 0 | 1 {
  return Number(listingSaleState ?? 0) ? 0 : 1
}

/** The index of the user's last entry in a queue list, or −1 when he is not in it. */
export function queuePosition(list: unknown, userId: number | string): number {
  if (!Array.isArray(list)) return -1
  const me = String(userId)
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry: unknown = list[i]
    if (typeof entry !== 'object' || entry === null) continue
    const id = (entry as { user_id?: unknown }).user_id
    if (id !== undefined && id !== null && String(id) === me) return i
  }
  return -1
}

export interface OrderNoParts {
  goods_id: number | string
  sale_user_id: number | string
  user_id: number | string
  side_id: number | string
  side_table_id: number | string
}

/** "T-goods-seller-buyer-zone-listing-NNNN", with a random four-digit tail, zero-padded. */
export function orderNo(parts: OrderNoParts, random: () => number = Math.random): string {
  const tail = Math.min(9999, Math.max(0, Math.floor(random() * 10000)))
  return [
    'T',
    parts.goods_id,
    parts.sale_user_id,
    parts.user_id,
    parts.side_id,
    parts.side_table_id,
    String(tail).padStart(4, '0'),
  ].join('-')
}
