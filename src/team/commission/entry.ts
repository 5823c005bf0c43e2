import type { CommissionEntry } from '@/api'
import { formatDate } from '@/utils'

/** How an amount shows: a credit with "+" in green, anything else as it came in red. */
export function commissionAmount(value: CommissionEntry['money']): { text: string; credit: boolean } {
  const credit = Number(value) > 0
  const text = String(value ?? '')
  return { text: credit ? `+${text}` : text, credit }
}

export interface EntryLine {
  label: string
  value: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The lines of one entry: who bought, that buyer's superior where there is one, the order, the time. */
export function entryLines(entry: CommissionEntry, t: (key: string) => string): EntryLine[] {
  const memo = isRecord(entry.memo) ? entry.memo : {}
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const lines: EntryLine[] = [{ label: t('tarvik.user:'), value: text(memo.nickname) }]
  if (isRecord(memo.parent)) lines.push({ label: t('tarvik.parent:'), value: text(memo.parent.nickname) })
  lines.push({ label: t('tarvik.order:'), value: text(memo.order_no) })
  lines.push({ label: t('tarvik.time:'), value: formatDate(entry.createtime, 'yyyy-mm-dd hh:MM') })
  return lines
}

/**
 * What names one entry for as long as it is in the log: the server's `id`, or, for a row without
 * one, what it says (the order, the time and the amount), which two credits never share.
 */
export function entryKey(entry: CommissionEntry): string | number {
  const id = entry.id
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id
  const memo = isRecord(entry.memo) ? entry.memo : {}
  return `${String(memo.order_no ?? '')}|${String(entry.createtime)}|${String(entry.money)}`
}
