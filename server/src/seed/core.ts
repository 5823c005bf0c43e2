// The accounts side's demo data: the demo users, demo's team, bank card, withdrawals and balance
// history, and the site's texts, notices and chat room.
import { type PasswordHash, hashPasswordSync } from '../auth.ts'
import type { DB, SeedContext } from '../db.ts'
import { seedArticles, seedBanners, seedNotices, seedSettings } from './core-content.ts'

/**
 * Plain text stays in this constant: the users rows receive just a hash and salt, made by
 * seedPasswordHash.
 */
export const DEMO_PASSWORD = 'demo1234'
/** demo's invitation code; works for registration on a fresh database */
export const DEMO_INVITE_CODE = 'ORB888'

/**
 * Amounts are in cents. parent_id is the id of another seeded user, with 0 meaning none.
 */
interface SeedUser {
  id: number
  username: string
  nickname: string
  mobile: string
  email: string
  invite_code: string
  parent_id: number
  money_cents: number
  pending_cents: number
  commission_cents: number
  gender: number
  motto: string
}

/**
 * Fills in the optional columns. The spread comes last so that given values win over the defaults,
 * and the type demands the four fields that have no default here.
 */
const user = (
  u: Partial<SeedUser> & Pick<SeedUser, 'id' | 'username' | 'nickname' | 'invite_code'>,
): SeedUser => ({
  mobile: '',
  email: '',
  parent_id: 0,
  money_cents: 0,
  pending_cents: 0,
  commission_cents: 0,
  gender: 0,
  motto: '',
  ...u,
})

/** ids 1 to 3 are the documented demo accounts; 4 to 7 fill demo's team (all use DEMO_PASSWORD). */
export const seedUsers: SeedUser[] = [
  user({
    id: 1,
    username: 'demo',
    nickname: '演示用户',
    mobile: '13800138000',
    email: 'demo@orbelle.test',
    invite_code: DEMO_INVITE_CODE,
    money_cents: 128800,
    pending_cents: 35650,
    commission_cents: 4280,
    gender: 1,
    motto: '收藏每一件心动的宝贝',
  }),
  user({
    id: 2,
    username: 'buyer2',
    nickname: '买家二号',
    mobile: '13900139002',
    invite_code: 'ORB202',
    money_cents: 50000,
    gender: 2,
  }),
  user({
    id: 3,
    username: 'buyer3',
    nickname: '买家三号',
    mobile: '13900139003',
    invite_code: 'ORB303',
    parent_id: 1,
    money_cents: 20000,
  }),
  user({
    id: 4,
    username: 'member4',
    nickname: '星河',
    mobile: '13700137004',
    invite_code: 'ORB404',
    parent_id: 1,
    gender: 2,
  }),
  user({
    id: 5,
    username: 'member5',
    nickname: '青柠',
    mobile: '13700137005',
    invite_code: 'ORB505',
    parent_id: 1,
    gender: 1,
  }),
  user({ id: 6, username: 'member6', nickname: '远山', mobile: '13700137006', invite_code: 'ORB606' }),
  user({
    id: 7,
    username: 'member7',
    nickname: '小满',
    mobile: '13700137007',
    invite_code: 'ORB707',
    parent_id: 3,
  }),
]

// each seeded user gets its own salt; the hashes are made once per process so resets stay quick
const seedHashes = new Map<number, PasswordHash>()
/**
 * Hashes on the first call for an id and returns the stored result after that, so seeding again in
 * the same process writes the same hash and salt for that user.
 */
function seedPasswordHash(userId: number): PasswordHash {
  let h = seedHashes.get(userId)
  if (!h) seedHashes.set(userId, (h = hashPasswordSync(DEMO_PASSWORD)))
  return h
}

/**
 * Rows below name demo as user 1 and member6 as user 6 literally, and the market seed refers to
 * users 1 to 3 the same way, so renumbering seedUsers means changing those places too.
 */
export function seed(db: DB, ctx: SeedContext): void {
  // ctx.now is in milliseconds, while the times written here are whole seconds. The balance_log
  // rows are the exception and multiply back by 1000.
  const nowS = Math.floor(ctx.now / 1000)
  const day = 86400
  const insert = db.prepare(
    `INSERT INTO users (id, username, nickname, mobile, email, avatar, gender, motto, password_hash, password_salt,
       money_cents, pending_cents, commission_cents, score, invite_code, parent_id, invited_by, status, jointime)
     VALUES (@id, @username, @nickname, @mobile, @email, @avatar, @gender, @motto, @hash, @salt,
       @money_cents, @pending_cents, @commission_cents, 0, @invite_code, @parent_id, @parent_id, 1, @jointime)`,
  )
  for (const [i, u] of seedUsers.entries()) {
    const { hash, salt } = seedPasswordHash(u.id)
    // Join dates follow list order: demo (i = 0) joined 40 days ago and member7 (i = 6) 34 days
    // ago, so everyone joined before the team rows dated 20 and 25 days back.
    insert.run({ ...u, avatar: `/static/avatar/${u.id}.svg`, hash, salt, jointime: nowS - (40 - i) * day })
  }
  const member = db.prepare(
    'INSERT INTO team_members (user_id, parent_id, state, createtime, updatetime) VALUES (?, ?, ?, ?, ?)',
  )
  // A parent_id of 0 is skipped, which leaves users 3, 4 and 5 under demo and user 7 under buyer3,
  // all with state 1.
  for (const u of seedUsers)
    if (u.parent_id) member.run(u.id, u.parent_id, 1, nowS - 20 * day, nowS - 20 * day)
  // member6 left demo's team and can be pulled back
  db.prepare('UPDATE users SET invited_by = 1 WHERE id = 6').run()
  // The loop wrote no row for member6, whose parent_id is 0. State 0 marks the membership as
  // ended, and updatetime puts the departure 3 days ago.
  member.run(6, 1, 0, nowS - 25 * day, nowS - 3 * day)

  db.prepare(
    `INSERT INTO bank_cards (user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank,
       bank_address, opening_bank_name, createtime, updatetime)
     VALUES (1, '王演示', '6222021001123456789', '工商银行', '13800138000', 'ICBC', '上海分行营业部',
       '上海市黄浦区中山东一路24号', '中国工商银行', ?, ?)`,
  ).run(nowS - 10 * day, nowS - 10 * day)
  // Both the card id 1 and the copied card details must match the bank card inserted above. Each
  // amount and age must also match a 'withdraw' row in the balance log below, for example 20000
  // cents 8 days ago.
  const cash = db.prepare(
    `INSERT INTO withdrawals (user_id, bank_card_id, cardholder, bank_name, bank_card, cash_cents, apply_state, create_time)
     VALUES (1, 1, '王演示', '工商银行', '6222021001123456789', ?, ?, ?)`,
  )
  cash.run(20000, 1, nowS - 8 * day)
  cash.run(15000, 2, nowS - 5 * day)
  cash.run(10000, 0, nowS - 1 * day)

  // balance history that leads to demo's seeded figures
  const log = db.prepare(
    `INSERT INTO balance_log (user_id, field, type, change_type, cents, before_cents, after_cents, memo, memo_is_json,
       order_no, createtime) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The money rows form a chain in which each before figure is the previous after figure: 173800,
  // 153800, 138800, 128800. The last must equal demo's money_cents, because the users row is
  // written directly and not through the wallet functions.
  log.run('money', 'recharge', 1, 173800, 0, 173800, '账户入金', 0, '', (nowS - 9 * day) * 1000)
  log.run(
    'money',
    'withdraw',
    2,
    20000,
    173800,
    153800,
    '提现到银行卡(**** 6789)',
    0,
    '',
    (nowS - 8 * day) * 1000,
  )
  log.run(
    'money',
    'withdraw',
    2,
    15000,
    153800,
    138800,
    '提现到银行卡(**** 6789)',
    0,
    '',
    (nowS - 5 * day) * 1000,
  )
  log.run(
    'money',
    'withdraw',
    2,
    10000,
    138800,
    128800,
    '提现到银行卡(**** 6789)',
    0,
    '',
    (nowS - 1 * day) * 1000,
  )
  // Writes one commission row with its after figure computed from before. The memo is a JSON
  // record, flagged by the 1 that follows it, and has a parent entry only when a parent nickname
  // is passed.
  const commission = (
    cents: number,
    before: number,
    nickname: string,
    orderNo: string,
    at: number,
    parent?: string,
  ) =>
    log.run(
      'commission',
      'commission',
      1,
      cents,
      before,
      before + cents,
      JSON.stringify({ nickname, order_no: orderNo, ...(parent ? { parent: { nickname: parent } } : {}) }),
      1,
      orderNo,
      at * 1000,
    )
  // Each before figure is the running total: 0 + 1580 = 1580, + 1950 = 3530, + 750 = 4280, which
  // is demo's commission_cents. Changing one amount means changing the later rows and that total.
  commission(1580, 0, '买家三号', 'NEP2024110110001', nowS - 7 * day)
  commission(1950, 1580, '星河', 'NEP2024110310002', nowS - 4 * day)
  // The parent is named here because 小满 (user 7) sits under buyer3, not directly under demo.
  commission(750, 3530, '小满', 'NEP2024110510003', nowS - 2 * day, '买家三号')

  // Values are stored as JSON because getSetting parses them; a bare string would fail to parse
  // and give the caller's fallback. Unlike putSetting, this insert does not replace an existing
  // key.
  for (const [key, value] of Object.entries(seedSettings)) {
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, JSON.stringify(value))
  }
  const article = db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)')
  for (const a of seedArticles) article.run(a.id, a.title, a.content)
  const banner = db.prepare(
    'INSERT INTO banners (adsense_id, title, images, url, weigh) VALUES (1, ?, ?, ?, ?)',
  )
  // Weights fall with list position: 100 for the first banner, 99 for the second.
  for (const [i, b] of seedBanners.entries()) banner.run(b.title, b.images, b.url, 100 - i)
  const notice = db.prepare('INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)')
  // Notices are a day apart in list order, the last one dated one day ago. With three, they would
  // be 3, 2 and 1 days old.
  for (const [i, n] of seedNotices.entries())
    notice.run(n.user_id, n.title, n.content, nowS - (seedNotices.length - i) * day)
  db.prepare(
    `INSERT INTO versions (platform, version, is_force, pkg_url, ios_url, content, createtime)
     VALUES ('android', '1.0.110.9', 0, '', '', '当前版本', ?), ('ios', '1.0.110.9', 0, '', '', '当前版本', ?)`,
  ).run(nowS, nowS)

  db.prepare(
    "INSERT INTO admins (id, nickname, avatar) VALUES (1, '客服小美', '/static/avatar/staff.svg')",
  ).run()
  // last_msg and updatetime repeat the text and time of the final chat message below, so change
  // them together.
  db.prepare(
    'INSERT INTO chat_rooms (id, user_id, admin_id, last_msg, updatetime, createtime) VALUES (1, 1, 1, ?, ?, ?)',
  ).run('您好，请问有什么可以帮您？', nowS - 3600, nowS - 2 * day)
  const msg = db.prepare(
    'INSERT INTO chat_messages (room_id, from_user_id, to_user_id, msg, createtime, is_read) VALUES (1, ?, ?, ?, ?, ?)',
  )
  msg.run('user_1', 'admin_1', '你好，提现多久到账？', nowS - 2 * day, 1)
  msg.run('admin_1', 'user_1', '提现申请审核通过后次日到账。', nowS - 2 * day + 60, 1)
  // Left unread (is_read 0), unlike the two earlier messages.
  msg.run('admin_1', 'user_1', '您好，请问有什么可以帮您？', nowS - 3600, 0)
}
