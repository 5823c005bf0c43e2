/*
 * Registers the handlers for site-wide requests: settings, login counts, version checks, banners,
 * articles and invitation pictures. The SQL statements are built once at registration and shared
 * by the handlers, while settings are read again on each request. Successful results go back
 * wrapped by `ok`; a missing article is thrown as an `ApiError` instead.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { spendQuota } from '../quotas.ts'
import { invitationPicture } from './qrcode.ts'
import {
  defaultSite,
  invitationPath,
  invitationTarget,
  platformAsked,
  releasePlatform,
  updateOffer,
} from './rules.ts'
import { getSetting, siteStatements } from './store.ts'
import { postPath, getPath } from '../http/endpoints.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = siteStatements(db)

  app.post(postPath('/api/index/index'), async () => {
    // The merge is shallow: a stored key replaces the default of that name whole, nested values
    // included, and keys not stored keep their default.
    const site = { ...defaultSite, ...getSetting<Record<string, unknown>>(db, 'site', {}) }
    return ok({ site })
  })

  app.post(postPath('/api/statistics/recordActiveLogin'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // The day is the UTC date, so a login at 07:00 on 2 May in China counts towards 1 May.
    sql.countLogin.run(userId, new Date(ctx.now()).toISOString().slice(0, 10))
    return ok(null)
  })

  app.post(postPath('/api/Version/check'), async (req) => {
    const body = bodyOf(req)
    const platform = platformAsked(body)
    const { needUpdate, version } = updateOffer(
      sql.versions.all(releasePlatform(platform)),
      str(body, 'version', 40),
    )
    // `platform` goes back as `platformAsked` read it, not as the `releasePlatform` value the
    // versions were looked up by.
    return ok({ needUpdate, platform, version })
  })

  app.post(postPath('/api/base/siteAd'), async (req) =>
    ok(sql.banners.all(int(bodyOf(req), 'adsense_id', 1))),
  )

  app.post(postPath('/api/base/getArticle'), async (req) => {
    const article = sql.article.get(int(bodyOf(req), 'id', 0))
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  app.get(getPath('/api/index/getServiceTel'), async () => ok(getSetting(db, 'service_tel', { value: '' })))
  app.post(postPath('/api/index/getServiceTel'), async () => ok(getSetting(db, 'service_tel', { value: '' })))
  app.post(postPath('/api/index/getBdConfig'), async () => ok(getSetting(db, 'bd_config', { value: '' })))
  app.post(postPath('/api/index/getTxConfig'), async () => ok(getSetting(db, 'tx_config', { value: '' })))

  // an invitation is the signed-in inviter's: a signed-out caller would get a code for nobody (and
  // each new path draws and stores a picture), so it is refused with the sign-in prompt's message;
  // a signed-in caller has a quota of them
  app.post(postPath('/api/index/getMiniQrCode'), async (req) => {
    const userId = requireUser(req)
    // Spent before the target is worked out, so asking again for a picture already drawn also
    // costs one.
    spendQuota(db, ctx.now(), 'qrcode', userId)
    const target = invitationTarget(invitationPath(bodyOf(req)), {
      appUrl: ctx.config.appUrl,
      servesApp: () => ctx.servesApp(),
      absoluteUrl: (p) => ctx.absoluteUrl(p),
    })
    // The reply carries the picture's path under `/uploads/qrcode/`, not its bytes.
    return ok(await invitationPicture(ctx.uploadsDir, target))
  })
}
