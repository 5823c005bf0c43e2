import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, int } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { getUser } from '../account/store.ts'
import { MAX_TEAM_DEPTH, MEMBER_STATE, alreadyInTeam, checkInviter, partnerApplication } from './rules.ts'
import { teamStatements } from './store.ts'
import { postPath } from '../http/endpoints.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = teamStatements(db)
  const nowS = () => Math.floor(ctx.now() / 1000)

  // joins the inviter the new user registered with; the app calls it right after sign-in
  app.post(postPath('/api/Team/addTeamPeaple'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const parentId = int(body, 'parent_id', 0)
    const user = getUser(db, userId)
    if (alreadyInTeam(user, parentId)) return ok(parentId, '已加入团队')
    checkInviter(getUser(db, parentId))
    db.transaction(() => {
      // only the first attachment: a removed member comes back only when the inviter pulls them back
      if (sql.membership.get(userId, parentId)) throw new ApiError('您已被移出该团队，请联系邀请人')
      sql.insertMember.run(userId, parentId, nowS(), nowS())
      sql.setParent.run(parentId, userId)
    })()
    return ok(parentId, '已加入团队')
  })

  // a user's own team, or the team of anyone in it at any depth (the sub-team screen goes deeper)
  app.post(postPath('/api/Team/teamPeaple'), async (req) => {
    const callerId = requireUser(req)
    const whose = int(bodyOf(req), 'user_id', callerId) || callerId
    if (whose !== callerId && sql.downline.get(whose, MAX_TEAM_DEPTH, callerId)!.found === 0) {
      throw new ApiError('只能查看自己团队成员的团队')
    }
    return ok(sql.members.all(whose))
  })

  /**
   * The member a remove or pull-back names, whose membership in the caller's team must be in `state`.
   * Body names are crossed: parent_id carries the member, user_id the member's superior (the caller).
   */
  function namedMember(req: FastifyRequest, state: 0 | 1, refusal: string) {
    const body = bodyOf(req)
    const callerId = assertSelf(req, body.user_id)
    const memberId = int(body, 'parent_id', 0)
    const row = sql.membership.get(memberId, callerId)
    if (!row || row.state !== state) throw new ApiError(refusal)
    return { callerId, memberId, row }
  }

  app.post(postPath('/api/Team/removeTeamPeaple'), async (req) => {
    const { callerId, memberId, row } = namedMember(req, MEMBER_STATE.member, '该用户不是您的团队成员')
    db.transaction(() => {
      sql.setMemberState.run(MEMBER_STATE.removed, nowS(), row.id)
      sql.clearParent.run(memberId, callerId)
    })()
    return ok(memberId, '移除成功')
  })

  // members removed from the caller's team who have not joined another one since
  app.post(postPath('/api/Team/getTeamPeapleList'), async (req) => {
    const callerId = assertSelf(req, bodyOf(req).user_id)
    return ok(sql.removedMembers.all(callerId))
  })

  app.post(postPath('/api/Team/pullTeamPeaple'), async (req) => {
    const { callerId, memberId, row } = namedMember(req, MEMBER_STATE.removed, '该用户不在可拉回名单中')
    db.transaction(() => {
      if (sql.setParentIfFree.run(callerId, memberId).changes === 0)
        throw new ApiError('该用户已加入其他团队')
      sql.setMemberState.run(MEMBER_STATE.member, nowS(), row.id)
    })()
    return ok(memberId, '拉回成功')
  })

  // partner applications wait for review by the operator
  app.post(postPath('/api/Team/createTeam'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const application = partnerApplication(body)
    if (sql.pendingApplication.get(userId)) throw new ApiError('您的申请正在审核中，请耐心等待')
    sql.insertApplication.run({ ...application, userId, now: nowS() })
    return ok(null, '提交成功，请等待审核')
  })
}
