/*
 * Checks `timeAgo` against a fixed `NOW`, so the results do not depend on when the tests run. Most
 * inputs are built from local calendar parts, as `NOW` is, so both sides agree on where today
 * starts.
 */
import { describe, expect, it } from 'vitest'
import { timeAgo } from './relative-time'

// 2024-05-20 15:30:00 on the phone's clock
const NOW = new Date(2024, 4, 20, 15, 30, 0).getTime()
/**
 * Ten-digit text, which `toMs` multiplies by 1000; digit text of another length is taken as
 * milliseconds.
 */
const seconds = (d: Date) => String(Math.floor(d.getTime() / 1000))

describe('timeAgo', () => {
  it.each([
    ['a moment ago', seconds(new Date(2024, 4, 20, 15, 29, 40)), '刚刚'],
    ['a little ahead of the clock', seconds(new Date(2024, 4, 20, 15, 31, 0)), '刚刚'],
    ['three minutes ago', seconds(new Date(2024, 4, 20, 15, 27, 0)), '3分钟前'],
    ['59 minutes ago', seconds(new Date(2024, 4, 20, 14, 30, 30)), '59分钟前'],
    ['two hours ago', seconds(new Date(2024, 4, 20, 13, 10, 0)), '2小时前'],
    ['just after midnight', seconds(new Date(2024, 4, 20, 0, 0, 1)), '15小时前'],
    ['yesterday evening', seconds(new Date(2024, 4, 19, 23, 59, 0)), '2024-05-19'],
    ['last year', seconds(new Date(2023, 11, 31, 12, 0, 0)), '2023-12-31'],
    ['milliseconds', new Date(2024, 4, 20, 15, 25, 0).getTime(), '5分钟前'],
    ['a date text', '2024-05-01 08:00:00', '2024-05-01'],
    ['far in the future', seconds(new Date(2024, 4, 21, 9, 0, 0)), '2024-05-21'],
    ['nothing', '', ''],
    ['unreadable text', 'soon', ''],
  ])('%s', (_name, value, text) => {
    // 15:31 is one minute ahead, within the five allowed, so its age is clamped to 0.
    expect(timeAgo(value, NOW)).toBe(text)
  })
})
