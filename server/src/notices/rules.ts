import type { FastifyRequest } from 'fastify'
import { type Body, int, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import { ApiError } from '../http/errors.ts'

/** Whose notices a request reads: the one it names (only the caller's own), else the caller's; 0 signed out. */
export function viewer(req: FastifyRequest, body: Body): number {
  const named = body.user_id
  if (named === undefined || named === null || named === '' || named === 0 || named === '0') return req.userId
  return assertSelf(req, named)
}

export interface NewNotice {
  /** 0 for everyone */
  userId: number
  title: string
  content: string
}

/** A notice to publish, from a request: a title, its text, and for whom (0 everyone). */
export function newNotice(body: Body): NewNotice {
  const title = str(body, 'title', 100)
  if (!title) throw new ApiError('标题不能为空')
  return { title, content: str(body, 'content', 20000), userId: int(body, 'user_id', 0) }
}
