import type { DB } from './db.ts'
import type { Outbox, OutboxEntry } from './http/context.ts'

interface OutboxRow {
  id: number
  recipient: string
  channel: 'sms' | 'email'
  purpose: string
  code: string
  createtime: number
}

/**
 * The development outbox: in demo mode every code that would go out by SMS or e-mail is kept here
 * (and printed on the console) instead. Outside demo mode it keeps nothing and prints nothing.
 */
export function createOutbox(
  db: DB,
  demo: boolean,
  now: () => number,
  print: (line: string) => void,
): Outbox {
  return {
    deliver(entry) {
      if (!demo) return
      db.prepare(
        'INSERT INTO dev_outbox (recipient, channel, purpose, code, createtime) VALUES (?, ?, ?, ?, ?)',
      ).run(entry.to, entry.channel, entry.purpose, entry.code, now())
      print(`[outbox] ${entry.channel} to ${entry.to} (${entry.purpose}): ${entry.code}`)
    },
    list(to): OutboxEntry[] {
      if (!demo) return []
      return db
        .prepare<[string], OutboxRow>(
          'SELECT * FROM dev_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 50',
        )
        .all(to)
        .map((r) => ({
          id: r.id,
          to: r.recipient,
          channel: r.channel,
          purpose: r.purpose,
          code: r.code,
          createtime: r.createtime,
        }))
    },
  }
}
