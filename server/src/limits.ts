// Throttles: how often one client address (or one account) may try what is worth guessing or
// costs something to send. Their counters live in the database (counters.ts), on the server's own
// clock, shared by every server process on the data directory; a reset of the demo data empties them.
import { ApiError } from './http/errors.ts'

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
