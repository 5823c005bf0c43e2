import type { DB } from './db.ts'
import { ApiError } from './http/errors.ts'
import { checkNickname, checkUsername, nameKey } from './validate.ts'

export interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string
  email: string
  avatar: string
  gender: number
  birthday: string
  motto: string
  password_hash: string
  password_salt: string
  money_cents: number
  pending_cents: number
  commission_cents: number
  score: number
  invite_code: string
  parent_id: number
  invited_by: number
  status: number
  jointime: number
  lastlogintime: number
  lastloginip: string
  openid: string
  unionid: string
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function getUser(db: DB, id: number): UserRow {
  const user = findUser(db, id)
  if (!user) throw new ApiError('用户不存在')
  return user
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in the server's time zone; 0 gives "". */
export function formatTime(unixSeconds: number): string {
  if (!unixSeconds) return ''
  const d = new Date(unixSeconds * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The user record the app keeps in its session store; `money` is in cents, as the store expects. */
export function userRecord(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
    mobile: user.mobile,
    avatar: user.avatar,
    gender: user.gender,
    birthday: user.birthday,
    money: user.money_cents,
    score: user.score,
    lastlogintime: formatTime(user.lastlogintime),
    lastloginip: user.lastloginip,
    jointime: formatTime(user.jointime),
    motto: user.motto,
    openid: user.openid,
    unionid: user.unionid,
    invite: user.parent_id,
    invite_code: user.invite_code,
  }
}

/**
 * A username someone is about to take: of the right form (not shaped like a mobile number or an
 * e-mail address) and not another account's username, mobile or e-mail, so that a sign-in name
 * never points at two accounts.
 */
export function checkNewUsername(db: DB, username: string, userId = 0): string {
  checkUsername(username)
  const key = nameKey(username)
  // compared as they read (name_key: compatibility forms and case folded), so that "ＤＥＭＯ" is
  // not another account beside "demo", nor a staff member's name anyone's
  const taken = db
    .prepare<[string, string, string, number], { id: number }>(
      `SELECT id FROM users WHERE (name_key(username) = ? OR mobile = ? OR name_key(email) = ?) AND id <> ?`,
    )
    .get(key, key, key, userId)
  if (taken || staffNamed(db, key)) throw new ApiError('用户名已被使用')
  return username
}

/** Whether a name reads as a member of staff's. */
export function staffNamed(db: DB, key: string): boolean {
  return (
    db.prepare<[string], { id: number }>('SELECT id FROM admins WHERE name_key(nickname) = ?').get(key) !==
    undefined
  )
}

/** A nickname someone sets: no control or direction characters, and not a member of staff's name. */
export function checkNewNickname(db: DB, nickname: string): string {
  checkNickname(nickname)
  if (staffNamed(db, nameKey(nickname))) throw new ApiError('该昵称不可使用')
  return nickname
}
