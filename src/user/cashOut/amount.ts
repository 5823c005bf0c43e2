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

/**
 * How an amount must be written to be taken: whole yuan and at most two decimals, nothing after a
 * dot left empty, no sign or exponent. The server holds amounts to the same rule and refuses any
 * other with the same words, so the phone says it before anything is sent.
 */
const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/

/** Why an amount cannot be sent, as the toast says it; "" when it can. */
export function amountProblem(text: unknown): string {
  const trimmed = String(text ?? '').trim()
  if (!AMOUNT_TEXT.test(trimmed)) return '请输入正确的提现金额'
  const value = Number(trimmed)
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

/** The card as the withdrawal button names it: the bank and the last four digits ("工商银行 尾号6789"). */
export function cardShort(card: {
  bank_name?: unknown
  opening_bank_name?: unknown
  bank_card?: unknown
}): string {
  const looked = String(card.bank_name ?? '').trim()
  // "银行" is the placeholder a card carries until the bank lookup has named it
  const bank =
    (looked && looked !== '银行' ? looked : String(card.opening_bank_name ?? '').trim()) || '银行卡'
  const digits = String(card.bank_card ?? '').replace(/\s+/g, '')
  return digits ? `${bank} 尾号${digits.slice(-4)}` : bank
}
