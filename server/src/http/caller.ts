import type { FastifyRequest } from 'fastify'
import { DISABLED_CODE } from '../../../contract/envelope.ts'
import { ApiError } from './errors.ts'

/** The signed-in user's id; refuses anonymous callers and disabled accounts. */
export function requireUser(req: FastifyRequest): number {
  if (req.userDisabled) throw new ApiError('账户已被禁用，请联系客服！', null, DISABLED_CODE)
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
