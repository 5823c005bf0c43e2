import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { acceptPicture } from '../images.ts'
import { spendQuota } from '../quotas.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** What the multipart reader's limits mean for the sender; undefined for any other failure. */
function multipartRefusal(err: { code?: string; statusCode?: number }): string | undefined {
  if (err.code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return '上传内容的字段过多'
  if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413)
    return `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
  return undefined
}

/** an upload that nothing uses (an avatar, a feedback screenshot) this long after it arrived is removed */
export const ORPHAN_UPLOAD_AGE_MS = 24 * 3600_000
const SWEEP_EVERY_MS = 3600_000

/**
 * Removes the uploads older than a day that no avatar and no feedback names: the file and its row.
 * Every server process on the data directory may run it; a file already gone is no failure.
 */
export async function sweepOrphanUploads(ctx: Ctx): Promise<number> {
  const cutoff = Math.floor((ctx.now() - ORPHAN_UPLOAD_AGE_MS) / 1000)
  const orphans = ctx.db
    .prepare<[number], { id: number; url: string }>(
      `SELECT id, url FROM uploads u
       WHERE createtime < ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = u.url)
         AND NOT EXISTS (SELECT 1 FROM feedback WHERE ',' || images || ',' LIKE '%,' || u.url || ',%')`,
    )
    .all(cutoff)
  const root = path.resolve(ctx.uploadsDir)
  const drop = ctx.db.prepare<[number]>('DELETE FROM uploads WHERE id = ?')
  for (const { id, url } of orphans) {
    const file = path.resolve(root, url.replace(/^\/uploads\//, ''))
    // only ever a file inside the uploads folder
    if (file.startsWith(root + path.sep)) await fs.rm(file, { force: true })
    drop.run(id)
  }
  return orphans.length
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const sweep = () => void sweepOrphanUploads(ctx).catch((err: unknown) => console.error(err))
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  sweep()

  app.post('/api/ajax/uploadApp', async (req) => {
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    // a signed-out caller is turned away before the file is read
    const caller = requireUser(req)
    // counted before the file is read: a refused picture took its share of the work too
    spendQuota(ctx.db, ctx.now(), 'upload', caller)
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer()
            continue
          }
          file = await part.toBuffer()
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      const refusal = multipartRefusal(err as { code?: string; statusCode?: number })
      if (refusal) throw new ApiError(refusal)
      throw err
    }
    const userId = assertSelf(req, fields.id)
    if (!file || file.length === 0) throw new ApiError('请选择要上传的图片')
    // a picture is taken only whole: its header, its structure and every pixel decoded
    const checked = await acceptPicture(file)
    if ('refusal' in checked) throw new ApiError(checked.refusal)
    const { kind, data } = checked
    const day = new Date(ctx.now()).toISOString().slice(0, 10).replaceAll('-', '')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.mkdir(path.join(ctx.uploadsDir, day), { recursive: true })
    await fs.writeFile(path.join(ctx.uploadsDir, day, name), data, { flag: 'wx' })
    const url = `/uploads/${day}/${name}`
    ctx.db
      .prepare('INSERT INTO uploads (user_id, url, mime, size, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, url, kind.mime, data.length, Math.floor(ctx.now() / 1000))
    return ok(
      { file: { url, fullurl: ctx.absoluteUrl(url), mime: kind.mime, size: data.length } },
      '上传成功',
    )
  })
}
