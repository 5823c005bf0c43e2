/** A money figure as the member tab shows it: empty, zero and "NaN" show as "0". */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return '0'
  if (value === 'NaN') return '0'
  return String(value)
}

/** The key-data balance is already in yuan: two decimals, or "NaN" when it is not a number. */
export function keyDataMoney(value: unknown): string {
  const num = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isNaN(num) ? 'NaN' : num.toFixed(2)
}

/** Distance of the shortcut card below the header, in layout units. */
export function shortcutOffset(statusBarHeight: number): number {
  return statusBarHeight > 0 ? 70 : 110
}
