import { type Body, str } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import { toCents } from '../http/money.ts'
import { checkMobile } from '../validate.ts'

/** the figures of a user's wallet, as the balance log names them */
export type WalletField = 'money' | 'pending' | 'commission'

export const MIN_CASH_CENTS = 1000
export const MAX_CASH_CENTS = 100000
export const MAX_CARDS = 5
const CARD_NUMBER = /^\d{9,20}$/

/** Withdrawal states: 0 waiting for review, 1 paid out, 2 refused (refunded), 3 being transferred. */
export const WITHDRAWAL_STATE = { waiting: 0, paid: 1, refused: 2, transferring: 3 } as const

/** A balance-log row's change_type: 1 income, 2 expense. */
export const CHANGE_TYPE = { income: 1, expense: 2 } as const

/**
 * The income/expense filter of the balance list asks 2 for income and 1 for expenses (the other way
 * round from a row's change_type); anything else is no filter (0).
 */
export function changeTypeOfFilter(filter: number): number {
  return filter === 2 ? CHANGE_TYPE.income : filter === 1 ? CHANGE_TYPE.expense : 0
}

/** "(**** 6789)": the only part of a card number that a log line or memo carries. */
export function cardTail(cardNumber: string): string {
  return `(**** ${cardNumber.slice(-4)})`
}

/** The amount of a withdrawal request in cents, within its limits; refusals carry the balance. */
export function withdrawalCents(value: unknown, balance: () => number): number {
  let cents: number
  try {
    cents = toCents(value)
  } catch {
    throw new ApiError('请输入正确的提现金额', balance())
  }
  if (cents < MIN_CASH_CENTS) throw new ApiError('提现金额不能小于10', balance())
  if (cents > MAX_CASH_CENTS) throw new ApiError('提现金额不能超过1000', balance())
  return cents
}

export interface CardFields {
  cardholder: string
  bank_card: string
  bank_mobile: string
  opening_bank: string
  bank_address: string
  opening_bank_name: string
}

/** A bank card's fields from a request, each required, in the order the form shows them. */
export function cardFields(body: Body): CardFields {
  const required = (key: keyof CardFields, message: string, max = 60) => {
    const v = str(body, key, max)
    if (!v) throw new ApiError(message)
    return v
  }
  const cardholder = required('cardholder', '请输入姓名', 30)
  const opening_bank_name = required('opening_bank_name', '请输入银行名称')
  const bank_card = str(body, 'bank_card', 30).replace(/\s+/g, '')
  if (!CARD_NUMBER.test(bank_card)) throw new ApiError('请输入银行卡号')
  const opening_bank = required('opening_bank', '请输入开户行')
  const bank_address = required('bank_address', '请输入开户行地址', 120)
  const bank_mobile = str(body, 'bank_mobile', 20)
  if (!bank_mobile) throw new ApiError('请输入预留手机号')
  checkMobile(bank_mobile)
  return { cardholder, bank_card, bank_mobile, opening_bank, bank_address, opening_bank_name }
}
