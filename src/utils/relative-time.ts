import { formatDate, type TimeValue } from './date'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

function toMs(value: TimeValue): number {
  if (value instanceof Date) return value.getTime()
  const text = String(value ?? '').trim()
  if (/^\d+$/.test(text)) return text.length === 10 ? Number(text) * 1000 : Number(text)
  const parsed = new Date(text).getTime()
  return Number.isNaN(parsed) ? new Date(text.replace(/-/g, '/')).getTime() : parsed
}

/**
 * A time of today as how long ago it was ("刚刚", "3分钟前", "2小时前"), an earlier one as its date
 * ("2024-05-01"). A time a little ahead of the phone's clock counts as just now.
 */
export function timeAgo(value: TimeValue, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '') return ''
  const at = toMs(value)
  if (!Number.isFinite(at)) return ''
  const startOfToday = new Date(now)
  startOfToday.setHours(0, 0, 0, 0)
  if (at < startOfToday.getTime() || at - now > 5 * MINUTE) return formatDate(at, 'yyyy-mm-dd')
  const ago = Math.max(0, now - at)
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  return `${Math.floor(ago / HOUR)}小时前`
}
