/*
 * Keeps the SQL for team membership and partner applications. A user's current superior is
 * users.parent_id, with 0 for none, while team_members keeps one row per user and superior that
 * outlives a removal through its state. The team routes change both inside one transaction, so
 * that the two agree.
 */
import { type DB, preparedOnce } from '../db.ts'
import type { PartnerApplication } from './rules.ts'

/**
 * id is the membership's own key, the one setMemberState takes; user_id is the member's.
 * createtime stays that of the first joining, as a removal or pull-back touches only state and
 * updatetime.
 */
export interface MemberRow {
  id: number
  user_id: number
  parent_id: number
  nickname: string
  avatar: string
  createtime: number
}

/**
 * Ends before any WHERE so that each list adds its own filter and order. Nickname and avatar are
 * read from users at query time, so a renamed member shows the new name.
 */
const MEMBER_SELECT = `SELECT t.id, t.user_id, t.parent_id, u.nickname, u.avatar, t.createtime
  FROM team_members t JOIN users u ON u.id = t.user_id`

function prepare(db: DB) {
  // Mind the argument order: setParent and setParentIfFree take the superior first, clearParent
  // and membership the user first. downline takes the user looked at, the depth limit, then the
  // caller. With A under B under C, starting at A gives (B, 1), (C, 2), (0, 3) and stops at 0, so
  // found is 1 for caller C. UNION ALL keeps repeated rows, so only the depth limit would end a
  // walk round a loop of superiors.
  return {
    membership: db.prepare<[number, number], { id: number; state: number }>(
      'SELECT id, state FROM team_members WHERE user_id = ? AND parent_id = ?',
    ),
    insertMember: db.prepare<[number, number, number, number]>(
      'INSERT INTO team_members (user_id, parent_id, state, createtime, updatetime) VALUES (?, ?, 1, ?, ?)',
    ),
    setParent: db.prepare<[number, number]>('UPDATE users SET parent_id = ? WHERE id = ?'),
    /** the parent only when the user has none: a member who joined another team stays there */
    setParentIfFree: db.prepare<[number, number]>(
      'UPDATE users SET parent_id = ? WHERE id = ? AND parent_id = 0',
    ),
    clearParent: db.prepare<[number, number]>(
      'UPDATE users SET parent_id = 0 WHERE id = ? AND parent_id = ?',
    ),
    setMemberState: db.prepare<[number, number, number]>(
      'UPDATE team_members SET state = ?, updatetime = ? WHERE id = ?',
    ),
    // counts the caller among a user's superiors, up the chain for at most `depth` levels
    downline: db.prepare<[number, number, number], { found: number }>(
      `WITH RECURSIVE up(id, depth) AS (
       SELECT parent_id, 1 FROM users WHERE id = ?
       UNION ALL
       SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
       WHERE up.id <> 0 AND up.depth < ?
     )
     SELECT COUNT(*) AS found FROM up WHERE id = ?`,
    ),
    members: db.prepare<[number], MemberRow>(
      `${MEMBER_SELECT} WHERE t.parent_id = ? AND t.state = 1 ORDER BY t.id`,
    ),
    // members removed from a team who have not joined another one since
    removedMembers: db.prepare<[number], MemberRow>(
      `${MEMBER_SELECT} WHERE t.parent_id = ? AND t.state = 0 AND u.parent_id = 0 ORDER BY t.updatetime DESC`,
    ),
    pendingApplication: db.prepare<[number], { id: number }>(
      'SELECT id FROM partner_applications WHERE user_id = ? AND state = 0',
    ),
    insertApplication: db.prepare<[PartnerApplication & { userId: number; now: number }]>(
      `INSERT INTO partner_applications (user_id, nickname, gender, age, phone, address, description, state, createtime)
       VALUES (@userId, @nickname, @gender, @age, @phone, @address, @description, 0, @now)`,
    ),
  }
}

/**
 * Derived from prepare, so a statement added there is typed for callers without a second
 * declaration.
 */
export type TeamStatements = ReturnType<typeof prepare>

/** The team's statements on one connection. */
export const teamStatements: (db: DB) => TeamStatements = preparedOnce(prepare)
