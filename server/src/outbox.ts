import type { DB } from './db.ts'
import { devStatements } from './dev/store.ts'
import type { Outbox, OutboxEntry } from './http/context.ts'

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
      devStatements(db).keep.run(entry.to, entry.channel, entry.purpose, entry.code, now())
      print(`[outbox] ${entry.channel} to ${entry.to} (${entry.purpose}): ${entry.code}`)
    },
    list(to): OutboxEntry[] {
      if (!demo) return []
      return devStatements(db)
        .sentTo.all(to)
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
