import type { FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import type { DB } from './db.ts'

import type { ApiReply as Envelope } from '../../contract/envelope.ts'

/** The envelope as the server writes it: `code` always a number. */
export type ApiReply<T = unknown> = Envelope<T, number>

export function ok<T>(data?: T, msg = 'ok'): ApiReply<T | null> {
  return { code: 1, msg, data: data === undefined ? null : data }
}

export function fail<T>(msg: string, data?: T, code = 0): ApiReply<T | null> {
  return { code, msg, data: data === undefined ? null : data }
}

/** Throw anywhere in a handler: the client gets HTTP 200 with `code` (0 unless told) and `msg`. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, data: unknown = null, code = 0) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}

export interface OutboxEntry {
  id: number
  to: string
  channel: 'sms' | 'email'
  purpose: string
  code: string
  createtime: number
}

export interface Outbox {
  /** Records a code for the development outbox (demo mode only; a no-op otherwise). */
  deliver(entry: Omit<OutboxEntry, 'id' | 'createtime'>): void
  /** Codes sent to an address, newest first. */
  list(to: string): OutboxEntry[]
}

export interface Realtime {
  /** Sends a frame to every socket of one chat room. */
  sendToRoom(roomId: number, frame: Record<string, unknown>): void
  /** Sends a frame to every open socket. */
  broadcast(frame: Record<string, unknown>): void
}

/** What every route module receives. */
export interface Ctx {
  db: DB
  config: Config
  dataDir: string
  /** directory of uploaded files, served under /uploads/ */
  uploadsDir: string
  outbox: Outbox
  realtime: Realtime
  /** the server's clock in milliseconds; tests can move it forward */
  now(): number
  /** Registers work to run after POST /dev/reset has rebuilt the seed data (drop in-memory state). */
  onReset(fn: () => void): void
  /** Rebuilds the seed data on the open database and runs the onReset work. */
  resetData(): void
  /** Absolute address of a path this server serves, for pictures handed to other services. */
  absoluteUrl(path: string): string
  /** true while this server has a build of the app to serve at its own address */
  servesApp(): boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user's id, 0 when the request carries no valid token */
    userId: number
    /** the token named a disabled account */
    userDisabled: boolean
    /** hash of the token the request carried, when it was valid */
    tokenHash: string
  }
}

export type Body = Record<string, unknown>

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

/** The signed-in user's id; refuses anonymous callers and disabled accounts. */
export function requireUser(req: FastifyRequest): number {
  if (req.userDisabled) throw new ApiError('账户已被禁用，请联系客服！', null, 403)
  if (!req.userId) throw new ApiError('请先登录')
  return req.userId
}

/**
 * For fields that name the caller (`user_id`, `id`, ...): the value must be the token's user. An
 * absent or empty field means the caller. Returns the caller's id.
 */
export function assertSelf(req: FastifyRequest, value: unknown): number {
  const userId = requireUser(req)
  if (value === undefined || value === null || value === '') return userId
  const text = String(value)
    .trim()
    .replace(/^user_/, '')
  if (!/^\d+$/.test(text) || Number(text) !== userId) throw new ApiError('无权操作其他用户的数据')
  return userId
}

/** A text field, trimmed; absent → "". Refuses non-text values and texts longer than `max`. */
export function str(body: Body, key: string, max = 200): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
    throw new ApiError(`参数 ${key} 格式不正确`)
  }
  const s = String(v).trim()
  if (s.length > max) throw new ApiError(`参数 ${key} 过长`)
  return s
}

/** A whole number field; absent or empty → `fallback`. */
export function int(body: Body, key: string, fallback = 0): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(`参数 ${key} 格式不正确`)
  return n
}

/** `page` (from 1) and `limit` (1 to 100) of a paged list. */
export function paging(body: Body, defaultLimit = 15): { page: number; limit: number; offset: number } {
  const page = Math.max(1, int(body, 'page', 1))
  const limit = Math.min(100, Math.max(1, int(body, 'limit', defaultLimit)))
  return { page, limit, offset: (page - 1) * limit }
}

const MONEY_TEXT = /^\d{1,12}(\.\d{1,2})?$/

/** Yuan (a number or its text) to whole cents; refuses NaN, negatives and more than two decimals. */
export function toCents(value: unknown): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw new ApiError('金额格式不正确')
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    throw new ApiError('金额格式不正确')
  }
  if (!MONEY_TEXT.test(text)) throw new ApiError('金额格式不正确')
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** Cents to yuan text with exactly two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents to a yuan number (for reply fields the screens read as numbers). */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents))
}

/** Unix time in whole seconds from milliseconds. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}
