// The WeChat openids handed to callers, remembered only as long as one may be bound (so that only the
// caller it was handed to can bind it) and never more than OPENIDS_KEPT at once: an anonymous caller
// can ask for any number. In the database, so that any server process can bind what another handed out.
import { type DB, preparedOnce } from './db.ts'

/** an openid handed out may be bound for this long; at most this many are remembered at once */
export const OPENID_TTL_MS = 10 * 60 * 1000
export const OPENIDS_KEPT = 10_000

export interface IssuedOpenid {
  userId: number
  unionid: string
}

const statements = preparedOnce((db: DB) => ({
  remember: db.prepare<[string, number, string, number]>(
    `INSERT INTO issued_openids (openid, user_id, unionid, at) VALUES (?, ?, ?, ?)
     ON CONFLICT(openid) DO UPDATE SET user_id = excluded.user_id, unionid = excluded.unionid, at = excluded.at`,
  ),
  dropOlder: db.prepare<[number]>('DELETE FROM issued_openids WHERE at <= ?'),
  // all but the newest `kept`
  dropBeyond: db.prepare<[number]>(
    `DELETE FROM issued_openids WHERE openid IN
       (SELECT openid FROM issued_openids ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ),
  live: db.prepare<[string, number], { user_id: number; unionid: string }>(
    'SELECT user_id, unionid FROM issued_openids WHERE openid = ? AND at > ?',
  ),
  forget: db.prepare<[string]>('DELETE FROM issued_openids WHERE openid = ?'),
}))

export function rememberOpenid(
  db: DB,
  openid: string,
  issued: IssuedOpenid,
  now: number,
  kept = OPENIDS_KEPT,
): void {
  const sql = statements(db)
  db.transaction(() => {
    sql.remember.run(openid, issued.userId, issued.unionid, now)
    sql.dropOlder.run(now - OPENID_TTL_MS)
    sql.dropBeyond.run(kept)
  })()
}

/** The openid's caller while it may still be bound. */
export function issuedOpenid(db: DB, openid: string, now: number): IssuedOpenid | undefined {
  const row = statements(db).live.get(openid, now - OPENID_TTL_MS)
  return row ? { userId: row.user_id, unionid: row.unionid } : undefined
}

export function forgetOpenid(db: DB, openid: string): void {
  statements(db).forget.run(openid)
}
