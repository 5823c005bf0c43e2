/*
 * Drives the counter frame by frame and samples the number shown. Two tests advance a fake clock;
 * the last one feeds frame times by hand, because it needs a frame that began before the counter
 * was created. Each counter runs in its own effect scope, whose stop ends the counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useCountUp } from './useCountUp'

describe('useCountUp', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts whole numbers from 0 up to the target in 600 ms', () => {
    const scope = effectScope()
    const shown = scope.run(() => useCountUp(() => 893))!
    expect(shown.value).toBe(0)
    const seen: number[] = []
    // 40 steps of 16 ms make 640 ms: the 600 ms count plus the first frame, which only starts the
    // clock.
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(16)
      seen.push(shown.value)
    }
    expect(seen.every((n) => Number.isInteger(n))).toBe(true)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // Sample 10 falls 160 ms after the first frame: t is about 0.27, eased to 0.61, so 540 is
    // shown.
    expect(seen[10]).toBeGreaterThan(0)
    expect(seen[10]).toBeLessThan(893)
    expect(shown.value).toBe(893)
    scope.stop()
  })

  it('starts again from 0 when the target changes, and stops with its scope', async () => {
    const target = ref(888)
    const scope = effectScope()
    const shown = scope.run(() => useCountUp(target))!
    vi.advanceTimersByTime(700)
    expect(shown.value).toBe(888)
    target.value = 889
    await nextTick()
    expect(shown.value).toBe(0)
    vi.advanceTimersByTime(100)
    scope.stop()
    const frozen = shown.value
    vi.advanceTimersByTime(1000)
    expect(shown.value).toBe(frozen)
    expect(frozen).toBeLessThan(889)
  })

  it('never counts below 0 when the first frame began before the count was asked for', () => {
    vi.useRealTimers()
    // a frame's time is when the frame began: the callback of a frame already running gets an
    // earlier time than the call that asked for it
    const frames: FrameRequestCallback[] = []
    // `push` returns the new queue length, at least 1, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    // Measured from the call and not clamped, a frame 40 ms early would show about −107.
    const begun = performance.now() - 40
    const scope = effectScope()
    const shown = scope.run(() => useCountUp(() => 500))!
    const seen: number[] = []
    for (let i = 0; frames.length > 0 && i < 100; i++) {
      frames.shift()?.(begun + i * 16)
      seen.push(shown.value)
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(shown.value).toBe(500)
    scope.stop()
    vi.unstubAllGlobals()
  })
})
