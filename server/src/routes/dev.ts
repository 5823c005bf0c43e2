import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../http.ts'

/** Development helpers; they exist only in demo mode. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!ctx.config.demo) return

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (req) => {
    const to = String(req.query.to ?? '').trim()
    return ok(to ? ctx.outbox.list(to) : [])
  })

  app.post('/dev/reset', async () => {
    ctx.resetData()
    return ok(null, '已恢复演示数据')
  })
}
