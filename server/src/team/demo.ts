import { hashPasswordSync } from '../auth.ts'
import type { DB, SchemaModule, SeedContext } from '../db.ts'
import { credit } from '../wallet/store.ts'

/**
 * Demo data of the team screens: sub-teams under demo's members (down to a third level), and a
 * commission history long enough to page through. demo's own direct team is the accounts seed's.
 */

interface TeamUser {
  username: string
  nickname: string
  invite_code: string
  /** username of the superior */
  parent: string
  gender: number
}

/** In seeding order: a superior always comes before its members. */
export const teamDemoUsers: readonly TeamUser[] = [
  { username: 'member8', nickname: '北辰', invite_code: 'ORB808', parent: 'member4', gender: 1 },
  { username: 'member9', nickname: '南风', invite_code: 'ORB909', parent: 'member4', gender: 2 },
  { username: 'member10', nickname: '晚星', invite_code: 'ORB010', parent: 'member5', gender: 2 },
  { username: 'member11', nickname: '初夏', invite_code: 'ORB011', parent: 'member7', gender: 2 },
  { username: 'member12', nickname: '阿木', invite_code: 'ORB012', parent: 'member8', gender: 1 },
]

/** who bought, and that buyer's superior when the buyer is not one of demo's direct members */
const BUYERS: ReadonlyArray<[nickname: string, parent?: string]> = [
  ['买家三号'],
  ['星河'],
  ['青柠'],
  ['小满', '买家三号'],
  ['北辰', '星河'],
  ['南风', '星河'],
  ['晚星', '青柠'],
]
const BASE_YUAN = [10, 50, 100, 200, 50, 100]
/** how many commission entries this module adds to demo's log */
export const DEMO_COMMISSION_ENTRIES = 30

const DEMO_PASSWORD = 'demo1234'
// each user gets its own salt; hashed once per process so that resets stay quick
const hashes = new Map<string, ReturnType<typeof hashPasswordSync>>()
function passwordHashOf(username: string): ReturnType<typeof hashPasswordSync> {
  let h = hashes.get(username)
  if (!h) hashes.set(username, (h = hashPasswordSync(DEMO_PASSWORD)))
  return h
}

const pad = (n: number) => String(n).padStart(2, '0')

export function seed(db: DB, ctx: SeedContext): void {
  const nowS = Math.floor(ctx.now / 1000)
  const day = 86400
  const demo = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get('demo')
  if (!demo) return
  const idOf = (username: string) =>
    db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get(username)?.id

  const insertUser = db.prepare(
    `INSERT INTO users (username, nickname, mobile, email, avatar, gender, motto, password_hash, password_salt,
       money_cents, pending_cents, commission_cents, score, invite_code, parent_id, invited_by, status, jointime)
     VALUES (@username, @nickname, '', '', @avatar, @gender, '', @hash, @salt, 0, 0, 0, 0, @invite_code,
       @parent_id, @parent_id, 1, @jointime)`,
  )
  const insertMember = db.prepare(
    'INSERT INTO team_members (user_id, parent_id, state, createtime, updatetime) VALUES (?, ?, 1, ?, ?)',
  )
  for (const [i, u] of teamDemoUsers.entries()) {
    const parentId = idOf(u.parent)
    if (!parentId) continue
    const joined = nowS - (18 - i) * day
    const { hash, salt } = passwordHashOf(u.username)
    const { lastInsertRowid } = insertUser.run({
      username: u.username,
      nickname: u.nickname,
      avatar: `/static/avatar/${u.username}.svg`,
      gender: u.gender,
      invite_code: u.invite_code,
      hash,
      salt,
      parent_id: parentId,
      jointime: joined,
    })
    insertMember.run(Number(lastInsertRowid), parentId, joined, joined)
  }

  // 3 % of a zone price, one entry every hour and a half up to a few hours ago, each through the
  // wallet so that demo's commission figure and its log agree
  const firstAt = ctx.now - 46 * 3600 * 1000
  for (let i = 0; i < DEMO_COMMISSION_ENTRIES; i++) {
    const [nickname, parent] = BUYERS[(i * 3) % BUYERS.length]
    const zone = 1 + (i % 5)
    const priceCents = Math.round(BASE_YUAN[i % BASE_YUAN.length] * 100 * 1.15 ** zone)
    const at = firstAt + i * 90 * 60 * 1000
    const d = new Date(at)
    const orderNo = `NEP${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(20001 + i)}`
    credit(db, {
      userId: demo.id,
      field: 'commission',
      cents: Math.round(priceCents * 0.03),
      type: 'commission',
      memo: { nickname, order_no: orderNo, ...(parent ? { parent: { nickname: parent } } : {}) },
      orderNo,
      now: at,
    })
  }
}

export const teamDemoModule: SchemaModule = { name: 'team-demo', schema: [], seed }
