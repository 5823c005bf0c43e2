import crypto from 'node:crypto'
import path from 'node:path'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** an upload that nothing uses (an avatar, a feedback screenshot) this long after it arrived is removed */
export const ORPHAN_UPLOAD_AGE_MS = 24 * 3600_000

/** What the multipart reader's limits mean for the sender; undefined for any other failure. */
export function multipartRefusal(err: { code?: string; statusCode?: number }): string | undefined {
  if (err.code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return '上传内容的字段过多'
  if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413)
    return `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
  return undefined
}

/** Where a new picture is kept: a folder per day (YYYYMMDD), under a name nobody can guess. */
export function uploadPlace(nowMs: number, ext: string): { day: string; name: string; url: string } {
  const day = new Date(nowMs).toISOString().slice(0, 10).replaceAll('-', '')
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  return { day, name, url: `/uploads/${day}/${name}` }
}

/** The file of an upload's address, or undefined when it would lie outside the uploads folder. */
export function uploadFile(root: string, url: string): string | undefined {
  const file = path.resolve(root, url.replace(/^\/uploads\//, ''))
  return file.startsWith(root + path.sep) ? file : undefined
}
