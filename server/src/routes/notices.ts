/*
 * Registers three POST routes over the notices table: a paged list, one notice in full, and an
 * unread count. Each settles who is asking through viewer, then limits its SQL to rows whose
 * user_id is 0 or that caller's id. Read state lives apart in notice_reads: the detail route
 * writes it, while the list and the count look for a matching row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, int, paging, type Body } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'

/** Notices for everyone have user_id 0; others belong to one user. Signed-out callers see the public ones. */
function viewer(req: FastifyRequest, body: Body): number {
  const named = body.user_id
  // A missing, empty or zero id names nobody, so the session's own id is used; any other value has
  // to pass assertSelf.
  if (named === undefined || named === null || named === '' || named === 0 || named === '0') return req.userId
  return assertSelf(req, named)
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post('/api/Notices/index', async (req) => {
    const body = bodyOf(req)
    const userId = viewer(req, body)
    const { limit, offset, page } = paging(body, 15)
    // For a signed-out caller userId is 0, so IN (0, 0) leaves just the public notices.
    const total = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE user_id IN (0, ?)')
      .get(userId)!.n
    // The reader's id sits in the join condition, not in WHERE, so a notice without a read row
    // still comes back, with is_read 0. The id settles ties in createtime and keeps page order
    // stable.
    const list = db
      .prepare<
        [number, number, number, number],
        { id: number; title: string; content: string; createtime: number; is_read: number }
      >(
        `SELECT n.id, n.title, n.content, n.createtime, (r.notice_id IS NOT NULL) AS is_read
         FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
         WHERE n.user_id IN (0, ?) ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, userId, limit, offset)
    return ok({ total, page, limit, list })
  })

  app.post('/api/Notices/detail', async (req) => {
    const body = bodyOf(req)
    const userId = viewer(req, body)
    const id = int(body, 'id', 0)
    const notice = db
      .prepare<[number, number], { id: number; title: string; content: string; createtime: number }>(
        'SELECT id, title, content, createtime FROM notices WHERE id = ? AND user_id IN (0, ?)',
      )
      .get(id, userId)
    // A notice addressed to another user gets the same answer as an id that does not exist.
    if (!notice) throw new ApiError('消息不存在')
    // Id 0 has no read state to keep. OR IGNORE lets a repeated opening pass when the row is
    // already there.
    if (userId) {
      db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, readtime) VALUES (?, ?, ?)').run(
        id,
        userId,
        Math.floor(ctx.now() / 1000),
      )
    }
    return ok(notice)
  })

  // unread notices; 0 for a signed-out caller
  app.post('/api/Notices/count', async (req) => {
    const userId = viewer(req, bodyOf(req))
    if (!userId) return ok({ count: 0 })
    const count = db
      .prepare<[number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM notices n
         WHERE n.user_id IN (0, ?) AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
      )
      .get(userId, userId)!.n
    return ok({ count })
  })
}
