/*
 * Keeps one request pending to show that a second call is dropped, then checks that success and
 * rejection both end the busy state.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test-support'
import { useBusy } from './useBusy'

describe('useBusy', () => {
  it('ignores taps while the request is out, and takes them again once it ended, failed or not', async () => {
    const held = deferred<string>()
    const task = vi.fn((id: number) => (id === 1 ? held.promise : Promise.reject(new Error('拒绝'))))
    const { busy, run } = useBusy(task)
    const first = run(1)
    expect(busy.value).toBe(true)
    expect(await run(1)).toBeUndefined()
    held.resolve('好')
    expect(await first).toBe('好')
    expect(busy.value).toBe(false)
    await expect(run(2)).rejects.toThrow('拒绝')
    expect(busy.value).toBe(false)
    // The dropped `run(1)` left no call: only the first and the later `run(2)` reached the task.
    expect(task.mock.calls).toEqual([[1], [2]])
  })
})
