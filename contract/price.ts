/** Each zone up multiplies an item's base price by this. */
export const ZONE_FACTOR = 1.15

/**
 * An item's price `power` zones up from its base price, with exactly two decimals ("201.14"): the
 * product in double precision, as the app shows it and sends it back as the order amount, and as
 * the server charges it.
 */
export function zonePriceText(base: number, power: number): string {
  const value = base * Math.pow(ZONE_FACTOR, power)
  return Number.isFinite(value) ? value.toFixed(2) : '0.00'
}
