// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer, type Session } from './helpers.ts'

const s = useTestServer()
let demo: Session
beforeAll(async () => {
  demo = await s.signIn('demo')
})

interface Order {
  id: number
  create_time: number
}

/**
 * Collects pages of 10 until the total is reached. The stop on an empty page keeps the loop from
 * running forever if the pages hold fewer orders than the total says.
 */
async function allOrders(): Promise<Order[]> {
  const all: Order[] = []
  for (let page = 1; ; page++) {
    const reply = await s.signedPost<{ list: Order[]; total: number }>(
      '/api/order/nepOrders',
      { user_id: demo.id, page, limit: 10, type: 'all' },
      demo.token,
    )
    all.push(...reply.data.list)
    if (reply.data.list.length === 0 || all.length >= reply.data.total) return all
  }
}

describe('the orders list', () => {
  it('comes newest first by time, and by id among orders of the same time, across pages', async () => {
    const before = await allOrders()
    // More than 10 orders means at least two pages, so the order is also checked across a page
    // boundary.
    expect(before.length).toBeGreaterThan(10)
    const ids = before.map((o) => o.id).sort((a, b) => b - a)
    const [highest, second, third] = ids
    // create_time is in seconds while the created_at column holds milliseconds, hence the factor
    // of 1000 here and for latest.
    const oldest = Math.min(...before.map((o) => o.create_time)) * 1000
    const set = s.ctx.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?')
    // the newest row by id is the oldest by time (an order made earlier, written later)
    set.run(oldest - 60_000, highest)
    // two orders of the very same moment, later than any other
    const latest = Math.max(...before.map((o) => o.create_time)) * 1000 + 60_000
    set.run(latest, third)
    // second has the higher id of the pair, so with equal times it must come out ahead of third.
    set.run(latest, second)

    const after = await allOrders()
    // Compares the ids as sets: paging must neither lose an order nor return one twice after the
    // times have moved.
    expect(after.map((o) => o.id).sort()).toEqual(before.map((o) => o.id).sort())
    expect(after.slice(0, 2).map((o) => o.id)).toEqual([second, third])
    // The highest id comes last, which proves that time is compared before id.
    expect(after.at(-1)?.id).toBe(highest)
    for (let i = 1; i < after.length; i++) {
      const [a, b] = [after[i - 1], after[i]]
      expect(a.create_time > b.create_time || (a.create_time === b.create_time && a.id > b.id)).toBe(true)
    }
  })
})

describe('the orders list type', () => {
  // names an object inherits (toString, constructor) are no list types either
  it.each(['toString', 'valueOf', 'rent'])('refuses %s as a list type', async (type) => {
    const reply = await s.signedPost('/api/order/nepOrders', { user_id: demo.id, type }, demo.token)
    expect(reply).toMatchObject({ code: 0, msg: '订单类型不正确' })
  })
})
