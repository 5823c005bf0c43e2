import { type Body, int, str } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import { checkMobile } from '../validate.ts'

/** A membership's state: 1 in the team, 0 removed by the superior (who may pull the member back). */
export const MEMBER_STATE = { removed: 0, member: 1 } as const

/** how far up the chain of superiors a caller may be to look at someone's team */
export const MAX_TEAM_DEPTH = 32

/**
 * Whether a user may join the inviter `parentId`'s team: true when already in it (asking again is
 * answered as a success), false when free to join; throws the refusal otherwise. Only the inviter
 * the user registered with can be joined.
 */
export function alreadyInTeam(
  user: { id: number; parent_id: number; invited_by: number },
  parentId: number,
): boolean {
  if (user.parent_id) {
    if (user.parent_id === parentId) return true
    throw new ApiError('您已加入其他团队')
  }
  if (!parentId || parentId === user.id || parentId !== user.invited_by) throw new ApiError('邀请关系不存在')
  return false
}

/** The inviter's account must be in use. */
export function checkInviter(parent: { status: number }): void {
  if (parent.status !== 1) throw new ApiError('邀请人账户不可用')
}

export interface PartnerApplication {
  nickname: string
  gender: 0 | 1
  age: number
  phone: string
  address: string
  description: string
}

/** A partner application's fields from a request. */
export function partnerApplication(body: Body): PartnerApplication {
  const nickname = str(body, 'nickname', 30)
  if (!nickname) throw new ApiError('姓名不能为空')
  const ageText = str(body, 'age', 3)
  if (!/^[1-9]\d*$/.test(ageText) || Number(ageText) > 120) throw new ApiError('年龄必须为正整数')
  const phone = str(body, 'phone', 20)
  if (!phone) throw new ApiError('手机号码不能为空')
  checkMobile(phone)
  return {
    nickname,
    gender: int(body, 'gender', 0) === 1 ? 1 : 0,
    age: Number(ageText),
    phone,
    address: str(body, 'address', 100),
    description: str(body, 'description', 500),
  }
}
