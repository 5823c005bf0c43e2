// Counters in the database, so that every server process on one data directory counts together:
// a window opens at its first event and holds `max` events for `timeWindow` ms. Taking from several
// windows is one transaction: either all of them count the event or, when one is full, none does.
import { type DB, preparedOnce } from './db.ts'
import { ApiError } from './http/errors.ts'
import { tooOften } from './limits.ts'

export interface WindowLimit {
  max: number
  timeWindow: number
}

export interface Take {
  key: string
  limit: WindowLimit
  /** the refusal once the window is full: `tooOften(what)` ("…，请N分钟后再试") unless `refusal` says it */
  what: string
  refusal?: (waitMs: number) => ApiError
}

/** Events taken from windows, which the caller may give back (an attempt that turned out to be no failure). */
export interface Ticket {
  giveBack(): void
}

interface Row {
  start: number
  count: number
}

/** the longest window any counter uses; older rows are swept away now and then */
const LONGEST_WINDOW_MS = 24 * 3600 * 1000
const SWEEP_EVERY = 500

const counterStatements = preparedOnce((db: DB) => {
  const get = db.prepare<[string], Row>('SELECT start, count FROM throttle_windows WHERE key = ?')
  const put = db.prepare<[string, number, number]>(
    `INSERT INTO throttle_windows (key, start, count) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET start = excluded.start, count = excluded.count`,
  )
  const giveBack = db.prepare<[string, number]>(
    'UPDATE throttle_windows SET count = count - 1 WHERE key = ? AND start = ? AND count > 0',
  )
  const sweep = db.prepare<[number]>('DELETE FROM throttle_windows WHERE start < ?')
  let takes = 0
  const take = db.transaction((items: Take[], now: number): Array<{ key: string; start: number }> => {
    if (++takes % SWEEP_EVERY === 0) sweep.run(now - LONGEST_WINDOW_MS)
    const live = items.map((item) => {
      const row = get.get(item.key)
      return row && row.start + item.limit.timeWindow > now ? row : { start: now, count: 0 }
    })
    items.forEach((item, i) => {
      const row = live[i]
      if (row.count >= item.limit.max) {
        const wait = row.start + item.limit.timeWindow - now
        throw item.refusal ? item.refusal(wait) : tooOften(item.what, wait)
      }
    })
    return items.map((item, i) => {
      put.run(item.key, live[i].start, live[i].count + 1)
      return { key: item.key, start: live[i].start }
    })
  })
  return {
    take,
    giveBack: db.transaction((taken: Array<{ key: string; start: number }>) => {
      for (const t of taken) giveBack.run(t.key, t.start)
    }),
  }
})

/**
 * Counts one event in every window named, before the work it stands for begins, so that attempts
 * still under way count as well; refuses (ApiError) when any window is full, counting nothing then.
 */
export function takeFromWindows(db: DB, now: number, items: Take[]): Ticket {
  const { take, giveBack } = counterStatements(db)
  const taken = take(items, now)
  let given = false
  return {
    giveBack() {
      if (given) return
      given = true
      giveBack(taken)
    },
  }
}
