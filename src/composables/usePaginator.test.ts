/*
 * Checks the paging rule over a small server that numbers its rows and logs the pages asked: page
 * 1 replaces, later pages append, and the end stops further requests. The other cases cover what
 * can go wrong around it, such as a late reply, a failed page, two bottoms at once, a removal and
 * a reload of the pages shown. Many of them compare the sequence of requested pages, because a
 * skipped or doubled request may not show in the list itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test-support'
import { usePaginator, type PageFetcher } from './usePaginator'

interface Row {
  id: number
}

/** A server of `count` rows served `limit` at a time. */
function server(count: number, limit = 8) {
  const calls: number[] = []
  const fetch = vi.fn<PageFetcher<Row>>(async (page) => {
    calls.push(page)
    const start = (page - 1) * limit
    // The length is held between 0 and `limit`, so a page past the end comes back empty instead of
    // failing on a negative length.
    const list = Array.from({ length: Math.max(0, Math.min(limit, count - start)) }, (_, i) => ({
      id: start + i + 1,
    }))
    return { list, total: count }
  })
  return { fetch, calls }
}

describe('usePaginator', () => {
  it('pages to the end, then shows the end line without another request', async () => {
    const { fetch, calls } = server(16)
    const p = usePaginator({ fetch })
    await p.refresh()
    expect(p.list.value).toHaveLength(8)
    await p.loadMore()
    expect(p.list.value.map((r) => r.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(p.state.value).toBe('end')
    await p.loadMore()
    expect(p.state.value).toBe('end')
    // 16 rows make two pages of 8; the second bottom finds 16 of 16 and sends nothing.
    expect(calls).toEqual([1, 2])
  })

  it('page 1 empties the list before sending and replaces it', async () => {
    const { fetch } = server(20)
    const p = usePaginator({ fetch })
    await p.refresh()
    await p.loadMore()
    // Not awaited: the list and the total are cleared before the request goes out, so the next two
    // lines see them empty while the reply is pending.
    const pending = p.refresh()
    expect(p.list.value).toEqual([])
    expect(p.total.value).toBe(0)
    await pending
    expect(p.list.value).toHaveLength(8)
    expect(p.page.value).toBe(1)
  })

  it('with keepOnRefresh keeps the entries shown until the reload replaces them, or fails', async () => {
    const { fetch } = server(20)
    const p = usePaginator({ fetch, keepOnRefresh: true })
    await p.refresh()
    await p.loadMore()
    expect(p.list.value).toHaveLength(16)
    const held = deferred<{ list: Row[]; total: number }>()
    // Replaces the next call alone, which leaves the reload hanging until `held` is resolved.
    fetch.mockImplementationOnce(() => held.promise)
    const reloading = p.refresh()
    expect(p.list.value).toHaveLength(16)
    expect(p.total.value).toBe(20)
    held.resolve({ list: [{ id: 99 }], total: 1 })
    await reloading
    expect(p.list.value).toEqual([{ id: 99 }])
    expect(p.page.value).toBe(1)
    fetch.mockRejectedValueOnce(new Error('offline'))
    await p.refresh()
    expect(p.failed.value).toBe(true)
    expect(p.list.value).toEqual([{ id: 99 }])
  })

  it('drops the late reply of a query replaced by a newer page-1 load', async () => {
    const first = deferred<{ list: Row[]; total: number }>()
    const fetch = vi
      .fn<PageFetcher<Row>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ list: [{ id: 99 }], total: 1 })
    const p = usePaginator({ fetch })
    const old = p.refresh()
    await p.refresh()
    // The answer to the first query arrives last. Its generation is no longer the current one, so
    // its two rows and its total are dropped.
    first.resolve({ list: [{ id: 1 }, { id: 2 }], total: 2 })
    await old
    expect(p.list.value).toEqual([{ id: 99 }])
    expect(p.total.value).toBe(1)
  })

  it('asks for a failed page again instead of skipping it', async () => {
    const { fetch } = server(24)
    const p = usePaginator({ fetch })
    await p.refresh()
    fetch.mockRejectedValueOnce(new Error('offline'))
    // The paginator logs each failed load with `console.warn`; this keeps the expected failure out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await p.loadMore()
    expect(p.failed.value).toBe(true)
    // The page number moves to 2 when the request starts and goes back to 1 when it fails, which
    // is why the next bottom asks for 2 again.
    expect(p.page.value).toBe(1)
    await p.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.list.value).toHaveLength(16)
  })

  it('ignores a second bottom while a page is in flight', async () => {
    const { fetch, calls } = server(40)
    const p = usePaginator({ fetch })
    await p.refresh()
    // The first call sets the state to `loading` before it first waits, so the second, made right
    // after it, returns at once.
    await Promise.all([p.loadMore(), p.loadMore()])
    expect(calls).toEqual([1, 2])
  })

  it('a failed first load still ends the loading state with an empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = usePaginator<Row>({ fetch: () => Promise.reject(new Error('500')) })
    await p.refresh()
    expect(p.loaded.value).toBe(true)
    expect(p.list.value).toEqual([])
  })

  it('after a removal the total stays, so the next bottom asks for a further page', async () => {
    const { fetch, calls } = server(16)
    const p = usePaginator({ fetch })
    await p.refresh()
    await p.loadMore()
    p.remove((r) => r.id === 3)
    expect(p.total.value).toBe(16)
    await p.loadMore()
    // 15 entries are left against a total of 16, so the list no longer counts as complete and page
    // 3 is asked for, though the server has no rows there.
    expect(calls).toEqual([1, 2, 3])
  })

  it('reloads the pages shown in one swap, with fresh entries and onLoaded run', async () => {
    // Read by the fetcher at each call, so rows fetched after the change to 2 can be told from
    // those shown before.
    let version = 1
    const onLoaded = vi.fn()
    const fetch = vi.fn<PageFetcher<{ id: number; v: number }>>(async (page) => ({
      list: Array.from({ length: 8 }, (_, i) => ({ id: (page - 1) * 8 + i + 1, v: version })),
      total: 30,
    }))
    const p = usePaginator({ fetch, onLoaded })
    await p.refresh()
    await p.loadMore()
    version = 2
    const pending = p.reloadShown()
    // nothing is emptied while the pages are fetched again
    expect(p.list.value).toHaveLength(16)
    await pending
    expect(p.list.value).toHaveLength(16)
    expect(p.list.value.every((r) => r.v === 2)).toBe(true)
    // The first two calls are the refresh and the bottom; what follows is the reload, one request
    // for each page shown.
    expect(fetch.mock.calls.slice(2).map((c) => c[0])).toEqual([1, 2])
    expect(p.page.value).toBe(2)
    // Once for the refresh, once for the bottom and once for the reload, which hands over both
    // pages as one list.
    expect(onLoaded).toHaveBeenCalledTimes(3)
  })
})
