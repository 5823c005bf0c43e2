import { t } from '@/locale'

export type TimeValue = number | string | Date | null | undefined

function toDate(value: TimeValue): Date {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return new Date()
  if (value instanceof Date) return value
  const text = String(value).trim()
  if (/^\d+$/.test(text)) {
    // ten digits are Unix seconds; any other number is milliseconds
    return new Date(text.length === 10 ? Number(text) * 1000 : Number(text))
  }
  const parsed = new Date(text)
  // some engines only read "yyyy/mm/dd hh:MM:ss"
  return Number.isNaN(parsed.getTime()) ? new Date(text.replace(/-/g, '/')) : parsed
}

/**
 * Formats a time by a pattern of y (year), m (month), d (day), h (hours), M (minutes), s (seconds).
 * The first run of each letter is replaced, padded with "0" to the run's length when longer than one.
 * An unreadable time yields "".
 */
export function formatDate(value: TimeValue, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  if (value === 'none') return t('None')
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Array<[string, number]> = [
    ['y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['M', date.getMinutes()],
    ['s', date.getSeconds()],
  ]
  let out = pattern
  for (const [letter, num] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) =>
      run.length === 1 ? String(num) : String(num).padStart(run.length, '0'),
    )
  }
  return out
}
