/*
 * Runs the list against a small fake server whose rows close up when a change is answered, as the
 * paging has to cope with. `setup` joins the two, and its `take` does what a tap does: remove the
 * good, track the change, and load more when few remain. The tests choose when each change is
 * answered or refused, then compare the ids shown with the server's rows and the pages it was
 * asked for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AgentGoods } from '@/api'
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

/** A server holding one tab's goods in order; a change takes a good out of it when it is answered. */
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
    /** the answer to a change: applied when `answer` is called, refused when `fail` is */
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
  /** what the screen does on a tap: take the good out, send the change, load on when 6 or fewer remain */
  function take(index: number) {
    const removed = goods.removeAt(index)!
    const change = server.change(removed.id)
    // Must come before `loadMore`: otherwise no change would be pending and the page would be
    // requested before the server had moved the good.
    goods.track(change.promise)
    if (goods.list.value.length <= 6) void goods.loadMore()
    return change
  }
  async function toTheEnd() {
    // The limit of 20 rounds keeps a list that never reports its end from hanging the test.
    for (let i = 0; i < 20 && !goods.noMore.value; i++) {
      await goods.loadMore()
      await flushPromises()
    }
  }
  const ids = () => goods.list.value.map((g) => g.id)
  return { server, goods, take, toTheEnd, ids }
}

describe('consignment paging after goods leave the list', () => {
  it.each([
    ['answered at once', 'now'],
    ['answered after the next page was due', 'late'],
    ['answered in reverse order', 'reverse'],
  ] as const)('changes %s: nothing is skipped and nothing shows twice', async (_how, timing) => {
    const { server, goods, take, toTheEnd, ids } = setup(40)
    await goods.reload()
    expect(ids()).toEqual(server.rows().slice(0, 12))

    const changes = []
    // six goods leave a page of twelve: the last of them asks for more
    for (const index of [0, 3, 3, 0, 5, 2]) {
      // Each index counts in the list as it stands by then: the goods taken are 1, 5, 6, 2, 10 and
      // 7, which leaves 3, 4, 8, 9, 11 and 12.
      const change = take(index)
      changes.push(change)
      if (timing === 'now') change.answer()
      await flushPromises()
    }
    if (timing === 'late') {
      // the next page waits for the changes' answers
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
    const { server, goods, take, ids } = setup(40)
    await goods.reload()
    for (let i = 0; i < 6; i++) take(0).answer()
    await flushPromises()
    // six left of twelve: the server's first page now holds them and the next six
    expect(server.asked).toEqual([1, 1])
    // Goods 7 to 12 are still shown, so floor(6 / 12) + 1 asks for page 1 again. It now holds 7 to
    // 18, and only 13 to 18 are added.
    expect(ids()).toEqual(server.rows().slice(0, 12))
  })

  it('a refused change leaves the screen as the user made it: the good stays out, no other is skipped', async () => {
    const { server, goods, take, toTheEnd, ids } = setup(30)
    await goods.reload()
    // Index 2 is good 3. Its refusal still counts as an answer, so later pages are not held up by
    // it.
    const refused = take(2)
    refused.fail()
    for (let i = 0; i < 5; i++) take(0).answer()
    await flushPromises()
    // The server keeps good 3, so its page 1 is 3 and 7 to 17, of which 3 is dropped and the list
    // holds 11. The next load asks for page 1 again, finds nothing new and goes on to page 2 in
    // the same call.
    await toTheEnd()
    expect(server.rows()).toContain(3)
    expect(ids()).toEqual(server.rows().filter((id) => id !== 3))
  })

  it('at the end asks nothing more; a reload starts afresh and shows the server state again', async () => {
    const { server, goods, take, ids } = setup(10)
    await goods.reload()
    // All 10 goods fit into the first page of 12, so the end is known from that one reply.
    expect(goods.noMore.value).toBe(true)
    await goods.loadMore()
    expect(server.asked).toEqual([1])
    const refused = take(0)
    refused.fail()
    await flushPromises()
    // A reload forgets which goods were taken out, so good 1, whose change was refused, appears
    // again.
    await goods.reload()
    expect(ids()).toEqual(server.rows())
    expect(ids()).toContain(1)
  })

  it.each([
    [0, 2],
    [5, 1],
  ])('a first reply with total %i sets the empty state %i', async (count, empty) => {
    const { goods } = setup(count)
    // Before any reply the state is 0, which keeps "not known yet" apart from "no goods", 2.
    expect(goods.empty.value).toBe(0)
    await goods.reload()
    expect(goods.empty.value).toBe(empty)
  })

  it('a reply to an older reload never lands in the newer list', async () => {
    let answerFirst: (v: unknown) => void = () => {}
    const replies = [
      new Promise((resolve) => (answerFirst = resolve)),
      Promise.resolve({ list: [good(99)], total: 1 }),
    ]
    const goods = useAgentGoodsList({
      limit: () => LIMIT,
      fetch: () => replies.shift() as Promise<{ list: AgentGoods[]; total: number }>,
    })
    // If the second reload began before this one had sent its request, this one would give up
    // without taking a reply. The second would then receive the unanswered promise and never
    // finish.
    const first = goods.reload()
    // the first request is out before the second reload starts
    await flushPromises()
    await goods.reload()
    answerFirst({ list: [good(1), good(2)], total: 2 })
    // The second reload has raised the generation, so the late reply is dropped: the first call
    // answers false and good 99 stays.
    expect(await first).toBe(false)
    expect(goods.list.value.map((g) => g.id)).toEqual([99])
  })
})
