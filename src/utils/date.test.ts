/*
 * Checks formatDate over the kinds of time it accepts, the pattern rules, and the fallbacks for
 * empty and unreadable values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from './date'

// built in local time, as the formatter reads it
const moment = new Date(2024, 0, 2, 3, 4, 5, 678)
const ms = moment.getTime()
/**
 * Rounded down to ten digits, which marks the number as seconds; the 678 ms are lost, and no
 * pattern shows them.
 */
const seconds = Math.floor(ms / 1000)

afterEach(() => {
  vi.useRealTimers()
})

describe('formatDate', () => {
  // Padding never shortens: "yy" still gives 2024, while "mmm" gives 001. Only the first run of a
  // letter is replaced, so the second "yyyy" stays.
  it.each([
    [seconds, undefined, '2024-01-02 03:04:05'],
    [String(seconds), 'yyyy-mm-dd', '2024-01-02'],
    [seconds, 'yyyy-mm-dd hh:MM', '2024-01-02 03:04'],
    [ms, 'yyyy-mm-dd hh:MM:ss', '2024-01-02 03:04:05'],
    [String(ms), 'yyyy-mm-dd', '2024-01-02'],
    [seconds, 'y-m-d h:M:s', '2024-1-2 3:4:5'],
    [seconds, 'yy/mmm', '2024/001'],
    [seconds, 'yyyy-mm-dd yyyy', '2024-01-02 yyyy'],
    [moment, 'yyyy年mm月dd日', '2024年01月02日'],
    ['2024/01/02 03:04:05', 'hh:MM', '03:04'],
    ['2024-01-02 03:04:05', 'yyyy-mm-dd hh:MM:ss', '2024-01-02 03:04:05'],
  ])('%j with %j gives %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('reads "none" as the catalogue text "None"', () => {
    expect(formatDate('none', 'yyyy')).toBe('None')
  })

  it.each([0, '', null, undefined])('takes the current time for %j', (value) => {
    // Freezes the clock at the sample moment, as these values format whatever new Date() returns;
    // afterEach brings the real clock back.
    vi.useFakeTimers({ now: ms })
    expect(formatDate(value, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-01-02 03:04:05')
  })

  it('gives an empty text for a time it cannot read', () => {
    expect(formatDate('not a date', 'yyyy-mm-dd')).toBe('')
  })
})
