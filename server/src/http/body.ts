import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors.ts'

export type Body = Record<string, unknown>

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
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
