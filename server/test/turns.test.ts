// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTurns, takeTurns } from '../src/turns.ts'

/**
 * Exercises a limiter that admits a fixed number of callers per pass of the event loop, first
 * directly and then in front of a Fastify app. A caller either gets undefined and goes on at once,
 * or gets a promise that resolves when its turn comes. The tests step from pass to pass with
 * setImmediate.
 */
const nextPass = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('turns', () => {
  it('lets a few callers on in one pass of the event loop and the rest on in later passes, in order', async () => {
    const turns = createTurns(2)
    const started: number[] = []
    const callers = Array.from({ length: 5 }, (_, i) => {
      const wait = turns.take()
      if (!wait) started.push(i)
      return wait?.then(() => started.push(i))
    })
    // Two turns a pass and five callers: 0 and 1 start synchronously, 2 and 3 in the next pass, 4
    // after that.
    expect(started).toEqual([0, 1])
    expect(turns.waiting).toBe(3)
    await nextPass()
    expect(started).toEqual([0, 1, 2, 3])
    await Promise.all(callers)
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(turns.waiting).toBe(0)
  })

  it('a caller alone in its pass goes on at once, pass after pass', async () => {
    const turns = createTurns(1)
    for (let pass = 0; pass < 3; pass++) {
      expect(turns.take()).toBeUndefined()
      await nextPass()
    }
  })

  it('every request of a burst is answered, none before its turn', async () => {
    const app = Fastify()
    const turns = takeTurns(app, createTurns(3))
    let peakWaiting = 0
    app.get('/n/:n', async (req) => {
      // Sampled inside the handler, so a peak above zero means some requests were still queued
      // while another was being handled.
      peakWaiting = Math.max(peakWaiting, turns.waiting)
      return { n: Number((req.params as { n: string }).n) }
    })
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => app.inject({ method: 'GET', url: `/n/${i}` })),
    )
    expect(replies.map((r) => r.json<{ n: number }>().n)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(peakWaiting).toBeGreaterThan(0)
    expect(turns.waiting).toBe(0)
    await app.close()
  })
})
