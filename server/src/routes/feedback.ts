/*
 * Stores a signed-in user's product feedback with a few screenshots. The form is checked first,
 * then the pictures are matched against the user's own uploads, and the quota is spent just before
 * the row is inserted.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { spendQuota } from '../quotas.ts'
import { localPath } from '../account/rules.ts'

const MAX_PICTURES = 5

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const ownUpload = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM uploads WHERE url = ? AND user_id = ?',
  )

  app.post('/api/Feedback/setAdd', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const brand = str(body, 'phone_brand', 50)
    const model = str(body, 'phone_model', 50)
    if (!brand || !model) throw new ApiError('请填写手机品牌和版本型号')
    const bug = str(body, 'product_bug', 200)
    if (!bug) throw new ApiError('请填写产品BUG')
    // a picture whose upload failed arrives as an empty piece
    const pictures = str(body, 'images', 3000)
      .split(',')
      .map((p) => localPath(p.trim()))
      .filter(Boolean)
    // Counted after empty pieces are dropped, so 'a.png,,b.png' is two pictures, not three.
    if (pictures.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张截图`)
    // Bound to the user's id as well as the path, so a picture uploaded by someone else is
    // refused.
    for (const p of pictures) if (!ownUpload.get(p, userId)) throw new ApiError('截图无效，请重新上传')
    // Comes after the checks on required fields and pictures, so a form refused by them uses up no
    // quota.
    spendQuota(db, ctx.now(), 'feedback', userId)
    db.prepare(
      `INSERT INTO feedback (user_id, phone_brand, phone_model, product_bug, feature_suggestion, other_feedback, images, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      brand,
      model,
      bug,
      str(body, 'feature_suggestion', 200),
      str(body, 'other_feedback', 200),
      pictures.join(','),
      Math.floor(ctx.now() / 1000),
    )
    return ok(null, '感谢您的反馈')
  })
}
