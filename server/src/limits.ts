// Throttles: how often one client address (or one account) may try what is worth guessing or
// costs something to send. Counters live in memory on the server's own clock and start afresh
// when the demo data is reset.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import { ApiError, type Ctx } from './http.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits, in one place (server/README.md lists them with their refusals). */
export const LIMITS = {
  /** wrong passwords for one account (by user, or by the name typed when there is none) */
  signInFailuresPerAccount: { max: 5, timeWindow: 15 * MINUTE },
  /** wrong passwords from one client address, whatever account they name */
  signInFailuresPerClient: { max: 20, timeWindow: 15 * MINUTE },
  /** SMS and e-mail code requests from one client address, whatever address they go to */
  codeRequestsPerClientMinute: { max: 5, timeWindow: MINUTE },
  codeSendsPerClientHour: { max: 20, timeWindow: HOUR },
  codeSendsPerClientDay: { max: 50, timeWindow: DAY },
} as const

/** "40秒", "3分钟", "2小时": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  return `${Math.ceil(m / 60)}小时`
}

/** The refusal every throttle answers with: the envelope with a wait the app can show. */
export function tooOften(what: string, ttlMs: number): ApiError {
  return new ApiError(`${what}，请${waitText(ttlMs)}后再试`, {
    retry_after: Math.max(1, Math.ceil(ttlMs / 1000)),
  })
}

interface Window {
  count: number
  start: number
}

/**
 * Registers @fastify/rate-limit (route by route, never globally) with a store on the server's
 * clock, so the tests can move time forward, and that /dev/reset empties.
 */
export async function registerLimits(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const windows = new Set<Map<string, Window>>()
  ctx.onReset(() => {
    for (const w of windows) w.clear()
  })

  class ClockStore implements FastifyRateLimitStore {
    private readonly map = new Map<string, Window>()
    constructor() {
      windows.add(this.map)
    }
    private live(key: string, timeWindow: number): Window | undefined {
      const w = this.map.get(key)
      if (w && w.start + timeWindow > ctx.now()) return w
      this.map.delete(key)
      return undefined
    }
    incr(
      key: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const w = this.live(key, timeWindow) ?? { count: 0, start: ctx.now() }
      w.count += 1
      this.map.set(key, w)
      cb(null, { current: w.count, ttl: w.start + timeWindow - ctx.now() })
    }
    read(
      key: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const w = this.live(key, timeWindow)
      cb(null, w ? { current: w.count, ttl: w.start + timeWindow - ctx.now() } : { current: 0, ttl: 0 })
    }
    decr(
      key: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const w = this.live(key, timeWindow)
      if (w && w.count > 0) w.count -= 1
      cb(null, w ? { current: w.count, ttl: w.start + timeWindow - ctx.now() } : { current: 0, ttl: 0 })
    }
    child(): FastifyRateLimitStore {
      return new ClockStore()
    }
  }

  await app.register(rateLimit, {
    global: false,
    store: ClockStore,
    // a refusal is an answer the app shows, in the usual envelope with HTTP 200
    errorResponseBuilder: (_req, context) => tooOften('操作太频繁', context.ttl),
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  })
}

export type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Counts one event against a limiter and refuses with `what` once it has happened more than the
 * limit allows in its window. With `peek`, only checks (for counting failures after the fact).
 */
export async function spend(
  limiter: Limiter,
  req: FastifyRequest,
  what: string,
  peek = false,
): Promise<void> {
  const state = await limiter(req, peek ? { increment: false } : undefined)
  if (!state.isAllowed && state.isExceeded) throw tooOften(what, state.ttl)
}
