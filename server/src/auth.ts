/*
 * Decides who is calling. Apart from OPTIONS, a request under /api/ or /admin/ must carry a valid
 * signature; its user token is then looked up, and the result is left on the request as userId,
 * tokenHash or userDisabled. A missing or unknown token is not refused here: the request goes on
 * with userId 0. Sessions are stored by hash, so the raw tokens leave only through the return
 * value of issueSession. Password hashing is separate and shares no state with this.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import type { DB } from './db.ts'
import { sessionStatements } from './account/store.ts'
import type { Ctx } from './http/context.ts'
import { requestSignature } from './signature.ts'
import { BAD_SIGNATURE_CODE } from './http/envelope.ts'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 64
/** requests signed further than this from the server's clock are refused */
export const SIGNATURE_WINDOW_S = 300
/** a session lasts this long without a new sign-in */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex')
}

export interface PasswordHash {
  hash: string
  salt: string
}

/**
 * Blocks the event loop while scrypt runs; hashPassword gives the same format without blocking, so
 * verifyPassword accepts either result.
 */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16)
  return { hash: crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') }
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16)
  return { hash: (await scrypt(password, salt, KEY_LENGTH)).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  // timingSafeEqual throws on unequal lengths, so an empty or truncated stored hash has to return
  // false here.
  if (expected.length !== KEY_LENGTH) return false
  const actual = await scrypt(password, Buffer.from(stored.salt, 'hex'), KEY_LENGTH)
  return crypto.timingSafeEqual(actual, expected)
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** The request signature: SHA-256 of appkey + secret + timestamp, within the window of the server's clock. */
export function signatureValid(
  config: Config,
  appkey: string,
  timestamp: string,
  authorization: string,
  nowMs: number,
): boolean {
  // Digits only, at most 12, so Number() below is exact and never NaN, which would slip past the
  // window comparison.
  if (appkey !== config.appKey || !/^\d{1,12}$/.test(timestamp)) return false
  // The timestamp is in seconds, the clock in milliseconds: with nowMs 1000000000, 1000300 still
  // passes and 1000301 is refused.
  if (Math.abs(Number(timestamp) - nowMs / 1000) > SIGNATURE_WINDOW_S) return false
  const expected = Buffer.from(requestSignature(config.appKey, config.appSecret, timestamp), 'utf8')
  const given = Buffer.from(authorization.trim().toLowerCase(), 'utf8')
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

export interface Session {
  token: string
  refreshToken: string
}

export function issueSession(db: DB, userId: number, nowMs: number): Session {
  const token = crypto.randomBytes(32).toString('hex')
  const refreshToken = crypto.randomBytes(32).toString('hex')
  // Argument order matters: both hashes are strings and both times are milliseconds, so a swap
  // would go unnoticed.
  sessionStatements(db).insert.run(userId, sha256(token), sha256(refreshToken), nowMs, nowMs + SESSION_TTL_MS)
  return { token, refreshToken }
}

/** Ends the session a token or a refresh token belongs to. */
export function revokeSession(db: DB, opts: { tokenHash?: string; refreshToken?: string }): void {
  const sql = sessionStatements(db)
  // The refresh token arrives raw and is hashed here, while tokenHash is already in stored form;
  // hashing it again would match no row.
  if (opts.refreshToken) sql.dropByRefresh.run(sha256(opts.refreshToken))
  if (opts.tokenHash) sql.dropByToken.run(opts.tokenHash)
}

export function revokeAllSessions(db: DB, userId: number): void {
  sessionStatements(db).dropAllOf.run(userId)
}

function needsSignature(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/admin/')
}

/** Signature check and token lookup for every API request, before anything else runs. */
export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('userDisabled', false)
  app.decorateRequest('tokenHash', '')
  const findSession = sessionStatements(ctx.db).live
  app.addHook('onRequest', async (req, reply) => {
    // the route the router matched decides, not only the text of the URL (which may be escaped)
    const route = req.routeOptions.url
    // An escaped path such as /%61pi/x fails the URL test but is caught by its route; with no
    // matched route, the URL alone decides.
    const signed = needsSignature(req.url) || (route !== undefined && needsSignature(route))
    if (req.method === 'OPTIONS' || !signed) return
    const valid = signatureValid(
      ctx.config,
      header(req, 'appkey'),
      header(req, 'timestamp'),
      header(req, 'authorization'),
      ctx.now(),
    )
    if (!valid) {
      return reply.code(401).send({ code: BAD_SIGNATURE_CODE, msg: '签名无效或已过期', data: null })
    }
    const token = header(req, 'ba-user-token').trim()
    // Issued tokens are 64 hex characters, so anything over 200 is treated as anonymous without
    // hashing or a query.
    if (!token || token.length > 200) return
    const tokenHash = sha256(token)
    const row = findSession.get(tokenHash, ctx.now())
    if (!row) return
    if (row.status !== 1) {
      // userId stays 0, so the flag is what tells a disabled account from an anonymous caller.
      req.userDisabled = true
      return
    }
    req.userId = row.user_id
    req.tokenHash = tokenHash
  })
}
