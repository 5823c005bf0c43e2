// The rules of the market, in one place: zone prices, the pay window, fees and the daily cap.
import { zonePriceText } from '../../../contract/price.ts'

export const SOURCE_ZONE = 0
export const FIRST_ZONE = 1
export const LAST_ZONE = 5
/** the warehouse: a caller's holdings in lists; held items that are collection pieces in listings */
export const WAREHOUSE_ZONE = 6

export const ZONE_NAMES = ['源', '一区', '二区', '三区', '四区', '五区', '库'] as const

/** seconds the head of a queue has to pay */
export const PAY_WINDOW_MS = 30_000
/** extra time before a silent head is dropped (slow networks, the pay sheet opening) */
export const PAY_GRACE_MS = 5_000

/** share of a sale the platform keeps, in per cent; the buyer's inviter gets part of it */
export const SERVICE_FEE_PERCENT = 5
export const INVITER_COMMISSION_PERCENT = 3
/** commission an agent earns on a consignment good, in per cent of its price */
export const AGENT_COMMISSION_PERCENT = 5

/** the market's day runs on China Standard Time */
const DAY_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

export function isSalesZone(zone: number): boolean {
  return Number.isInteger(zone) && zone >= FIRST_ZONE && zone <= LAST_ZONE
}

/**
 * Price of an item in a zone, in cents: base × 1.15^zone, computed in double precision and rounded to
 * the cent exactly as the app rounds the figure it shows (and sends back as the order amount).
 */
export function zonePriceCents(baseCents: number, zone: number): number {
  const text = zonePriceText(baseCents / 100, zone)
  const [whole, frac] = text.split('.')
  return Number(whole) * 100 + Number(frac)
}

/** Where an item goes when it is bought in a zone: it is held there, ready to be offered one zone up. */
export function zoneAfterPurchase(zone: number): number {
  return zone >= LAST_ZONE ? WAREHOUSE_ZONE : zone + 1
}

export function serviceFeeCents(priceCents: number): number {
  return Math.floor((priceCents * SERVICE_FEE_PERCENT) / 100)
}

export function inviterCommissionCents(priceCents: number): number {
  return Math.floor((priceCents * INVITER_COMMISSION_PERCENT) / 100)
}

/** Start of the market day (ms) that contains `nowMs`. */
export function dayStart(nowMs: number): number {
  return Math.floor((nowMs + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS
}

/** The market day as "yyyy-mm-dd". */
export function dayKey(nowMs: number): string {
  return new Date(dayStart(nowMs) + DAY_OFFSET_MS).toISOString().slice(0, 10)
}

const minuteTexts = new Map<number, string>()

/** "yyyy-mm-dd hh:mm" in market time. */
export function marketTimeText(ms: number): string {
  // every list row carries one: the text of a minute is made once
  const minute = Math.floor(ms / 60_000)
  let text = minuteTexts.get(minute)
  if (text === undefined) {
    text = new Date(minute * 60_000 + DAY_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
    if (minuteTexts.size >= 10_000) minuteTexts.clear()
    minuteTexts.set(minute, text)
  }
  return text
}
