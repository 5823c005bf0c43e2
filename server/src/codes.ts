import crypto from 'node:crypto'
import { codeStatements } from './account/store.ts'
import type { Ctx } from './http/context.ts'
import { ApiError } from './http/errors.ts'

export type CodeChannel = 'sms' | 'email'

export const CODE_TTL_MS = 5 * 60 * 1000
const MAX_TRIES = 5
const LIMITS = [
  { windowMs: 60 * 1000, max: 1, label: '' },
  { windowMs: 3600 * 1000, max: 5, label: '每小时最多发送5次，' },
  { windowMs: 24 * 3600 * 1000, max: 10, label: '每天最多发送10次，' },
]

/** Keyed with the server's secret: a copy of the table alone does not give the short codes away. */
function hashCode(key: string, salt: string, code: string): string {
  return crypto.createHmac('sha256', key).update(`${salt}:${code}`).digest('hex')
}

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  return `${Math.ceil(m / 60)}小时`
}

/**
 * Makes a new code for an address, within the send limits (one a minute, five an hour, ten a day),
 * and hands it to the outbox. Refusals say how long to wait.
 */
export function sendCode(ctx: Ctx, channel: CodeChannel, target: string, purpose: string): void {
  const { db } = ctx
  const sql = codeStatements(db)
  const now = ctx.now()
  const sent = sql.sentSince.all(channel, target, now - LIMITS[2].windowMs).map((r) => r.createtime)
  for (const limit of LIMITS) {
    const inWindow = sent.filter((t) => t > now - limit.windowMs)
    if (inWindow.length >= limit.max) {
      const freeAt = inWindow[inWindow.length - limit.max] + limit.windowMs
      throw new ApiError(`发送太频繁，${limit.label}请${waitText(freeAt - now)}后再试`, {
        retry_after: Math.ceil((freeAt - now) / 1000),
      })
    }
  }
  const digits = channel === 'sms' ? 6 : 4
  const code = String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  db.transaction(() => {
    // a new code replaces any earlier one for the same purpose
    sql.retire.run(channel, target, purpose)
    sql.insert.run(
      channel,
      target,
      purpose,
      `${salt}:${hashCode(ctx.config.appSecret, salt, code)}`,
      now,
      now + CODE_TTL_MS,
    )
  })()
  ctx.outbox.deliver({ to: target, channel, purpose, code })
}

/** Checks a code and uses it up; five wrong tries burn it. */
export function consumeCode(
  ctx: Ctx,
  channel: CodeChannel,
  target: string,
  purpose: string,
  code: string,
): void {
  const { db } = ctx
  const sql = codeStatements(db)
  // one transaction from the read of the tries to their write: a code is checked synchronously, so
  // guesses sent at once are counted one after the other, in this process and in any other on the
  // same database
  const outcome = db.transaction((): string | null => {
    const now = ctx.now()
    const row = sql.live.get(channel, target, purpose, now)
    if (!row) return '验证码已失效，请重新获取'
    const [salt, hash] = row.code_hash.split(':')
    const given = Buffer.from(hashCode(ctx.config.appSecret, salt, code.trim()))
    if (crypto.timingSafeEqual(given, Buffer.from(hash))) {
      sql.useUp.run(row.id)
      return null
    }
    const tries = row.tries + 1
    sql.setTries.run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
    if (tries >= MAX_TRIES) return '验证码错误次数过多，请重新获取'
    return `验证码错误，还可尝试${MAX_TRIES - tries}次`
  })()
  if (outcome) throw new ApiError(outcome)
}
