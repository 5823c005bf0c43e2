import type { BalanceChange } from '@/api'
import { formatDate, money } from '@/utils'

type Lookup = (key: string) => string

/** The wallet filter: label and the `new_type` it sends (2 asks for income, 1 for expenses). */
export const FILTERS = [
  { label: '全部收入支出', new_type: 0 },
  { label: '收入', new_type: 2 },
  { label: '支出', new_type: 1 },
] as const

export type WalletFilter = (typeof FILTERS)[number]

export interface ChangeView {
  /** money out: yellow, with the "out" icon; income is green with the "get" icon */
  expense: boolean
  label: string
  time: string
  /** "-10.00" or "+10.00" */
  amount: string
}

/**
 * How one balance change shows. An item's `change_type` 2 is an expense — a different code from the
 * filter's `new_type`, where 1 asks for expenses.
 */
export function changeView(item: BalanceChange, t: Lookup): ChangeView {
  const expense = Number(item.change_type) === 2
  const label =
    item.type === 'commission' ? t('tarvik.commission') : typeof item.memo === 'string' ? item.memo : ''
  return {
    expense,
    label,
    time: formatDate(item.createtime, 'yyyy-mm-dd hh:MM'),
    amount: `${expense ? '-' : '+'}${item.money ?? ''}`,
  }
}

/** The balance at the top of the screen: the reply's figure with two decimals. */
export const balanceText = (value: unknown): string => money(value)

/** What names a change in the list: the server's `id`, or what the change says when it has none. */
export function changeKey(item: BalanceChange): string | number {
  const id = item.id
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id
  return `${String(item.type ?? '')}|${String(item.createtime)}|${String(item.money)}|${String(item.memo ?? '')}`
}
