/*
 * Registers the POST handlers that list notices, open one and count the unread. Each takes its
 * reader from viewer, whose 0 for a signed-out caller matches just the public rows, as those carry
 * user_id 0. Opening a notice while signed in records it as read, which the list's is_read and the
 * unread count then reflect.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, paging } from '../http/body.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { viewer } from './rules.ts'
import { noticeStatements } from './store.ts'
import { postPath } from '../http/endpoints.ts'

/** Notices: signed-out callers see the public ones, a signed-in caller those and its own. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const sql = noticeStatements(ctx.db)

  app.post(postPath('/api/Notices/index'), async (req) => {
    const body = bodyOf(req)
    const userId = viewer(req, body)
    const { limit, offset, page } = paging(body, 15)
    const total = sql.count.get(userId)!.n
    const list = sql.page.all(userId, userId, limit, offset)
    return ok({ total, page, limit, list })
  })

  app.post(postPath('/api/Notices/detail'), async (req) => {
    const body = bodyOf(req)
    const userId = viewer(req, body)
    const id = int(body, 'id', 0)
    // Another user's notice finds no row here, so it gets the same error as an id that doesn't
    // exist.
    const notice = sql.visible.get(id, userId)
    if (!notice) throw new ApiError('消息不存在')
    if (userId) sql.markRead.run(id, userId, Math.floor(ctx.now() / 1000))
    return ok(notice)
  })

  // unread notices; 0 for a signed-out caller
  app.post(postPath('/api/Notices/count'), async (req) => {
    const userId = viewer(req, bodyOf(req))
    if (!userId) return ok({ count: 0 })
    return ok({ count: sql.unread.get(userId, userId)!.n })
  })
}
