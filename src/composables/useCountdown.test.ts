/*
 * Covers the text format of a countdown and its life cycle under fake timers: stepping, ending,
 * restarting and stopping with the scope. The fake clock moves Date.now() together with the
 * interval, which matters because each tick works out the time left from the clock rather than by
 * subtracting steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { formatCountdown, useCountdown } from './useCountdown'

describe('formatCountdown', () => {
  // Hours wrap within a day, so 86 400 000 ms reads as zero while one millisecond less reads
  // 23:59:59.999. Negative and NaN input also read as zero.
  it.each([
    [0, '00时00分00秒000'],
    [-5, '00时00分00秒000'],
    [50, '00时00分00秒050'],
    [61_001, '00时01分01秒001'],
    [86_400_000, '00时00分00秒000'],
    [86_399_999, '23时59分59秒999'],
    [3_723_450, '01时02分03秒450'],
    [Number.NaN, '00时00分00秒000'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })
})

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps every 50 ms and calls onEnd once at zero', () => {
    const onEnd = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ onEnd }))!
    c.start(1000)
    expect(c.text.value).toBe('00时00分01秒000')
    vi.advanceTimersByTime(50)
    expect(c.remaining.value).toBe(950)
    vi.advanceTimersByTime(950)
    expect(c.remaining.value).toBe(0)
    expect(c.running.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('a restart replaces the running countdown instead of adding a second one', () => {
    const onEnd = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ onEnd }))!
    c.start(500)
    c.start(2000)
    expect(vi.getTimerCount()).toBe(1)
    // 600 ms is past the end of the first countdown, so a surviving first timer would show here.
    // The second has 2000 - 600 = 1400 ms left.
    vi.advanceTimersByTime(600)
    expect(onEnd).not.toHaveBeenCalled()
    expect(c.remaining.value).toBe(1400)
    scope.stop()
  })

  it('stops with its scope', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(10_000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start at 0 ends at once', () => {
    const onEnd = vi.fn()
    const c = useCountdown({ onEnd })
    // A zero total calls onEnd before start() returns and never resumes the ticker, so no timer is
    // left.
    c.start(0)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
