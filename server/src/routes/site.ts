import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../http.ts'
import { getSetting } from '../settings.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post('/api/index/index', async () => {
    return ok({ site: getSetting(db, 'site', defaultSite) })
  })
}

export const defaultSite = {
  siteName: 'Orbelle',
  appImg: '/static/site/app-download.png',
  recordNumber: '沪ICP备2024000000号-1',
  forceLogin: false,
  retail: { open_retail: true },
  version: '1.0.110',
}
