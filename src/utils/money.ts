import { t } from '@/locale'

/** An amount with exactly two decimals ("12.30"); a value that is not a number shows as "0.00". */
export function money(value: unknown): string {
  const num = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0)
  if (!Number.isFinite(num)) return '0.00'
  // round the decimal value half up, not its binary approximation (1.005 → 1.01)
  const rounded = Math.round(Number((Math.abs(num) * 100).toPrecision(15))) / 100
  return (num < 0 && rounded !== 0 ? '-' : '') + rounded.toFixed(2)
}

/** A price: "￥12.30". */
export function price(value: unknown): string {
  return `￥${money(value)}`
}

/** A balance or limit: "12.30元". */
export function yuan(value: unknown): string {
  return money(value) + t('tarvik.money unit')
}
