// What one signed-in user may write, a minute and a day: feedback, chat messages, uploaded pictures
// and invitation QR pictures. Counted in the database (every server process on one data directory
// counts together) before the work begins; a refusal is a message the app shows.
import type { DB } from './db.ts'
import { takeFromWindows } from './counters.ts'
import { ApiError } from './http/errors.ts'
import { waitText } from './limits.ts'

const MINUTE = 60_000
const DAY = 24 * 3600_000

/** The quotas, in one place (server/README.md lists them with their refusals). */
export const QUOTAS = {
  feedback: { label: '反馈', perMinute: 3, perDay: 20 },
  chat: { label: '消息', perMinute: 30, perDay: 500 },
  upload: { label: '图片上传', perMinute: 10, perDay: 100 },
  qrcode: { label: '二维码', perMinute: 10, perDay: 100 },
} as const

export type QuotaKind = keyof typeof QUOTAS

/** Counts one write of a kind for a user; refuses (ApiError) once a minute's or a day's quota is used up. */
export function spendQuota(db: DB, now: number, kind: QuotaKind, userId: number): void {
  const quota = QUOTAS[kind]
  takeFromWindows(db, now, [
    {
      key: `quota:${kind}:minute:${userId}`,
      limit: { max: quota.perMinute, timeWindow: MINUTE },
      what: '操作太频繁',
    },
    {
      key: `quota:${kind}:day:${userId}`,
      limit: { max: quota.perDay, timeWindow: DAY },
      what: '',
      refusal: (wait) =>
        new ApiError(`今日${quota.label}次数已达上限（${quota.perDay}次），请${waitText(wait)}后再试`, {
          retry_after: Math.max(1, Math.ceil(wait / 1000)),
        }),
    },
  ])
}

/**
 * For the chat socket: '' when one more message of the user may be stored, else the refusal to
 * answer on the socket (the phone shows that message as failed, with this reason).
 */
export function chatQuotaRefusal(ctx: { db: DB; now(): number }, userId: number): string {
  try {
    spendQuota(ctx.db, ctx.now(), 'chat', userId)
    return ''
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    return err.message
  }
}
