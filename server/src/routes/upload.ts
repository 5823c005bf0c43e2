/*
 * Takes one picture from a multipart form, checks it, stores it in a folder for the day and
 * records it in the uploads table. The form is read to its end before the claimed user id is
 * compared with the session, because fields may follow the file. The file is written before its
 * row is inserted, so a failed write leaves no row behind.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError, assertSelf, ok, requireUser, type Ctx } from '../http.ts'
import { pictureRefusal } from '../images.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/api/ajax/uploadApp', async (req) => {
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    // a signed-out caller is turned away before the file is read
    requireUser(req)
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            // Unwanted file parts still have to be read, since the loop cannot move on to the next
            // part while a stream is unconsumed. Only the first part named file is kept.
            await part.toBuffer()
            continue
          }
          file = await part.toBuffer()
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode === 413) throw new ApiError('图片不能超过5MB')
      throw err
    }
    const userId = assertSelf(req, fields.id)
    if (!file || file.length === 0) throw new ApiError('请选择要上传的图片')
    // a picture is taken only whole: its header, its structure and every pixel decoded
    const checked = await pictureRefusal(file)
    if ('refusal' in checked) throw new ApiError(checked.refusal)
    const { kind } = checked
    const day = new Date(ctx.now()).toISOString().slice(0, 10).replaceAll('-', '')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.mkdir(path.join(ctx.uploadsDir, day), { recursive: true })
    // The wx flag makes the write fail if the name already exists, so an earlier upload is never
    // overwritten.
    await fs.writeFile(path.join(ctx.uploadsDir, day, name), file, { flag: 'wx' })
    const url = `/uploads/${day}/${name}`
    ctx.db
      .prepare('INSERT INTO uploads (user_id, url, mime, size, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, url, kind.mime, file.length, Math.floor(ctx.now() / 1000))
    return ok(
      { file: { url, fullurl: ctx.absoluteUrl(url), mime: kind.mime, size: file.length } },
      '上传成功',
    )
  })
}
