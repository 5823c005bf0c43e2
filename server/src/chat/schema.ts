import type { SchemaModule } from '../db.ts'

/**
 * The chat's tables: the members of staff who answer, the rooms (one user and one member of staff)
 * and their messages. They shipped inside the accounts side's second migration step, which joins
 * this text where it stood (schema/core.ts).
 */
export const chatTables = `CREATE TABLE admins (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '');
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
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);`

/**
 * The chat's own migration steps beside those tables; append only. A message the phone sends
 * carries the phone's id for it (`client_id`), so that sending it again after a lost answer stores
 * nothing new: one row per sender and id.
 */
export const chatSteps: string[] = [
  `ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX chat_messages_client ON chat_messages(room_id, from_user_id, client_id)
    WHERE client_id IS NOT NULL;`,
]

export const chatModule: SchemaModule = { name: 'chat', schema: chatSteps, seed: () => undefined }

/**
 * The demo staff desk's canned answers: a user's chat message that contains a keyword gets that
 * row's reply (the highest `weigh` first); the row with an empty keyword answers everything else.
 * Migration steps of the chat's demo module (demo.ts seeds them); append only.
 */
export const cannedReplySteps: string[] = [
  `CREATE TABLE chat_canned_replies (
    id INTEGER PRIMARY KEY,
    keyword TEXT NOT NULL DEFAULT '',
    reply TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );`,
]
