import { hashPasswordSync } from '../auth.ts'
import type { DB, SchemaModule, SeedContext } from '../db.ts'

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

export const seedUsers: SeedUser[] = [
  {
    id: 1,
    username: 'demo',
    nickname: '演示用户',
    mobile: '13800138000',
    email: 'demo@orbelle.test',
    invite_code: DEMO_INVITE_CODE,
    parent_id: 0,
    money_cents: 128800,
    pending_cents: 35650,
    commission_cents: 4280,
    gender: 1,
    motto: '收藏每一件心动的宝贝',
  },
  {
    id: 2,
    username: 'buyer2',
    nickname: '买家二号',
    mobile: '13900139002',
    email: '',
    invite_code: 'ORB202',
    parent_id: 0,
    money_cents: 50000,
    pending_cents: 0,
    commission_cents: 0,
    gender: 2,
    motto: '',
  },
  {
    id: 3,
    username: 'buyer3',
    nickname: '买家三号',
    mobile: '13900139003',
    email: '',
    invite_code: 'ORB303',
    parent_id: 1,
    money_cents: 20000,
    pending_cents: 0,
    commission_cents: 0,
    gender: 0,
    motto: '',
  },
]

export function seed(db: DB, ctx: SeedContext): void {
  const nowS = Math.floor(ctx.now / 1000)
  const insert = db.prepare(
    `INSERT INTO users (id, username, nickname, mobile, email, avatar, gender, motto, password_hash, password_salt,
       money_cents, pending_cents, commission_cents, score, invite_code, parent_id, status, jointime)
     VALUES (@id, @username, @nickname, @mobile, @email, @avatar, @gender, @motto, @hash, @salt,
       @money_cents, @pending_cents, @commission_cents, 0, @invite_code, @parent_id, 1, @jointime)`,
  )
  for (const [i, u] of seedUsers.entries()) {
    const { hash, salt } = hashPasswordSync(DEMO_PASSWORD)
    insert.run({ ...u, avatar: `/static/avatar/${u.id}.svg`, hash, salt, jointime: nowS - (30 - i) * 86400 })
  }
}

export const coreModule: SchemaModule = { name: 'core', schema, seed }
