/*
 * Follows the three list flags from raised to folded, under fake timers. Each case raises them
 * through one helper, asks for a fold at once or after a delay, and compares the flags just before
 * and after the moment it is due. The composable runs in a scope of its own so that ending it can
 * be tested too.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useListFlags, type ListFlags, type ListFlagsOptions } from './useListFlags'

function flagsUp(options?: ListFlagsOptions) {
  vi.useFakeTimers()
  const scope = effectScope()
  const flags = scope.run(() => useListFlags(options))!
  flags.refreshing.value = true
  flags.loadingMore.value = true
  flags.goTop.value = true
  return { flags, scope }
}

const raised = (f: ListFlags) => [f.refreshing.value, f.loadingMore.value, f.goTop.value]

describe('useListFlags', () => {
  // The first row passes no options and so covers the default delay of 500 ms.
  it.each([
    [undefined, 500],
    [{ delayMs: 300 }, 300],
  ])('with %j, clearLater() folds all three %i ms later, not before', (options, ms) => {
    const { flags, scope } = flagsUp(options)
    flags.clearLater()
    vi.advanceTimersByTime(ms - 1)
    expect(raised(flags)).toEqual([true, true, true])
    vi.advanceTimersByTime(1)
    expect(raised(flags)).toEqual([false, false, false])
    scope.stop()
  })

  it('a second clearLater() starts the delay again; cancel() drops it', () => {
    const { flags, scope } = flagsUp()
    flags.clearLater()
    vi.advanceTimersByTime(400)
    flags.clearLater()
    // 800 ms have passed since the first call, more than the 500 ms delay, but only 400 since the
    // second, so nothing has folded yet.
    vi.advanceTimersByTime(400)
    expect(raised(flags)).toEqual([true, true, true])
    flags.cancel()
    vi.advanceTimersByTime(1000)
    expect(raised(flags)).toEqual([true, true, true])
    scope.stop()
  })

  it('clear() folds at once and leaves a fold on its way to come', () => {
    const onClear = vi.fn()
    const { flags, scope } = flagsUp({ onClear })
    flags.clearLater()
    flags.clear()
    expect(raised(flags)).toEqual([false, false, false])
    expect(onClear).toHaveBeenCalledTimes(1)
    // Raised again so that the fold still pending has something to lower. clear() did not cancel
    // it, hence the second onClear call.
    flags.loadingMore.value = true
    vi.advanceTimersByTime(500)
    expect(flags.loadingMore.value).toBe(false)
    expect(onClear).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it('drops the pending fold when its scope ends', () => {
    const { flags, scope } = flagsUp()
    flags.clearLater()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(raised(flags)).toEqual([true, true, true])
    expect(vi.getTimerCount()).toBe(0)
  })
})
