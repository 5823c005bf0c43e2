/*
 * Takes a user's feedback report over HTTP and stores it as one row. The caller's identity is
 * settled first, then the report and its pictures are checked, then the quota is charged, and the
 * insert comes last.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { spendQuota } from '../quotas.ts'
import { uploadStatements } from '../upload/store.ts'
import { checkPictures, feedbackReport } from './rules.ts'
import { feedbackStatements } from './store.ts'
import { postPath } from '../http/endpoints.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = feedbackStatements(db)

  app.post(postPath('/api/Feedback/setAdd'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { brand, model, bug, pictures } = feedbackReport(body)
    // A picture counts as the user's own only if an upload row matches both its path and this user
    // id. Checking before spendQuota means a report refused here costs no quota.
    checkPictures(pictures, (p) => uploadStatements(db).owned.get(p, userId) !== undefined)
    spendQuota(db, ctx.now(), 'feedback', userId)
    sql.insert.run({
      userId,
      brand,
      model,
      bug,
      suggestion: str(body, 'feature_suggestion', 200),
      other: str(body, 'other_feedback', 200),
      images: pictures.join(','),
      createtime: Math.floor(ctx.now() / 1000),
    })
    return ok(null, '感谢您的反馈')
  })
}
