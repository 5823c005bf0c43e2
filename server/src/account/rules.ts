import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { takeFromWindows, type Ticket } from '../counters.ts'
import type { DB } from '../db.ts'
import { type Body, int, str } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import { LIMITS, tooOften } from '../limits.ts'
import { checkNickname, checkUsername, MOBILE, nameKey } from '../validate.ts'
import { type UserRow, accountStatements, staffNamed } from './store.ts'

export const SMS_PURPOSES = ['user_register', 'user_retrieve_pwd', 'user_change_mobile'] as const
export const EMAIL_PURPOSES = ['user_change_email'] as const

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

export function clientIp(req: FastifyRequest): string {
  return req.ip ?? ''
}

/**
 * A username someone is about to take: of the right form (not shaped like a mobile number or an
 * e-mail address) and not another account's username, mobile or e-mail, so that a sign-in name
 * never points at two accounts.
 */
export function checkNewUsername(db: DB, username: string, userId = 0): string {
  checkUsername(username)
  const key = nameKey(username)
  const taken = accountStatements(db).nameTaken.get(key, key, key, userId)
  if (taken || staffNamed(db, key)) throw new ApiError('用户名已被使用')
  return username
}

/** A nickname someone sets: no control or direction characters, and not a member of staff's name. */
export function checkNewNickname(db: DB, nickname: string): string {
  checkNickname(nickname)
  if (staffNamed(db, nameKey(nickname))) throw new ApiError('该昵称不可使用')
  return nickname
}

/**
 * The profile fields a user edits, checked against the account as it stands: an unchanged username or
 * nickname stays as it is, even one from before the name rules.
 */
export function profileFields(db: DB, body: Body, user: () => UserRow) {
  const userId = user().id
  const username = str(body, 'username', 32)
  if (username !== user().username) checkNewUsername(db, username, userId)
  const nickname = str(body, 'nickname', 30)
  if (!nickname) throw new ApiError('请输入用户昵称')
  if (nickname !== user().nickname) checkNewNickname(db, nickname)
  const gender = int(body, 'gender', 0)
  if (![0, 1, 2].includes(gender)) throw new ApiError('性别不正确')
  const birthday = str(body, 'birthday', 10)
  if (birthday && (!BIRTHDAY.test(birthday) || Number.isNaN(Date.parse(birthday)))) {
    throw new ApiError('生日格式不正确')
  }
  const motto = str(body, 'motto', 40)
  return { username, nickname, gender, birthday, motto }
}

/** Turns a picture address back into the path this server stored it under. */
export function localPath(address: string): string {
  const withoutOrigin = address.replace(/^https?:\/\/[^/]+/i, '')
  return withoutOrigin.split(/[?#]/)[0]
}

/**
 * The account a sign-in names: a mobile-shaped name is the account with that mobile (a username of
 * that shape is refused since; an older one still signs in when no account has the number), anything
 * else a username.
 */
export function accountNamed(db: DB, name: string): UserRow | undefined {
  const sql = accountStatements(db)
  return MOBILE.test(name)
    ? (sql.userByMobile.get(name) ?? sql.userByName.get(name))
    : sql.userByName.get(name)
}

/** An unused invitation code; a leading letter keeps codes apart from user ids. */
export function newInviteCode(db: DB): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  const alphabet = letters + '23456789'
  for (;;) {
    let code = letters[crypto.randomInt(letters.length)]
    for (let i = 0; i < 5; i++) code += alphabet[crypto.randomInt(alphabet.length)]
    if (!accountStatements(db).statusByInviteCode.get(code)) return code
  }
}

// wrong passwords are counted per account and per client address; past the limit even the right
// password waits (LIMITS in limits.ts). Each attempt is counted before its password is hashed and
// given back once it proved right, so guesses sent all at once count while they are still being
// checked; the counters live in the database, shared by every server process.
const SIGN_IN_LOCKED = '登录失败次数过多'

/** The counting of one sign-in attempt, by the account (or the name typed) and by the client. */
export function reserveSignIn(
  db: DB,
  nowMs: number,
  client: string,
  user: UserRow | undefined,
  name: string,
): Ticket {
  const accountKey = user ? `sign-in:user:${user.id}` : `sign-in:name:${name.toLowerCase()}`
  return takeFromWindows(db, nowMs, [
    { key: accountKey, limit: LIMITS.signInFailuresPerAccount, what: SIGN_IN_LOCKED },
    { key: `sign-in:client:${client}`, limit: LIMITS.signInFailuresPerClient, what: SIGN_IN_LOCKED },
  ])
}

/**
 * A signed-in caller's password guess, counted against the account's sign-in failures before the
 * slow hash as sign-in does (a stolen session cannot try passwords faster than a sign-in can).
 */
export function reservePasswordCheck(db: DB, nowMs: number, userId: number): Ticket {
  return takeFromWindows(db, nowMs, [
    { key: `sign-in:user:${userId}`, limit: LIMITS.signInFailuresPerAccount, what: '密码错误次数过多' },
  ])
}

// codes actually sent, per client address, over SMS and e-mail together: counted as the code is
// made, and given back when the address's own limits refuse it (counters in the database)
const CODES_TOO_OFTEN = '发送太频繁'

/** Sends a code within the client's hourly and daily sends. */
export function sendCodeWithin(db: DB, nowMs: number, client: string, send: () => void): void {
  const perClient = (limit: { max: number; timeWindow: number }, span: string) => ({
    limit,
    what: '',
    refusal: (wait: number) =>
      tooOften(`${CODES_TOO_OFTEN}，本设备${span}最多获取${limit.max}次验证码`, wait),
  })
  const sent = takeFromWindows(db, nowMs, [
    { key: `codes:hour:${client}`, ...perClient(LIMITS.codeSendsPerClientHour, '每小时') },
    { key: `codes:day:${client}`, ...perClient(LIMITS.codeSendsPerClientDay, '每天') },
  ])
  try {
    send()
  } catch (err) {
    sent.giveBack()
    throw err
  }
}

/** A burst of requests for codes from one client is refused before anything is looked up. */
export function countCodeRequest(db: DB, nowMs: number, client: string): void {
  takeFromWindows(db, nowMs, [
    { key: `code-requests:${client}`, limit: LIMITS.codeRequestsPerClientMinute, what: CODES_TOO_OFTEN },
  ])
}
