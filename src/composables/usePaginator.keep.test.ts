/*
 * Checks that a page-1 load which keeps the shown rows leaves the rows, total, page number and end
 * as they were when it fails, while the default load empties the list up front. The scripted
 * server can be switched to failing between steps, and its log of asked pages shows which request
 * comes after the failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaginator, type PageFetcher } from './usePaginator'

interface Row {
  id: number
}

/** A server of `count` rows served 8 at a time, which can be made to fail. */
function server(count: number) {
  const calls: number[] = []
  let down = false
  const fetch = vi.fn<PageFetcher<Row>>(async (page) => {
    // Logged before the throw, so a failed request still counts in `calls`.
    calls.push(page)
    if (down) throw new Error('offline')
    const start = (page - 1) * 8
    // The last page is partial and a page past the end is empty: with 20 rows page 3 starts at 16
    // and holds 4.
    const list = Array.from({ length: Math.max(0, Math.min(8, count - start)) }, (_, i) => ({
      id: start + i + 1,
    }))
    return { list, total: count }
  })
  return { fetch, calls, setDown: (value: boolean) => (down = value) }
}

describe('a refresh that keeps what is shown', () => {
  it.each([
    ['asked for one refresh', {}, { keepShown: true }],
    ['set for every refresh', { keepOnRefresh: true }, {}],
  ])('%s: a failure keeps the rows, the paging and the end line', async (_name, options, refresh) => {
    const { fetch, calls, setDown } = server(16)
    const p = usePaginator({ fetch, ...options })
    await p.refresh()
    await p.loadMore()
    expect(p.state.value).toBe('end')
    setDown(true)
    await p.refresh(refresh)
    expect(p.failed.value).toBe(true)
    expect(p.list.value).toHaveLength(16)
    expect(p.total.value).toBe(16)
    expect(p.page.value).toBe(2)
    setDown(false)
    // the next bottom finds everything loaded: no page asked twice, nothing repeated
    await p.loadMore()
    // The last 1 is the failed refresh. It left 16 rows against a total of 16, so the bottom after
    // it sends nothing.
    expect(calls).toEqual([1, 2, 1])
    expect(p.list.value.map((r) => r.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
  })

  it('a failed refresh of a half-loaded list asks for the missing page next, once', async () => {
    const { fetch, calls, setDown } = server(20)
    const p = usePaginator({ fetch })
    await p.refresh()
    await p.loadMore()
    setDown(true)
    await p.refresh({ keepShown: true })
    setDown(false)
    await p.loadMore()
    // The failed refresh put the page number back from 1 to 2, so the next bottom asks for page 3.
    expect(calls).toEqual([1, 2, 1, 3])
    expect(p.list.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('without it, a refresh empties the list first, as a new query does', async () => {
    const { fetch, setDown } = server(16)
    const p = usePaginator({ fetch })
    await p.refresh()
    setDown(true)
    await p.refresh()
    expect(p.list.value).toEqual([])
    expect(p.failed.value).toBe(true)
  })
})
