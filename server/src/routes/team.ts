import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, int, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { getUser } from '../users.ts'
import { checkMobile } from '../validate.ts'

interface MemberRow {
  id: number
  user_id: number
  parent_id: number
  nickname: string
  avatar: string
  createtime: number
}

const MEMBER_SELECT = `SELECT t.id, t.user_id, t.parent_id, u.nickname, u.avatar, t.createtime
  FROM team_members t JOIN users u ON u.id = t.user_id`

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const nowS = () => Math.floor(ctx.now() / 1000)
  const membership = db.prepare<[number, number], { id: number; state: number }>(
    'SELECT id, state FROM team_members WHERE user_id = ? AND parent_id = ?',
  )

  // joins the inviter the new user registered with; the app calls it right after sign-in
  app.post('/api/Team/addTeamPeaple', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const parentId = int(body, 'parent_id', 0)
    const user = getUser(db, userId)
    if (user.parent_id) {
      if (user.parent_id === parentId) return ok(parentId, '已加入团队')
      throw new ApiError('您已加入其他团队')
    }
    if (!parentId || parentId === userId || parentId !== user.invited_by) throw new ApiError('邀请关系不存在')
    const parent = getUser(db, parentId)
    if (parent.status !== 1) throw new ApiError('邀请人账户不可用')
    db.transaction(() => {
      // only the first attachment: a removed member comes back only when the inviter pulls them back
      if (membership.get(userId, parentId)) throw new ApiError('您已被移出该团队，请联系邀请人')
      db.prepare(
        'INSERT INTO team_members (user_id, parent_id, state, createtime, updatetime) VALUES (?, ?, 1, ?, ?)',
      ).run(userId, parentId, nowS(), nowS())
      db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(parentId, userId)
    })()
    return ok(parentId, '已加入团队')
  })

  // counts the caller among a user's superiors, up the chain for at most MAX_TEAM_DEPTH levels
  const downline = db.prepare<[number, number, number], { found: number }>(
    `WITH RECURSIVE up(id, depth) AS (
       SELECT parent_id, 1 FROM users WHERE id = ?
       UNION ALL
       SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
       WHERE up.id <> 0 AND up.depth < ?
     )
     SELECT COUNT(*) AS found FROM up WHERE id = ?`,
  )
  const MAX_TEAM_DEPTH = 32

  // a user's own team, or the team of anyone in it at any depth (the sub-team screen goes deeper)
  app.post('/api/Team/teamPeaple', async (req) => {
    const callerId = requireUser(req)
    const whose = int(bodyOf(req), 'user_id', callerId) || callerId
    if (whose !== callerId && downline.get(whose, MAX_TEAM_DEPTH, callerId)!.found === 0) {
      throw new ApiError('只能查看自己团队成员的团队')
    }
    const list = db
      .prepare<[number], MemberRow>(`${MEMBER_SELECT} WHERE t.parent_id = ? AND t.state = 1 ORDER BY t.id`)
      .all(whose)
    return ok(list)
  })

  /**
   * The member a remove or pull-back names, whose membership in the caller's team must be in `state`.
   * Body names are crossed: parent_id carries the member, user_id the member's superior (the caller).
   */
  function namedMember(req: FastifyRequest, state: 0 | 1, refusal: string) {
    const body = bodyOf(req)
    const callerId = assertSelf(req, body.user_id)
    const memberId = int(body, 'parent_id', 0)
    const row = membership.get(memberId, callerId)
    if (!row || row.state !== state) throw new ApiError(refusal)
    return { callerId, memberId, row }
  }

  app.post('/api/Team/removeTeamPeaple', async (req) => {
    const { callerId, memberId, row } = namedMember(req, 1, '该用户不是您的团队成员')
    db.transaction(() => {
      db.prepare('UPDATE team_members SET state = 0, updatetime = ? WHERE id = ?').run(nowS(), row.id)
      db.prepare('UPDATE users SET parent_id = 0 WHERE id = ? AND parent_id = ?').run(memberId, callerId)
    })()
    return ok(memberId, '移除成功')
  })

  // members removed from the caller's team who have not joined another one since
  app.post('/api/Team/getTeamPeapleList', async (req) => {
    const callerId = assertSelf(req, bodyOf(req).user_id)
    const list = db
      .prepare<[number], MemberRow>(
        `${MEMBER_SELECT} WHERE t.parent_id = ? AND t.state = 0 AND u.parent_id = 0 ORDER BY t.updatetime DESC`,
      )
      .all(callerId)
    return ok(list)
  })

  app.post('/api/Team/pullTeamPeaple', async (req) => {
    const { callerId, memberId, row } = namedMember(req, 0, '该用户不在可拉回名单中')
    db.transaction(() => {
      const moved = db
        .prepare('UPDATE users SET parent_id = ? WHERE id = ? AND parent_id = 0')
        .run(callerId, memberId)
      if (moved.changes === 0) throw new ApiError('该用户已加入其他团队')
      db.prepare('UPDATE team_members SET state = 1, updatetime = ? WHERE id = ?').run(nowS(), row.id)
    })()
    return ok(memberId, '拉回成功')
  })

  // partner applications wait for review by the operator
  app.post('/api/Team/createTeam', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const nickname = str(body, 'nickname', 30)
    if (!nickname) throw new ApiError('姓名不能为空')
    const ageText = str(body, 'age', 3)
    if (!/^[1-9]\d*$/.test(ageText) || Number(ageText) > 120) throw new ApiError('年龄必须为正整数')
    const phone = str(body, 'phone', 20)
    if (!phone) throw new ApiError('手机号码不能为空')
    checkMobile(phone)
    const pending = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM partner_applications WHERE user_id = ? AND state = 0',
      )
      .get(userId)
    if (pending) throw new ApiError('您的申请正在审核中，请耐心等待')
    db.prepare(
      `INSERT INTO partner_applications (user_id, nickname, gender, age, phone, address, description, state, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      userId,
      nickname,
      int(body, 'gender', 0) === 1 ? 1 : 0,
      Number(ageText),
      phone,
      str(body, 'address', 100),
      str(body, 'description', 500),
      nowS(),
    )
    return ok(null, '提交成功，请等待审核')
  })
}
