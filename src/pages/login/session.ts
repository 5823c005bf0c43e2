import type { ServerUser } from '@/api/types'

export const DEFAULT_AVATAR = '/static/images/avatar.png'

/**
 * An invitation "code" that is only a zero (0, "00", "0.0", blanks) stands for "no inviter"
 * and goes out as the empty text.
 */
export function inviteForRequest(invite: string | number): string | number {
  return Number(invite) === 0 ? '' : invite
}

/** The invitation field starts from the link's code, unless the store holds only a zero. */
export function initialInvite(stored: string | number | undefined): string {
  if (stored === undefined || stored === null) return ''
  return Number(stored) === 0 ? '' : String(stored)
}

/**
 * The inviter whose team the user should join now, or 0: only when the server names one, the
 * user has none recorded yet, and it is not the user's own account.
 */
export function teamParentFor(user: ServerUser, inviteUserId: unknown): number {
  const parent = Number(inviteUserId)
  if (!Number.isFinite(parent) || parent === 0) return 0
  if (Number(user.invite ?? 0) !== 0) return 0
  if (parent === Number(user.id)) return 0
  return parent
}

/** The record as the session keeps it: a user without a picture gets the stock avatar. */
export function withDefaultAvatar(user: ServerUser): ServerUser {
  return user.avatar ? { ...user } : { ...user, avatar: DEFAULT_AVATAR }
}

/** The team's owner from the attach reply, or 0 when the reply does not name one. */
export function attachedParent(data: unknown): number {
  return typeof data === 'number' && Number.isFinite(data) && data > 0 ? data : 0
}
