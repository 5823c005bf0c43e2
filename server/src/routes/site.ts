/*
 * Serves content shared by the whole app (site settings, banners, articles, version data), counts
 * daily logins and draws invitation QR codes. The content routes read the database on each
 * request, and settings fall back to defaults when nothing is stored. The QR route also works on
 * disk: it derives a file name from the link, reuses a picture already there and otherwise draws
 * one under the uploads folder.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { bodyOf, int, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { spendQuota } from '../quotas.ts'
import { getSetting } from '../settings.ts'

export const defaultSite = {
  siteName: 'Orbelle',
  appImg: '/static/site/app-download.png',
  recordNumber: '',
  forceLogin: false,
  retail: { open_retail: true },
}

/** Compares dotted version names numerically: "1.0.110.10" is newer than "1.0.110.9". */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, and parseInt drops trailing text, so
  // "3-beta" is 3.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0: "1.2" equals "1.2.0", and against "1.2.1" the third step gives 0 -
    // 1, so the result is -1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

interface VersionRow {
  platform: string
  version: string
  is_force: number
  pkg_url: string
  ios_url: string
  content: string
}

/** App routes an invitation code may lead to. */
const QR_PATH = /^\/pages\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_=&%.-]*)?$/

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post('/api/index/index', async () => {
    // The merge is shallow: a stored retail object replaces the default one whole, so keys it
    // leaves out are not filled in.
    const site = { ...defaultSite, ...getSetting<Record<string, unknown>>(db, 'site', {}) }
    return ok({ site })
  })

  app.post('/api/statistics/recordActiveLogin', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    // The day is cut in UTC, so a login at 01:00 in a UTC+8 zone counts towards the previous date.
    const day = new Date(ctx.now()).toISOString().slice(0, 10)
    // The first login of a day inserts a row with 1 and later ones raise it. The upsert needs a
    // unique key on (user_id, day).
    db.prepare(
      `INSERT INTO active_logins (user_id, day, logins) VALUES (?, ?, 1)
       ON CONFLICT(user_id, day) DO UPDATE SET logins = logins + 1`,
    ).run(userId, day)
    return ok(null)
  })

  app.post('/api/Version/check', async (req) => {
    const body = bodyOf(req)
    const platform = str(body, 'platform', 20).toLowerCase() || 'android'
    const current = str(body, 'version', 40)
    // Platforms other than ios are matched against the android rows, though the answer echoes the
    // name that was sent.
    const rows = db
      .prepare<[string], VersionRow>('SELECT * FROM versions WHERE platform = ?')
      .all(platform === 'ios' ? 'ios' : 'android')
    // Sorted here because SQL would compare versions as text and put "1.9" above "1.10". The
    // swapped arguments bring the newest to the front.
    const latest = rows.sort((a, b) => compareVersions(b.version, a.version))[0]
    // No stored version, or no version sent by the app, means no update is offered.
    const needUpdate = latest !== undefined && current !== '' && compareVersions(latest.version, current) > 0
    return ok({
      needUpdate,
      platform,
      version: needUpdate
        ? {
            isForceUpdate: latest.is_force ? '1' : '0',
            newVersion: latest.version,
            pkgUrl: latest.pkg_url,
            iosUrl: latest.ios_url,
            content: latest.content,
          }
        : { isForceUpdate: '0', newVersion: '', pkgUrl: '', iosUrl: '', content: '' },
    })
  })

  app.post('/api/base/siteAd', async (req) => {
    const adsenseId = int(bodyOf(req), 'adsense_id', 1)
    const list = db
      .prepare('SELECT id, title, images, url FROM banners WHERE adsense_id = ? ORDER BY weigh DESC, id')
      .all(adsenseId)
    return ok(list)
  })

  app.post('/api/base/getArticle', async (req) => {
    const id = int(bodyOf(req), 'id', 0)
    const article = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id)
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  app.get('/api/index/getServiceTel', async () => ok(getSetting(db, 'service_tel', { value: '' })))
  app.post('/api/index/getServiceTel', async () => ok(getSetting(db, 'service_tel', { value: '' })))
  app.post('/api/index/getBdConfig', async () => ok(getSetting(db, 'bd_config', { value: '' })))
  app.post('/api/index/getTxConfig', async () => ok(getSetting(db, 'tx_config', { value: '' })))

  // an invitation is the signed-in inviter's: a signed-out caller would get a code for nobody (and
  // each new path draws and stores a picture), so it is refused with the sign-in prompt's message;
  // a signed-in caller has a quota of them
  app.post('/api/index/getMiniQrCode', async (req) => {
    const userId = requireUser(req)
    // Spent before the path is checked and before a stored picture is looked for, so refused and
    // repeated requests draw on the quota too.
    spendQuota(db, ctx.now(), 'qrcode', userId)
    const appPath = str(bodyOf(req), 'path', 200)
    // The pattern is anchored at both ends and starts at /pages/, so the caller cannot supply a
    // host. Dots are allowed only in the query: "/pages/a/b?c=1" passes, "/pages/../a" does not.
    if (!QR_PATH.test(appPath)) throw new ApiError('二维码路径不正确')
    // the code leads to the app: its configured address, or this server's own while it serves the
    // build; never an address where no app answers (a phone would open an error page)
    let target = ''
    if (ctx.config.appUrl) target = ctx.config.appUrl + appPath
    else if (ctx.servesApp()) target = ctx.absoluteUrl(appPath)
    else throw new ApiError('未配置应用地址，无法生成二维码')
    // The name depends on the full link, so equal links share one file and a changed app address
    // leads to new pictures.
    const name = crypto.createHash('sha256').update(target).digest('hex').slice(0, 32)
    const dir = path.join(ctx.uploadsDir, 'qrcode')
    const file = path.join(dir, `${name}.png`)
    // fs.access rejects when the file is absent, which makes the catch block the drawing branch.
    try {
      await fs.access(file)
    } catch {
      await fs.mkdir(dir, { recursive: true })
      // Drawn under a temporary name in the same folder and then renamed, so a half-written
      // picture never appears under the final name. The process id keeps servers sharing the
      // folder from writing to one temporary file.
      const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
      await QRCode.toFile(tmp, target, { type: 'png', width: 430, margin: 2 })
      await fs.rename(tmp, file)
    }
    return ok(`/uploads/qrcode/${name}.png`)
  })
}
