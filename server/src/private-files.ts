// Files in the uploads folder that belong to one owner: the high-definition pictures of collection
// pieces. They are served only at an address this server signed for the owner, which expires; every
// other upload stays a public file.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { type DB, preparedOnce } from './db.ts'

/** paths under /uploads/ that are served only when signed */
const PRIVATE = /^\/?goods\/hd-[^/]+$/i
const HOUR_MS = 3600_000

export function isPrivateUpload(pathInUploads: string): boolean {
  return PRIVATE.test(pathInUploads)
}

/**
 * The key the addresses are signed with: random, made on first use and kept in the data directory,
 * so that every process shares it and no published default can sign one (the demo's signing secret
 * ships in the app). A reset of the demo data makes a new one, ending the addresses given out.
 */
const keyStatements = preparedOnce((db: DB) => ({
  read: db.prepare<[], { value: string }>("SELECT value FROM server_keys WHERE name = 'private-files'"),
  make: db.prepare<[string]>("INSERT OR IGNORE INTO server_keys (name, value) VALUES ('private-files', ?)"),
}))

export function uploadKey(db: DB): string {
  const sql = keyStatements(db)
  let row = sql.read.get()
  if (!row) {
    sql.make.run(crypto.randomBytes(32).toString('hex'))
    row = sql.read.get()
  }
  if (!row) throw new Error('no key for private files')
  return row.value
}

function signatureOf(key: string, urlPath: string, expires: number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`private-file:${urlPath}:${expires}`)
    .digest('base64url')
    .slice(0, 32)
}

/**
 * The owner's address of a private upload (`/uploads/goods/hd-001.png`): valid one to two hours
 * (the end is rounded to the hour, so that lists asked again within the hour name the same address).
 */
export function signedUploadUrl(key: string, urlPath: string, nowMs: number): string {
  const expires = (Math.floor(nowMs / HOUR_MS) + 2) * (HOUR_MS / 1000)
  return `${urlPath}?expires=${expires}&sig=${signatureOf(key, urlPath, expires)}`
}

/** Whether a request for a file under /uploads/ may have it: public files always, private ones when signed. */
export function uploadAllowed(key: string, pathInUploads: string, req: FastifyRequest, nowMs: number) {
  if (!isPrivateUpload(pathInUploads)) return true
  const query = (req.query ?? {}) as Record<string, unknown>
  const expires = Number(query.expires)
  const sig = typeof query.sig === 'string' ? query.sig : ''
  if (!Number.isSafeInteger(expires) || expires * 1000 <= nowMs) return false
  const urlPath = `/uploads/${pathInUploads.replace(/^\//, '')}`
  const expected = Buffer.from(signatureOf(key, urlPath, expires))
  const given = Buffer.from(sig)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
