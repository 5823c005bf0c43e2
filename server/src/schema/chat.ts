import type { SchemaModule } from '../db.ts'

/**
 * The chat's own columns beside the tables of the accounts side. A message the phone sends carries
 * the phone's id for it (`client_id`), so that sending it again after a lost answer stores nothing
 * new: one row per sender and id. Migration steps; append only.
 */
export const schema: string[] = [
  `ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX chat_messages_client ON chat_messages(room_id, from_user_id, client_id)
    WHERE client_id IS NOT NULL;`,
]

export const chatModule: SchemaModule = { name: 'chat', schema, seed: () => undefined }
