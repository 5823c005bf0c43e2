import { type PasswordHash, hashPasswordSync } from '../auth.ts'
import type { DB, SchemaModule, SeedContext } from '../db.ts'
import { seedArticles, seedBanners, seedNotices, seedSettings } from './core-content.ts'

/** Migration steps of the accounts side; append only. */
export const schema: string[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    motto TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
    pending_cents INTEGER NOT NULL DEFAULT 0 CHECK (pending_cents >= 0),
    commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
    score INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    invited_by INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    jointime INTEGER NOT NULL,
    lastlogintime INTEGER NOT NULL DEFAULT 0,
    lastloginip TEXT NOT NULL DEFAULT '',
    openid TEXT NOT NULL DEFAULT '',
    unionid TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX users_parent ON users(parent_id);
  CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE mobile <> '';
  CREATE UNIQUE INDEX users_email ON users(email) WHERE email <> '';
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    field TEXT NOT NULL,
    type TEXT NOT NULL,
    change_type INTEGER NOT NULL,
    cents INTEGER NOT NULL,
    before_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    memo_is_json INTEGER NOT NULL DEFAULT 0,
    order_no TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX balance_log_user ON balance_log(user_id, id);
  CREATE TABLE verify_codes (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    target TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX verify_codes_target ON verify_codes(channel, target, createtime);
  CREATE TABLE dev_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    channel TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  `CREATE TABLE team_members (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent_id INTEGER NOT NULL REFERENCES users(id),
    state INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    UNIQUE (user_id, parent_id)
  );
  CREATE INDEX team_members_parent ON team_members(parent_id, state);
  CREATE TABLE partner_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nickname TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    age INTEGER NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cardholder TEXT NOT NULL,
    bank_card TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_mobile TEXT NOT NULL,
    bank_icon TEXT NOT NULL DEFAULT '',
    opening_bank TEXT NOT NULL,
    bank_address TEXT NOT NULL,
    opening_bank_name TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX bank_cards_user ON bank_cards(user_id);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_card_id INTEGER NOT NULL,
    cardholder TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_card TEXT NOT NULL,
    cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
    apply_state INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    readtime INTEGER NOT NULL,
    PRIMARY KEY (notice_id, user_id)
  );
  CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    adsense_id INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    is_force INTEGER NOT NULL DEFAULT 0,
    pkg_url TEXT NOT NULL DEFAULT '',
    ios_url TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    phone_brand TEXT NOT NULL,
    phone_model TEXT NOT NULL,
    product_bug TEXT NOT NULL,
    feature_suggestion TEXT NOT NULL DEFAULT '',
    other_feedback TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE TABLE admins (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '');
  CREATE TABLE chat_rooms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    admin_id INTEGER NOT NULL REFERENCES admins(id),
    last_msg TEXT NOT NULL DEFAULT '',
    updatetime INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, admin_id)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    from_user_id TEXT NOT NULL,
    to_user_id TEXT NOT NULL,
    msg TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    url TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE active_logins (user_id INTEGER NOT NULL, day TEXT NOT NULL, logins INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (user_id, day));`,
]

export const DEMO_PASSWORD = 'demo1234'
/** demo's invitation code; works for registration on a fresh database */
export const DEMO_INVITE_CODE = 'ORB888'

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
function seedPasswordHash(userId: number): PasswordHash {
  let h = seedHashes.get(userId)
  if (!h) seedHashes.set(userId, (h = hashPasswordSync(DEMO_PASSWORD)))
  return h
}

export function seed(db: DB, ctx: SeedContext): void {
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
    insert.run({ ...u, avatar: `/static/avatar/${u.id}.svg`, hash, salt, jointime: nowS - (40 - i) * day })
  }
  const member = db.prepare(
    'INSERT INTO team_members (user_id, parent_id, state, createtime, updatetime) VALUES (?, ?, ?, ?, ?)',
  )
  for (const u of seedUsers)
    if (u.parent_id) member.run(u.id, u.parent_id, 1, nowS - 20 * day, nowS - 20 * day)
  // member6 left demo's team and can be pulled back
  db.prepare('UPDATE users SET invited_by = 1 WHERE id = 6').run()
  member.run(6, 1, 0, nowS - 25 * day, nowS - 3 * day)

  db.prepare(
    `INSERT INTO bank_cards (user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank,
       bank_address, opening_bank_name, createtime, updatetime)
     VALUES (1, '王演示', '6222021001123456789', '工商银行', '13800138000', 'ICBC', '上海分行营业部',
       '上海市黄浦区中山东一路24号', '中国工商银行', ?, ?)`,
  ).run(nowS - 10 * day, nowS - 10 * day)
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
  commission(1580, 0, '买家三号', 'NEP2024110110001', nowS - 7 * day)
  commission(1950, 1580, '星河', 'NEP2024110310002', nowS - 4 * day)
  commission(750, 3530, '小满', 'NEP2024110510003', nowS - 2 * day, '买家三号')

  for (const [key, value] of Object.entries(seedSettings)) {
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, JSON.stringify(value))
  }
  const article = db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)')
  for (const a of seedArticles) article.run(a.id, a.title, a.content)
  const banner = db.prepare(
    'INSERT INTO banners (adsense_id, title, images, url, weigh) VALUES (1, ?, ?, ?, ?)',
  )
  for (const [i, b] of seedBanners.entries()) banner.run(b.title, b.images, b.url, 100 - i)
  const notice = db.prepare('INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)')
  for (const [i, n] of seedNotices.entries())
    notice.run(n.user_id, n.title, n.content, nowS - (seedNotices.length - i) * day)
  db.prepare(
    `INSERT INTO versions (platform, version, is_force, pkg_url, ios_url, content, createtime)
     VALUES ('android', '1.0.110.9', 0, '', '', '当前版本', ?), ('ios', '1.0.110.9', 0, '', '', '当前版本', ?)`,
  ).run(nowS, nowS)

  db.prepare(
    "INSERT INTO admins (id, nickname, avatar) VALUES (1, '客服小美', '/static/avatar/staff.svg')",
  ).run()
  db.prepare(
    'INSERT INTO chat_rooms (id, user_id, admin_id, last_msg, updatetime, createtime) VALUES (1, 1, 1, ?, ?, ?)',
  ).run('您好，请问有什么可以帮您？', nowS - 3600, nowS - 2 * day)
  const msg = db.prepare(
    'INSERT INTO chat_messages (room_id, from_user_id, to_user_id, msg, createtime, is_read) VALUES (1, ?, ?, ?, ?, ?)',
  )
  msg.run('user_1', 'admin_1', '你好，提现多久到账？', nowS - 2 * day, 1)
  msg.run('admin_1', 'user_1', '提现申请审核通过后次日到账。', nowS - 2 * day + 60, 1)
  msg.run('admin_1', 'user_1', '您好，请问有什么可以帮您？', nowS - 3600, 0)
}

export const coreModule: SchemaModule = { name: 'core', schema, seed }
