/*
 * Checks that a log paged newest first while it grows shows each entry once and still reaches its
 * end. The table tests the filtering of one page alone; the other cases send several calls through
 * one wrapper, whose running count makes their order matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { freshEntries, withoutRepeats } from './freshPages'

interface Row {
  id: number
}
const rows = (ids: number[]): Row[] => ids.map((id) => ({ id }))
const byId = (row: Row) => row.id

describe('entries shown once', () => {
  it.each([
    ['nothing shown twice', [1, 2], [3, 4], [3, 4], 0],
    ['a new entry pushed one down', [1, 2], [2, 3], [3], 1],
    ['two new entries', [1, 2], [1, 2, 3], [3], 2],
    ['a page that repeats itself', [], [5, 5, 6], [5, 6], 1],
  ])('%s: shown %j, page %j keeps %j and drops %i', (_name, shown, page, kept, dropped) => {
    const result = freshEntries(rows(shown), rows(page), byId)
    expect(result.list.map(byId)).toEqual(kept)
    expect(result.dropped).toBe(dropped)
  })

  it('a log that grows between pages ends where the older entries end, and page 1 counts afresh', async () => {
    // newest first, pages of 2: 4 entries, then a fifth (id 5) arrives after page 1
    let log = [4, 3, 2, 1]
    const server = vi.fn(async (page: number) => ({
      total: log.length,
      list: rows(log.slice((page - 1) * 2, page * 2)),
    }))
    let shown: Row[] = []
    // Passed as a function so that the wrapper sees each later reassignment of the list.
    const fetch = withoutRepeats(byId, () => shown, server)
    const first = await fetch(1)
    shown = first!.list as Row[]
    log = [5, ...log]
    // Page 2 of 5, 4, 3, 2, 1 is 3, 2; 3 is already shown, so the total is 5 - 1 = 4.
    const second = await fetch(2)
    expect(second).toEqual({ total: 4, list: rows([2]) })
    shown = [...shown, ...(second!.list as Row[])]
    // Nothing repeats here, but the earlier drop still counts, so the total stays 4.
    const third = await fetch(3)
    expect(third).toEqual({ total: 4, list: rows([1]) })
    // a refresh brings the new one in and the server's total back
    expect(await fetch(1)).toEqual({ total: 5, list: rows([5, 4]) })
  })

  it('a page asked before a newer page 1 leaves the count alone', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const server = vi.fn(async (page: number) => {
      if (page === 2) await held
      return { total: 3, list: page === 2 ? rows([2, 1]) : rows([3, 2]) }
    })
    const fetch = withoutRepeats(byId, () => rows([3, 2]), server)
    // Not awaited, so that page 1 is asked while this reply is held.
    const late = fetch(2)
    await fetch(1)
    release()
    // handed on as it came: the list drops it as stale
    expect(await late).toEqual({ total: 3, list: rows([2, 1]) })
    // 2 repeats, giving 3 - 1 = 2; had the late reply counted too, this would be 1.
    expect(await fetch(2)).toEqual({ total: 2, list: rows([1]) })
  })
})
