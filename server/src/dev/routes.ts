import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { bodyOf } from '../http/body.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { yuan } from '../http/money.ts'
import { versionRelease } from '../site/rules.ts'
import { siteStatements } from '../site/store.ts'
import { capCentsOf } from './rules.ts'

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
    const cents = capCentsOf(bodyOf(req))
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
    const release = versionRelease(bodyOf(req), Math.floor(ctx.now() / 1000))
    siteStatements(ctx.db).insertVersion.run(release)
    return ok({ platform: release.platform, version: release.version, is_force: release.is_force })
  })
}
