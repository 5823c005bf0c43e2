import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, str } from '../http/body.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { toCents, yuan } from '../http/money.ts'

const VERSION_NAME = /^\d+(?:\.\d+){0,3}$/

/** Development helpers; they exist only in demo mode. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!ctx.config.demo) return

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (req) => {
    const to = String(req.query.to ?? '').trim()
    return ok(to ? ctx.outbox.list(to) : [])
  })

  // The daily spending cap of every user, so that a demo (or a browser test) can reach it without
  // spending the whole default amount. POST /dev/reset puts the configured cap back.
  const configuredCap = ctx.config.dailyCapCents
  ctx.onReset(() => {
    ctx.config.dailyCapCents = configuredCap
  })
  app.post('/dev/dailyCap', async (req) => {
    const value = bodyOf(req).cap
    let cents: number
    try {
      cents = toCents(value)
    } catch {
      throw new ApiError('cap 须为不小于 0 的金额（元）')
    }
    if (!Number.isSafeInteger(cents) || cents < 0) throw new ApiError('cap 须为不小于 0 的金额（元）')
    ctx.config.dailyCapCents = cents
    return ok({ cap: yuan(cents) }, '已设置每日消费上限')
  })

  app.post('/dev/reset', async () => {
    ctx.resetData()
    return ok(null, '已恢复演示数据')
  })

  // Stands in for the WeChat app's authorisation on the web build: a one-time code that
  // /api/index/getWeixinOpenid exchanges like a real one.
  app.post('/dev/weixin/code', async () => ok({ code: `wx${crypto.randomBytes(12).toString('hex')}` }))

  // Publishes a release so that the update dialog can be tried without editing the database;
  // /dev/reset takes it away again.
  app.post('/dev/version', async (req) => {
    const body = bodyOf(req)
    const platform = str(body, 'platform', 20).toLowerCase() || 'android'
    if (platform !== 'android' && platform !== 'ios') throw new ApiError('平台不正确')
    const version = str(body, 'version', 40)
    if (!VERSION_NAME.test(version)) throw new ApiError('版本号不正确')
    const isForce = int(body, 'is_force', 0) ? 1 : 0
    const row = {
      platform,
      version,
      is_force: isForce,
      pkg_url: str(body, 'pkg_url', 500),
      ios_url: str(body, 'ios_url', 500),
      content: str(body, 'content', 2000),
      createtime: Math.floor(ctx.now() / 1000),
    }
    ctx.db
      .prepare(
        `INSERT INTO versions (platform, version, is_force, pkg_url, ios_url, content, createtime)
         VALUES (@platform, @version, @is_force, @pkg_url, @ios_url, @content, @createtime)`,
      )
      .run(row)
    return ok({ platform, version, is_force: isForce })
  })
}
