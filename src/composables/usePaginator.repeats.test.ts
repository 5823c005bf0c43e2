/*
 * Checks how entries named by a key are shown once when later pages repeat them, and how each
 * repeat dropped from a later page lowers the total that decides the end. The fetchers either
 * replay fixed pages or slice a log that a test lengthens between two loads, which shifts older
 * entries down into the next page. Loads from page 1, late replies and reloads are covered too,
 * since each of them must leave the count of repeats right for the next bottom.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test-support'
import { usePaginator, type EndRule, type PageFetcher } from './usePaginator'

interface Row {
  id: number
  /** which showing of the entry this is, to tell the first from a repeat */
  seen?: string
}
const rows = (ids: number[], seen?: string): Row[] => ids.map((id) => ({ id, seen }))
const ids = (list: Row[]) => list.map((r) => r.id)
const byId = (row: Row) => row.id

/** A newest-first log served `limit` at a time; `log` may grow between pages. */
function newestFirst(start: number[], limit = 2) {
  // Held in an object because the fetcher reads `state.log` at each call: a test that assigns a
  // longer log changes the pages served from then on.
  const state = { log: start }
  const fetch = vi.fn<PageFetcher<Row>>(async (page) => ({
    total: state.log.length,
    list: rows(state.log.slice((page - 1) * limit, page * limit)),
  }))
  return { state, fetch, asked: () => fetch.mock.calls.map((c) => c[0]) }
}

describe('entries keyed: a repeat across pages shows once', () => {
  it.each([
    ['nothing shown twice', [1, 2], [3, 4], [1, 2, 3, 4], 10],
    ['a new entry pushed one down', [1, 2], [2, 3], [1, 2, 3], 9],
    ['two new entries', [1, 2], [1, 2, 3], [1, 2, 3], 8],
    ['a page that repeats an entry of its own', [5, 5, 6], [7, 7], [5, 6, 7], 9],
  ])('%s: pages %j and %j show %j, the total read as %i', async (_name, first, second, shown, total) => {
    // The server says 10 each time. With [1, 2] then [2, 3] one repeat is dropped, so the total
    // reads 9. In the last case the second 5 on page 1 is dropped without lowering the total, as
    // page 1 sets the count to 0; only the second 7, on page 2, takes one off.
    const pages = [first, second]
    const fetch = vi.fn<PageFetcher<Row>>(async (page) => ({
      total: 10,
      list: rows(pages[page - 1], `page ${page}`),
    }))
    const p = usePaginator({ fetch, key: byId })
    await p.refresh()
    await p.loadMore()
    expect(ids(p.list.value)).toEqual(shown)
    expect(p.total.value).toBe(total)
  })

  it('keeps an entry where it was first shown', async () => {
    const fetch = vi.fn<PageFetcher<Row>>(async (page) =>
      page === 1 ? { total: 3, list: rows([3, 2], 'first') } : { total: 3, list: rows([2, 1], 'again') },
    )
    const p = usePaginator({ fetch, key: byId })
    await p.refresh()
    await p.loadMore()
    // Entry 2 came on both pages; the copy from page 2 is the one dropped, so its place and its
    // fields stay those of page 1.
    expect(p.list.value).toEqual([
      { id: 3, seen: 'first' },
      { id: 2, seen: 'first' },
      { id: 1, seen: 'again' },
    ])
  })

  it('without a key every entry a page brings is shown', async () => {
    // With no key the page is passed on untouched and nothing is counted as dropped, so entry 1
    // stands twice.
    const fetch = vi.fn<PageFetcher<Row>>(async (page) => ({
      total: 4,
      list: rows(page === 1 ? [2, 1] : [1, 0]),
    }))
    const p = usePaginator({ fetch })
    await p.refresh()
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([2, 1, 1, 0])
  })

  it('a log that grows between pages ends where the older entries end, and page 1 counts afresh', async () => {
    const server = newestFirst([4, 3, 2, 1])
    const p = usePaginator({ fetch: server.fetch, key: byId })
    await p.refresh()
    // a fifth entry arrives after page 1
    server.state.log = [5, ...server.state.log]
    await p.loadMore()
    // Page 2 of [5, 4, 3, 2, 1] is [3, 2]. The 3 is dropped, the total becomes 5 - 1 = 4, and with
    // 3 entries shown the list is not at its end yet.
    expect(ids(p.list.value)).toEqual([4, 3, 2])
    expect(p.total.value).toBe(4)
    expect(p.state.value).toBe('ready')
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([4, 3, 2, 1])
    // Page 3 brings 1, which makes 4 entries against 4. Entry 5 stays out until the next load from
    // page 1.
    expect(p.state.value).toBe('end')
    // the bottom at the end asks nothing (by the server's total alone it would ask for ever)
    await p.loadMore()
    expect(server.asked()).toEqual([1, 2, 3])
    // a refresh brings the new one in and the server's total back
    await p.refresh()
    expect(ids(p.list.value)).toEqual([5, 4])
    expect(p.total.value).toBe(5)
  })

  it('a page that arrives after a newer page 1 leaves the count alone', async () => {
    const held = deferred<{ total: number; list: Row[] }>()
    const fetch = vi
      .fn<PageFetcher<Row>>()
      .mockResolvedValueOnce({ total: 3, list: rows([3, 2]) })
      .mockReturnValueOnce(held.promise)
      .mockResolvedValueOnce({ total: 3, list: rows([3, 2]) })
      .mockResolvedValueOnce({ total: 3, list: rows([2, 1]) })
    const p = usePaginator({ fetch, key: byId })
    await p.refresh()
    const late = p.loadMore()
    await p.refresh()
    // The refresh in between has moved the generation on, so this reply is left before its repeat
    // is counted. Otherwise the total below would read 2 instead of 3.
    held.resolve({ total: 3, list: rows([2, 1]) })
    await late
    expect(ids(p.list.value)).toEqual([3, 2])
    expect(p.total.value).toBe(3)
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([3, 2, 1])
    // One repeat, counted once: 3 - 1 = 2, and 3 entries shown reach it.
    expect(p.total.value).toBe(2)
    expect(p.state.value).toBe('end')
  })

  it('reloading the pages shown judges each page against those before it, not against the old list', async () => {
    const server = newestFirst([4, 3, 2, 1])
    const p = usePaginator({ fetch: server.fetch, key: byId })
    await p.refresh()
    await p.loadMore()
    expect(p.state.value).toBe('end')
    await p.reloadShown()
    expect(ids(p.list.value)).toEqual([4, 3, 2, 1])
    expect(p.state.value).toBe('end')
    // a new entry since: the reload counts the repeats afresh, and the next bottom finds the rest
    server.state.log = [5, ...server.state.log]
    await p.reloadShown()
    // Two pages are laid out afresh as [5, 4] and [3, 2]. Nothing repeats, so the total is the
    // full 5 and the list, at 4 entries, still has a page to ask for.
    expect(ids(p.list.value)).toEqual([5, 4, 3, 2])
    expect(p.total.value).toBe(5)
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([5, 4, 3, 2, 1])
    expect(p.state.value).toBe('end')
  })

  it('by short pages, a full page of repeats is not the last', async () => {
    const end: EndRule = { shortPage: 2 }
    const pages = [[3, 2], [3, 2], [1]]
    const fetch = vi.fn<PageFetcher<Row>>(async (page) => ({ list: rows(pages[page - 1]) }))
    const p = usePaginator({ fetch, key: byId, end })
    await p.refresh()
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([3, 2])
    // Two entries arrived, which is not fewer than 2, so the list goes on although both were
    // dropped. Page 3 brings one and ends it.
    expect(p.state.value).toBe('ready')
    await p.loadMore()
    expect(ids(p.list.value)).toEqual([3, 2, 1])
    expect(p.state.value).toBe('end')
  })
})
