import type { CashLogEntry } from '@/api'
import { formatDate, money } from '@/utils'

/** The card as the log shows it: the bank, then only the last four digits ("工商银行(**** 3456)"). */
export function maskedCard(bankName: unknown, bankCard: unknown): string {
  const digits = String(bankCard ?? '').trim()
  return `${String(bankName ?? '')}(**** ${digits.slice(-4)})`
}

export interface CashLogView {
  time: string
  card: string
  /** "100.00" */
  amount: string
}

export function cashLogView(entry: CashLogEntry): CashLogView {
  return {
    time: formatDate(entry.create_time, 'yyyy-mm-dd hh:MM'),
    card: maskedCard(entry.bank_name, entry.bank_card),
    amount: money(entry.cash_money),
  }
}

/** What names a withdrawal in the list: the server's `id`, or its time, card and amount without one. */
export function cashLogKey(entry: CashLogEntry): string | number {
  const id = entry.id
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id
  return `${String(entry.create_time)}|${String(entry.bank_card)}|${String(entry.cash_money)}`
}
