import { accountTables } from '../account/schema.ts'
import { chatTables } from '../chat/schema.ts'
import type { SchemaModule } from '../db.ts'
import { seed } from '../seed/core.ts'
import { teamTables } from '../team/schema.ts'
import { balanceLogTable, payoutTables } from '../wallet/schema.ts'

/** Migration steps of the accounts side; append only. */
export const schema: string[] = [
  `${accountTables}
  ${balanceLogTable}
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
  `${teamTables}
  ${payoutTables}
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
  ${chatTables}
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

export const coreModule: SchemaModule = { name: 'core', schema, seed }
