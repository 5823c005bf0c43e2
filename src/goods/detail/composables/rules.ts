/** The pure rules of the goods detail screen: labels, prices, availability, queue place, order number. */
import { zonePrice } from '@/utils/price'

export { starLabel } from '@/utils/star'

export const ZONE_LABELS = ['源', '一区', '二区', '三区', '四区', '五区', '库'] as const
export const SOURCE_SIDE = 0
/** a countdown is shown only for a sale that opens within a day */
export const COUNTDOWN_LIMIT_S = 86_400

export function zoneLabel(sideId: number): string {
  return ZONE_LABELS[sideId] ?? ''
}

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

/** What the right side of the bottom bar shows while the item is available. */
export type SaleOpening = 'buy' | 'countdown' | 'date'

export function saleOpening(downTime: unknown): SaleOpening {
  const s = Number(downTime ?? 0)
  if (!(s > 0)) return 'buy'
  return s <= COUNTDOWN_LIMIT_S ? 'countdown' : 'date'
}
