import { money } from '@/utils'

/** One withdrawal takes at least 10 and at most 1000 yuan, both ends allowed. */
export const MIN_CASH = 10
export const MAX_CASH = 1000

/** The amount as typed, read as a decimal number; NaN when it is not one (empty text among them). */
export function amountValue(text: unknown): number {
  const trimmed = String(text ?? '').trim()
  return trimmed === '' ? NaN : Number(trimmed)
}

/** The balance as a number, or null when the session holds no readable figure. */
function balanceValue(balance: unknown): number | null {
  if (balance === undefined || balance === null) return null
  const num = typeof balance === 'number' ? balance : Number(String(balance).trim() || NaN)
  return Number.isFinite(num) ? num : null
}

/**
 * The amount the input keeps: above the balance it becomes the balance (two decimals), so no more can
 * be asked for than there is. An unreadable balance clamps nothing; the server still checks.
 */
export function clampAmount(text: string, balance: unknown): string {
  const limit = balanceValue(balance)
  if (limit === null) return text
  return amountValue(text) > limit ? money(limit) : text
}

/** The withdrawal button is live from 10 upwards, and only when there is a card to send it to. */
export function canWithdraw(text: unknown, hasCards: boolean): boolean {
  return hasCards && amountValue(text) >= MIN_CASH
}

/** Why an amount cannot be sent, as the toast says it; "" when it can. */
export function amountProblem(text: unknown): string {
  const value = amountValue(text)
  if (Number.isNaN(value)) return '请输入正确的提现金额'
  if (value < MIN_CASH) return '提现金额不能小于10'
  if (value > MAX_CASH) return '提现金额不能超过1000'
  return ''
}

/**
 * The balance after a withdrawal: the server's figure when its reply carries one, else the old
 * balance less the amount, counted in cents so that binary fractions never show.
 */
export function balanceAfter(balance: unknown, amountText: unknown, reply: unknown): string {
  const told = balanceValue(reply)
  if (told !== null) return money(told)
  const before = balanceValue(balance) ?? 0
  const cents = Math.round(before * 100) - Math.round(amountValue(amountText) * 100)
  return money(Math.max(0, cents) / 100)
}

/** The balance a refusal answers, or null when its `data` carries none (the old figure stays). */
export function refusedBalance(reply: unknown): string | null {
  const told = balanceValue(reply)
  return told === null ? null : money(told)
}
