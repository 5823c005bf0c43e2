// Requests take turns: at most a few handlers start in one pass of the event loop, the rest wait
// for the next pass. Node takes in one new connection per pass (libuv accepts once and waits for
// the listening socket to be reported readable again), so a pass that runs every ready request of
// a hundred busy connections holds each new connection back for tens of milliseconds, and a crowd
// arriving together for seconds. Short passes keep the door open; the waiting requests are served
// in the order they came, and the work done per second stays the same.
import type { FastifyInstance } from 'fastify'

/** handlers started per pass of the event loop */
export const REQUESTS_PER_TURN = 4

export interface Turns {
  /** resolves when the caller may go on: at once while this pass has room, else in a later pass */
  take(): Promise<void> | undefined
  /** requests waiting for a later pass */
  readonly waiting: number
}

export function createTurns(perTurn = REQUESTS_PER_TURN): Turns {
  let used = 0
  let scheduled = false
  const queue: Array<() => void> = []

  // runs once per pass (setImmediate: after the pass has polled for I/O): a new turn begins
  const nextPass = () => {
    scheduled = false
    used = 0
    while (used < perTurn && queue.length > 0) {
      used++
      queue.shift()?.()
    }
    if (used > 0) schedule()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(nextPass)
  }

  return {
    take() {
      schedule()
      if (used < perTurn && queue.length === 0) {
        used++
        return undefined
      }
      return new Promise<void>((resolve) => queue.push(resolve))
    },
    get waiting() {
      return queue.length
    },
  }
}

/** Every request of `app` takes its turn before its handler runs. */
export function takeTurns(app: FastifyInstance, turns: Turns = createTurns()): Turns {
  app.addHook('onRequest', (_req, _reply, done) => {
    const wait = turns.take()
    if (wait) void wait.then(() => done())
    else done()
  })
  return turns
}
