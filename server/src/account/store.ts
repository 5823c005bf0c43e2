/*
 * Holds the SQL for accounts, sessions and verification codes as typed prepared statements, in
 * three groups that callers reach through one accessor each, passing their connection. The groups
 * are built by plain functions wrapped in preparedOnce, and their TypeScript types are derived
 * from what those functions return. The small lookups at the end go through the same accessor.
 * Statements only read or write rows: hashing, clock values and the meaning of a status are left
 * to the caller, who passes them in or interprets them.
 */
import { type DB, preparedOnce } from '../db.ts'
import { ApiError } from '../http/errors.ts'

/**
 * A whole users row as SELECT * returns it, so the names must match the table's columns; the type
 * is only asserted, and a renamed column would read as undefined. It carries the password hash and
 * salt too, so pick fields before answering a client.
 */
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

/** the account's columns that a binding sets or clears */
export type BoundAddress = 'email' | 'mobile'

/**
 * SQLite compiles each statement here, so the users and admins tables and the name_key function
 * must exist on the connection before the first call.
 */
function prepare(db: DB) {
  // A column name cannot be a bound parameter, so it is put into the SQL text; BoundAddress limits
  // it to two fixed words. Clearing writes '' because the unique indexes skip blanks, letting many
  // accounts have none. For the same reason owner should not be asked about ''.
  const bound = (column: BoundAddress) => ({
    owner: db.prepare<[string], { id: number }>(`SELECT id FROM users WHERE ${column} = ?`),
    set: db.prepare<[string, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`),
    clear: db.prepare<[number]>(`UPDATE users SET ${column} = '' WHERE id = ?`),
  })
  // Parameters bind by position, in the order of the question marks. nameTaken takes the folded
  // key three times, then an id to leave out: user 7 passes 7 and does not clash with their own
  // row, while a new account passes 0, which no automatically assigned id equals. Invitation codes
  // match in either case, so "abc234" finds "ABC234".
  return {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    idByUsername: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?'),
    bound: { email: bound('email'), mobile: bound('mobile') },
    statusById: db.prepare<[number], { id: number; status: number }>(
      'SELECT id, status FROM users WHERE id = ?',
    ),
    statusByInviteCode: db.prepare<[string], { id: number; status: number }>(
      'SELECT id, status FROM users WHERE invite_code = ? COLLATE NOCASE',
    ),
    // compared as they read (name_key: compatibility forms and case folded), so that "ＤＥＭＯ" is
    // not another account beside "demo", nor a staff member's name anyone's
    nameTaken: db.prepare<[string, string, string, number], { id: number }>(
      `SELECT id FROM users WHERE (name_key(username) = ? OR mobile = ? OR name_key(email) = ?) AND id <> ?`,
    ),
    staffNamed: db.prepare<[string], { id: number }>('SELECT id FROM admins WHERE name_key(nickname) = ?'),
    insertUser: db.prepare<[string, string, string, string, string, string, number, number]>(
      `INSERT INTO users (username, nickname, mobile, password_hash, password_salt, invite_code, invited_by, jointime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setLastLogin: db.prepare<[number, string, number]>(
      'UPDATE users SET lastlogintime = ?, lastloginip = ? WHERE id = ?',
    ),
    updateProfile: db.prepare<[string, string, number, string, string, number]>(
      'UPDATE users SET username = ?, nickname = ?, gender = ?, birthday = ?, motto = ? WHERE id = ?',
    ),
    setStatus: db.prepare<[number, number]>('UPDATE users SET status = ? WHERE id = ?'),
    setAvatar: db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?'),
    setPassword: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
    ),
    otherWithOpenid: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE openid = ? AND id <> ?',
    ),
    setOpenid: db.prepare<[string, string, number]>('UPDATE users SET openid = ?, unionid = ? WHERE id = ?'),
  }
}

/**
 * Derived from prepare, so a statement added there is typed for callers at once.
 */
export type AccountStatements = ReturnType<typeof prepare>

/** The accounts' statements on one connection. */
export const accountStatements: (db: DB) => AccountStatements = preparedOnce(prepare)

function prepareSessions(db: DB) {
  // Both hashes of a session share one row, so dropping it by either ends both. live is strict
  // about time: with expiretime 1000, asking at 1000 finds nothing. It returns the account's
  // status without filtering on it, so the caller must judge it.
  return {
    insert: db.prepare<[number, string, string, number, number]>(
      `INSERT INTO sessions (user_id, token_hash, refresh_hash, createtime, expiretime)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    dropByRefresh: db.prepare<[string]>('DELETE FROM sessions WHERE refresh_hash = ?'),
    dropByToken: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    dropAllOf: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    /** the live session of a token, with its account's status */
    live: db.prepare<[string, number], { user_id: number; status: number }>(
      `SELECT s.user_id, u.status FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expiretime > ?`,
    ),
  }
}

export type SessionStatements = ReturnType<typeof prepareSessions>

/** The sessions' statements on one connection. */
export const sessionStatements: (db: DB) => SessionStatements = preparedOnce(prepareSessions)

/**
 * The part of a code's row needed to check a guess: the hash to compare, the tries so far, and the
 * id to update afterwards.
 */
export interface CodeRow {
  id: number
  code_hash: string
  tries: number
}

function prepareCodes(db: DB) {
  // retire marks every code of that channel, target and purpose as used, so it has to run before
  // insert, or the new code is retired as well. sentSince ignores purpose and used, so retired
  // codes still count as sent.
  return {
    sentSince: db.prepare<[string, string, number], { createtime: number }>(
      'SELECT createtime FROM verify_codes WHERE channel = ? AND target = ? AND createtime > ? ORDER BY createtime',
    ),
    retire: db.prepare<[string, string, string]>(
      'UPDATE verify_codes SET used = 1 WHERE channel = ? AND target = ? AND purpose = ?',
    ),
    insert: db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO verify_codes (channel, target, purpose, code_hash, createtime, expiretime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    /** the newest code still usable for an address and purpose */
    live: db.prepare<[string, string, string, number], CodeRow>(
      `SELECT id, code_hash, tries FROM verify_codes
       WHERE channel = ? AND target = ? AND purpose = ? AND used = 0 AND expiretime > ?
       ORDER BY id DESC LIMIT 1`,
    ),
    useUp: db.prepare<[number]>('UPDATE verify_codes SET used = 1 WHERE id = ?'),
    setTries: db.prepare<[number, number, number]>(
      'UPDATE verify_codes SET tries = ?, used = ? WHERE id = ?',
    ),
  }
}

export type CodeStatements = ReturnType<typeof prepareCodes>

/** The verification codes' statements on one connection. */
export const codeStatements: (db: DB) => CodeStatements = preparedOnce(prepareCodes)

export function findUser(db: DB, id: number): UserRow | undefined {
  return accountStatements(db).userById.get(id)
}

/**
 * For callers that need the account to exist: a missing id becomes an ApiError, which the app's
 * error handler turns into an ordinary refusal.
 */
export function getUser(db: DB, id: number): UserRow {
  const user = findUser(db, id)
  if (!user) throw new ApiError('用户不存在')
  return user
}

/** Whether a name reads as a member of staff's. */
export function staffNamed(db: DB, key: string): boolean {
  // The key must already be folded with nameKey, since it is compared with name_key(nickname); a
  // raw name with capitals could miss its match.
  return accountStatements(db).staffNamed.get(key) !== undefined
}
