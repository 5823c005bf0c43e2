import { ApiError } from './errors.ts'

const MONEY_TEXT = /^\d{1,12}(\.\d{1,2})?$/

/** Yuan (a number or its text) to whole cents; refuses NaN, negatives and more than two decimals. */
export function toCents(value: unknown): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw new ApiError('金额格式不正确')
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    throw new ApiError('金额格式不正确')
  }
  if (!MONEY_TEXT.test(text)) throw new ApiError('金额格式不正确')
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** Cents to yuan text with exactly two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents to a yuan number (for reply fields the screens read as numbers). */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents))
}
