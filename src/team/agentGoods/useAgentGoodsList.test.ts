import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AgentGoods } from '@/api'
import { deferred } from '@/test-support'
import { useAgentGoodsList } from './useAgentGoodsList'

/**
 * The fake server cuts its pages by the same limit the list is given; the page arithmetic holds
 * only while the two agree.
 */
const LIMIT = 12

const good = (id: number): AgentGoods => ({
  id,
  goods_name: `宝贝${id}`,
  goods_image: '',
  sale_price: id,
  commission: 0,
})

/** A server holding one tab's goods in order; a move takes a good out of it when it is answered. */
function fakeServer(count: number) {
  let rows = Array.from({ length: count }, (_, i) => i + 1)
  const asked: number[] = []
  return {
    asked,
    rows: () => [...rows],
    fetch: async (page: number) => {
      // Notes the page as soon as it is asked for, so `asked` shows the order of requests. The
      // rows are cut at that moment too, after whatever changes have been answered by then.
      asked.push(page)
      return { list: rows.slice((page - 1) * LIMIT, page * LIMIT).map(good), total: rows.length }
    },
    /** the answer to a move: applied when `answer` is called, refused when `fail` is */
    change(id: number) {
      let answer = () => {}
      let fail = () => {}
      // The promise runs this function at once, so both placeholders are already replaced when
      // they are returned.
      const promise = new Promise<void>((resolve, reject) => {
        answer = () => {
          // The row goes before the promise resolves, so a page request waiting for this answer
          // finds the list already closed up. `fail` leaves the rows alone.
          rows = rows.filter((r) => r !== id)
          resolve()
        }
        fail = () => reject(new Error('refused'))
      })
      return { promise, answer, fail }
    },
  }
}

function setup(count: number) {
  const server = fakeServer(count)
  const goods = useAgentGoodsList({ limit: () => LIMIT, fetch: server.fetch })
  const { pager } = goods
  /** what the screen does on a tap: take the good out, send the move, load on when 6 or fewer remain */
  function take(index: number) {
    const taken = goods.take(pager.list.value[index]!.id)!
    const change = server.change(taken.id)
    // a refused move puts the good back where it was
    goods.track(change.promise.catch(() => goods.putBack(taken, index)))
    if (pager.list.value.length <= 6) void pager.loadMore()
    return change
  }
  async function toTheEnd() {
    for (let i = 0; i < 20 && pager.state.value !== 'end'; i++) {
      await pager.loadMore()
      await flushPromises()
    }
  }
  const ids = () => pager.list.value.map((g) => g.id)
  return { server, goods, pager, take, toTheEnd, ids }
}

describe('consignment paging after goods leave the list', () => {
  it.each([
    ['answered at once', 'now'],
    ['answered after the next page was due', 'late'],
    ['answered in reverse order', 'reverse'],
  ] as const)('moves %s: nothing is skipped and nothing shows twice', async (_how, timing) => {
    const { server, pager, take, toTheEnd, ids } = setup(40)
    await pager.refresh()
    expect(ids()).toEqual(server.rows().slice(0, 12))

    const changes = []
    // six goods leave a page of twelve: the last of them asks for more
    for (const index of [0, 3, 3, 0, 5, 2]) {
      const change = take(index)
      changes.push(change)
      if (timing === 'now') change.answer()
      await flushPromises()
    }
    if (timing === 'late') {
      // the next page waits for the moves' answers
      expect(server.asked).toEqual([1])
      changes.forEach((c) => c.answer())
    }
    if (timing === 'reverse') {
      expect(server.asked).toEqual([1])
      changes.reverse().forEach((c) => c.answer())
    }
    await flushPromises()
    expect(server.asked.length).toBeGreaterThan(1)
    await toTheEnd()

    expect(server.rows()).toHaveLength(34)
    expect(ids()).toEqual(server.rows())
    expect(new Set(ids()).size).toBe(ids().length)
  })

  it('the old paging would have skipped goods: the next page starts where the remaining goods end', async () => {
    const { server, pager, take, ids } = setup(40)
    await pager.refresh()
    for (let i = 0; i < 6; i++) take(0).answer()
    await flushPromises()
    // six left of twelve: the server's first page now holds them and the next six
    expect(server.asked).toEqual([1, 1])
    expect(ids()).toEqual(server.rows().slice(0, 12))
  })

  it('a refused move puts the good back in its place, and paging on skips nothing', async () => {
    const { server, pager, take, toTheEnd, ids } = setup(30)
    await pager.refresh()
    const refused = take(2)
    expect(ids()).not.toContain(3)
    refused.fail()
    await flushPromises()
    expect(ids().slice(0, 4)).toEqual([1, 2, 3, 4])
    for (let i = 0; i < 6; i++) take(3).answer()
    await flushPromises()
    await toTheEnd()
    expect(server.rows()).toContain(3)
    expect(ids()).toEqual(server.rows())
  })

  it('the last good taken leaves an empty list, which reads as empty; refused, it is back', async () => {
    const { pager, take, ids } = setup(1)
    await pager.refresh()
    const refused = take(0)
    expect(pager.state.value).toBe('empty')
    refused.fail()
    await flushPromises()
    expect(ids()).toEqual([1])
    expect(pager.state.value).toBe('end')
  })

  it('a good taken while page 1 is on its way does not come back with it', async () => {
    const first = deferred<{ list: AgentGoods[]; total: number }>()
    const replies = [Promise.resolve({ list: [1, 2, 3].map(good), total: 3 }), first.promise]
    const goods = useAgentGoodsList({ limit: () => LIMIT, fetch: () => replies.shift()! })
    await goods.pager.refresh()
    const pull = goods.pager.refresh({ keepShown: true })
    await flushPromises()
    goods.take(2)
    first.resolve({ list: [1, 2, 3].map(good), total: 3 })
    await pull
    expect(goods.pager.list.value.map((g) => g.id)).toEqual([1, 3])
  })
})
