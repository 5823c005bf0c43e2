/*
 * Takes in one picture per request, stores it in a folder per day and records it in the uploads
 * table, and starts a repeated sweep of unused uploads for as long as the server runs. A request
 * passes the sign-in check, the quota, the multipart reading, the ownership check and the picture
 * check in that order, and nothing is written to disk or to the uploads table until all have
 * passed.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { acceptPicture } from '../images.ts'
import { spendQuota } from '../quotas.ts'
import { multipartRefusal, uploadPlace } from './rules.ts'
import { uploadStatements } from './store.ts'
import { sweepOrphanUploads } from './sweep.ts'
import { postPath } from '../http/endpoints.ts'

/**
 * One hour in milliseconds.
 */
const SWEEP_EVERY_MS = 3600_000

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const sql = uploadStatements(ctx.db)
  // Nobody awaits a sweep, so its failure is caught and logged here; otherwise it would surface as
  // an unhandled rejection, which ends a Node process by default.
  const sweep = () => void sweepOrphanUploads(ctx).catch((err: unknown) => console.error(err))
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  // Lets the process exit even while the timer is pending.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  // The interval first fires after an hour, so one sweep runs at startup.
  sweep()

  app.post(postPath('/api/ajax/uploadApp'), async (req) => {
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
            // The part is read and dropped because the parts iterator does not move on until a
            // file's stream has been consumed.
            await part.toBuffer()
            continue
          }
          file = await part.toBuffer()
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // Only the reader's limits become a message for the sender; other errors are rethrown
      // unchanged.
      const refusal = multipartRefusal(err as { code?: string; statusCode?: number })
      if (refusal) throw new ApiError(refusal)
      throw err
    }
    // The id field may follow the file in the body, so it can be checked only once all parts are
    // read.
    const userId = assertSelf(req, fields.id)
    if (!file || file.length === 0) throw new ApiError('请选择要上传的图片')
    // a picture is taken only whole: its header, its structure and every pixel decoded
    const checked = await acceptPicture(file)
    if ('refusal' in checked) throw new ApiError(checked.refusal)
    const { kind, data } = checked
    const { day, name, url } = uploadPlace(ctx.now(), kind.ext)
    await fs.mkdir(path.join(ctx.uploadsDir, day), { recursive: true })
    // The wx flag makes the write fail if the name is already taken, so an existing picture is
    // never overwritten. What is stored and measured is the data acceptPicture returned, not the
    // buffer received.
    await fs.writeFile(path.join(ctx.uploadsDir, day, name), data, { flag: 'wx' })
    sql.insert.run({
      userId,
      url,
      mime: kind.mime,
      size: data.length,
      createtime: Math.floor(ctx.now() / 1000),
    })
    return ok(
      { file: { url, fullurl: ctx.absoluteUrl(url), mime: kind.mime, size: data.length } },
      '上传成功',
    )
  })
}
