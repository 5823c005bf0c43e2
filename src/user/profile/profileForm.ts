import type { ProfileBody } from '@/api'
import type { UserFields } from '@/stores'

/** The eight fields the profile screen edits. */
export type ProfileCopy = Pick<
  UserFields,
  'id' | 'username' | 'nickname' | 'gender' | 'birthday' | 'email' | 'mobile' | 'motto'
>

export function workingCopy(user: UserFields): ProfileCopy {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    gender: Number(user.gender) || 0,
    birthday: user.birthday ?? '',
    email: user.email,
    mobile: user.mobile,
    motto: user.motto ?? '',
  }
}

/**
 * The save request. The bindings may have changed on their own screens since the copy was taken,
 * so the session's current e-mail and mobile travel instead of the copy's.
 */
export function saveBody(
  copy: ProfileCopy,
  session: Pick<UserFields, 'email' | 'mobile' | 'avatar'>,
): ProfileBody {
  return { ...copy, email: session.email, mobile: session.mobile, avatar: session.avatar }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The date picker's value for a birthday text; a missing or odd value starts at 2000-01-01. */
export function pickerValue(birthday: string): string[] {
  const m = DATE.exec(birthday ?? '')
  return m ? [m[1], m[2], m[3]] : ['2000', '01', '01']
}

export function birthdayText(values: string[]): string {
  const [y, m, d] = values
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** What the server offers: the e-mail and mobile rows show only for the kinds it lists. */
export function offers(types: unknown, kind: 'email' | 'mobile'): boolean {
  return Array.isArray(types) && types.includes(kind)
}
