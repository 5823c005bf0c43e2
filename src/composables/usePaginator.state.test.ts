/*
 * Checks which state, list length and error message each action leaves behind, and which pages it
 * asks for. `run` plays a scripted list of server answers against a list of steps and takes a
 * snapshot after each step, so one table row describes a whole course of events. Cases that depend
 * on two requests being out together use deferred promises instead, as `run` awaits each step
 * before the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { deferred } from '@/test-support'
import { pageOf, usePaginator, type EndRule, type ListState } from './usePaginator'

interface Row {
  id: number
}

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** one scripted answer of the server: a page, a refusal, or no reply at all */
type Answer = { ok: Row[]; total?: number } | { refused: string } | { transport: true }

function answer(a: Answer): Promise<{ list: Row[]; total?: number }> {
  if ('ok' in a) return Promise.resolve({ list: a.ok, total: a.total })
  if ('refused' in a) {
    const reply: ApiReply<{ list: Row[] }> = { code: 0, msg: a.refused, data: { list: [] } }
    // `pageOf` throws on a refusal; called inside `then`, its throw reaches the paginator as a
    // rejected promise carrying a `ListRefusal`, whose message becomes `error`.
    return Promise.resolve().then(() => pageOf(reply))
  }
  // A plain error, not a `ListRefusal`, so its text is not shown and `error` stays ''.
  return Promise.reject(new Error('网络错误'))
}

/** A paginator over a scripted server; `steps` run in turn, each followed by the state it leaves. */
async function run(script: Answer[], steps: ('refresh' | 'more' | 'retry' | 'pull')[], end?: EndRule) {
  const fetch = vi.fn((page: number) => {
    // The parameter is there for its type: `mock.calls` is read below as a list of page numbers.
    void page
    const next = script.shift()
    // The paginator catches this like a failed request, so a request too many does not stop the
    // run: it shows as an `error` state and as an extra number in `pages`.
    if (!next) throw new Error('the script ran out')
    return answer(next)
  })
  const p = usePaginator<Row>({ fetch, end })
  const seen: [ListState, number, string][] = []
  for (const step of steps) {
    if (step === 'refresh') await p.refresh()
    else if (step === 'pull') await p.refresh({ keepShown: true })
    else if (step === 'more') await p.loadMore()
    else await p.retry()
    seen.push([p.state.value, p.list.value.length, p.error.value])
  }
  return { seen, pages: fetch.mock.calls.map((c) => c[0]), p }
}

describe('usePaginator states', () => {
  // Each row holds the name, the server's answers in order, the steps, the state, length and
  // message after each step, and the pages asked. In the last row the failed pull-down leaves 5 of
  // 5 entries, where a plain bottom would ask nothing; `retry` remembers the failed refresh and
  // asks for page 1 again, hence [1, 1, 1].
  it.each<
    [string, Answer[], ('refresh' | 'more' | 'retry' | 'pull')[], [ListState, number, string][], number[]]
  >([
    ['a page with more to come', [{ ok: rows(1, 8), total: 20 }], ['refresh'], [['ready', 8, '']], [1]],
    [
      'the whole list, then a bottom that asks nothing',
      [{ ok: rows(1, 5), total: 5 }],
      ['refresh', 'more'],
      [
        ['end', 5, ''],
        ['end', 5, ''],
      ],
      [1],
    ],
    [
      'nothing at all',
      [{ ok: [], total: 0 }],
      ['refresh', 'more'],
      [
        ['empty', 0, ''],
        ['empty', 0, ''],
      ],
      [1],
    ],
    ['a refusal of the first page', [{ refused: '请先登录' }], ['refresh'], [['error', 0, '请先登录']], [1]],
    ['no reply to the first page', [{ transport: true }], ['refresh'], [['error', 0, '']], [1]],
    [
      'a failed first page, then a retry',
      [{ transport: true }, { ok: rows(1, 8), total: 8 }],
      ['refresh', 'retry'],
      [
        ['error', 0, ''],
        ['end', 8, ''],
      ],
      [1, 1],
    ],
    [
      'a failed page 2 keeps page 1 and is asked again, not skipped',
      [{ ok: rows(1, 8), total: 20 }, { transport: true }, { ok: rows(9, 8), total: 20 }],
      ['refresh', 'more', 'retry'],
      [
        ['ready', 8, ''],
        ['error', 8, ''],
        ['ready', 16, ''],
      ],
      [1, 2, 2],
    ],
    [
      'a refused pull-down keeps what was shown and says why',
      [{ ok: rows(1, 8), total: 20 }, { refused: '操作太频繁' }],
      ['refresh', 'pull'],
      [
        ['ready', 8, ''],
        ['error', 8, '操作太频繁'],
      ],
      [1, 1],
    ],
    [
      'a failed pull-down on a whole list, then a retry: page 1 again, the entries shown meanwhile',
      [{ ok: rows(1, 5), total: 5 }, { transport: true }, { ok: rows(1, 6), total: 6 }],
      ['refresh', 'pull', 'retry'],
      [
        ['end', 5, ''],
        ['error', 5, ''],
        ['end', 6, ''],
      ],
      [1, 1, 1],
    ],
  ])('%s', async (_name, script, steps, states, pages) => {
    const result = await run(script, steps)
    expect(result.seen).toEqual(states)
    expect(result.pages).toEqual(pages)
  })

  it('ends on a short page when the replies carry no total', async () => {
    const { seen, pages } = await run(
      [{ ok: rows(1, 10) }, { ok: rows(11, 4) }],
      ['refresh', 'more', 'more'],
      { shortPage: 10 },
    )
    // 10 entries are not fewer than 10, so the list goes on; 4 are, so it ends at 14 and the third
    // step sends nothing.
    expect(seen).toEqual([
      ['ready', 10, ''],
      ['end', 14, ''],
      ['end', 14, ''],
    ])
    expect(pages).toEqual([1, 2])
  })

  it('a stale reply neither lands nor ends the loading of the newer query', async () => {
    const first = deferred<{ list: Row[]; total: number }>()
    const second = deferred<{ list: Row[]; total: number }>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const p = usePaginator<Row>({ fetch })
    // Neither refresh is awaited here, so both requests are out and the second has already made
    // the first stale.
    const a = p.refresh()
    const b = p.refresh()
    first.resolve({ list: rows(100, 3), total: 3 })
    await a
    // The stale reply returns before it touches the list or the state, so the newer request still
    // shows as loading.
    expect(p.state.value).toBe('loading')
    expect(p.list.value).toEqual([])
    second.reject(new Error('网络错误'))
    await b
    expect(p.state.value).toBe('error')
    expect(p.list.value).toEqual([])
  })

  it('a list emptied by removals reads as empty', async () => {
    const { p } = await run([{ ok: rows(1, 2), total: 2 }], ['refresh'])
    // The two entries were the whole list, so the state goes from `end` to `empty` with no
    // request.
    p.remove(() => true)
    expect(p.state.value).toBe('empty')
  })
})
