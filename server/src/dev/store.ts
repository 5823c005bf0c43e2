/*
 * Writes codes to the dev_outbox table and reads them back by recipient, newest first, through
 * statements prepared once per connection.
 */
import { type DB, preparedOnce } from '../db.ts'

export interface OutboxRow {
  id: number
  recipient: string
  channel: 'sms' | 'email'
  purpose: string
  /**
   * Kept as text so that leading zeros survive: '0042' would come back as 42 from a number.
   */
  code: string
  createtime: number
}

function prepare(db: DB) {
  return {
    keep: db.prepare<[string, string, string, string, number]>(
      'INSERT INTO dev_outbox (recipient, channel, purpose, code, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
    /** the newest 50 codes sent to an address */
    sentTo: db.prepare<[string], OutboxRow>(
      'SELECT * FROM dev_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 50',
    ),
  }
}

export type DevStatements = ReturnType<typeof prepare>

/** The development helpers' statements on one connection. */
export const devStatements: (db: DB) => DevStatements = preparedOnce(prepare)
