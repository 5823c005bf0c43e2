/**
 * Zone prices. An item's price in a zone is its base price times 1.15 to a power that depends on
 * the zone; three screens pick the power differently, so each rule is named where it is used:
 *
 * - `list`: the home market's lists: the zone number, the warehouse (6) counting as 5.
 * - `detail`: goods detail: the zone number, the warehouse counting as 6; the source (0) has no price.
 * - `collection`: the collection's value: the zone number less one, the warehouse counting as 4.
 */
import { ZONE_FACTOR, zonePriceText } from '../../contract/price.ts'
import { WAREHOUSE_SIDE } from './zones'

// the zone ids live in zones.ts; kept here too for the callers that price by zone
export { WAREHOUSE_SIDE }

export type ZonePriceRule = 'list' | 'detail' | 'collection'

export { ZONE_FACTOR }

/** The power of 1.15 for a zone under a rule; null when the rule gives no price there. */
export function zoneExponent(sideId: number | string | null | undefined, rule: ZonePriceRule): number | null {
  const side = Number(sideId ?? 0)
  if (!Number.isInteger(side) || side < 0 || side > WAREHOUSE_SIDE) return null
  switch (rule) {
    case 'list':
      return side === WAREHOUSE_SIDE ? 5 : side
    case 'detail':
      return side === 0 ? null : side
    case 'collection':
      if (side === 0) return null
      return side === WAREHOUSE_SIDE ? 4 : side - 1
  }
}

function baseNumber(value: unknown): number {
  const num = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0)
  return Number.isFinite(num) ? num : 0
}

/**
 * The price of an item of base price `salePrice` in zone `sideId` under `rule`, with exactly two
 * decimals ("201.14"); "" when the rule gives no price in that zone.
 */
export function zonePrice(
  salePrice: unknown,
  sideId: number | string | null | undefined,
  rule: ZonePriceRule,
): string {
  const exponent = zoneExponent(sideId, rule)
  if (exponent === null) return ''
  return zonePriceText(baseNumber(salePrice), exponent)
}

/**
 * The label of a price-filter option in a zone: the base price raised to the zone's power, the
 * warehouse counting as 0 (it shows base prices), followed by "元".
 */
export function priceFilterLabel(basePrice: number, sideId: number): string {
  const exponent = sideId === WAREHOUSE_SIDE ? 0 : Math.max(0, Math.trunc(sideId))
  return `${zonePriceText(basePrice, exponent)}元`
}
