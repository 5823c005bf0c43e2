/**
 * The zones an item is offered in, by the server's side id: 0 the treasure-hunt source "源",
 * 1 to 5 the price zones "一区" to "五区", 6 the warehouse "库"; and when an item's sale opens.
 */

/** The treasure-hunt source: its items are bought with a coupon, not through the queue. */
export const SOURCE_SIDE = 0
/** The user's own holdings. */
export const WAREHOUSE_SIDE = 6

export const ZONE_LABELS = ['源', '一区', '二区', '三区', '四区', '五区', '库'] as const

/** The zone's label; "" for an id the app does not know. */
export function zoneLabel(sideId: number): string {
  return ZONE_LABELS[sideId] ?? ''
}

/** The home market's side menu: the five price zones and the warehouse, in that order. */
export const MARKET_SIDES = [1, 2, 3, 4, 5, WAREHOUSE_SIDE] as const

/** Pre-bookings a zone (and the hunt cover) shows before the server's own count is added. */
export const PRE_BOOK_BASE = 888

/** A sale that opens within a day counts down; a later one shows its opening date. */
export const COUNTDOWN_MAX_S = 86_400

/** What stands where the buy button goes while an item is available. */
export type SaleOpening = 'buy' | 'countdown' | 'date'

/** By the item's `down_time`, the seconds until its sale opens: 0 or less (or none) is open now. */
export function saleOpening(downTime: unknown): SaleOpening {
  const s = Number(downTime ?? 0)
  if (!(s > 0)) return 'buy'
  return s <= COUNTDOWN_MAX_S ? 'countdown' : 'date'
}
