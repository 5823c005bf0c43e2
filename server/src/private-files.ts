// Files in the uploads folder that belong to one owner: the high-definition pictures of collection
// pieces. They are served only at an address this server signed for the owner, which expires; every
// other upload stays a public file.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'

/** paths under /uploads/ that are served only when signed */
const PRIVATE = /^\/?goods\/hd-[^/]+$/i
const HOUR_MS = 3600_000

export function isPrivateUpload(pathInUploads: string): boolean {
  return PRIVATE.test(pathInUploads)
}

function signatureOf(secret: string, urlPath: string, expires: number): string {
  return crypto
    .createHmac('sha256', secret)
    .update(`private-file:${urlPath}:${expires}`)
    .digest('base64url')
    .slice(0, 32)
}

/**
 * The owner's address of a private upload (`/uploads/goods/hd-001.png`): valid one to two hours
 * (the end is rounded to the hour, so that lists asked again within the hour name the same address).
 */
export function signedUploadUrl(secret: string, urlPath: string, nowMs: number): string {
  const expires = (Math.floor(nowMs / HOUR_MS) + 2) * (HOUR_MS / 1000)
  return `${urlPath}?expires=${expires}&sig=${signatureOf(secret, urlPath, expires)}`
}

/** Whether a request for a file under /uploads/ may have it: public files always, private ones when signed. */
export function uploadAllowed(secret: string, pathInUploads: string, req: FastifyRequest, nowMs: number) {
  if (!isPrivateUpload(pathInUploads)) return true
  const query = (req.query ?? {}) as Record<string, unknown>
  const expires = Number(query.expires)
  const sig = typeof query.sig === 'string' ? query.sig : ''
  if (!Number.isSafeInteger(expires) || expires * 1000 <= nowMs) return false
  const urlPath = `/uploads/${pathInUploads.replace(/^\//, '')}`
  const expected = Buffer.from(signatureOf(secret, urlPath, expires))
  const given = Buffer.from(sig)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
