/*
 * Checks that delays handed to one scope run independently of each other, and that ending the
 * scope both drops the waiting ones and turns later calls into no-ops.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLater } from './useLater'

describe('useLater', () => {
  it('runs each delay on its own: a later one does not cancel an earlier one', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const later = scope.run(() => useLater())!
    const seen: string[] = []
    later(3000, () => seen.push('first'))
    vi.advanceTimersByTime(2000)
    later(3000, () => seen.push('second'))
    // 2000 + 999 is 1 ms short of the first delay. The second started at 2000 and is due at 5000.
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['first'])
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual(['first', 'second'])
    scope.stop()
  })

  it('stops what still waits when its scope ends, and schedules nothing afterwards', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const later = scope.run(() => useLater())!
    const fn = vi.fn()
    later(100, fn)
    scope.stop()
    later(100, fn)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
