// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer, type Session } from './helpers.ts'

// What the holdings screens of the demo user show from the seed data alone.
const s = useTestServer()
/**
 * Signed in once before the tests run and shared by them; the id goes into the request bodies and
 * the token follows as the last argument.
 */
let demo: Session
beforeAll(async () => {
  demo = await s.signIn('demo')
})

interface Order {
  order_no: string
  role: string
  pay_state: number
  status: number
  refuse_reason: string
  goods_image: string
}
interface Held {
  sidegoods: { side_id: number; sale_sate: number }
}

describe('demo data of the holdings screens', () => {
  it('orders: more than one page, purchases and sales, every payout state, a refusal with and without reason', async () => {
    const all: Order[] = []
    // Starts at Infinity so the loop is entered at all; the first reply then puts the real total
    // in its place.
    let total = Infinity
    for (let page = 1; all.length < total; page++) {
      const reply = await s.signedPost<{ list: Order[]; total: number }>(
        '/api/order/nepOrders',
        { user_id: demo.id, page, limit: 10, type: 'all' },
        demo.token,
      )
      total = reply.data.total
      // An empty page ends the loop. Without this, a total larger than the number of rows served
      // would keep it asking for further pages forever.
      if (reply.data.list.length === 0) break
      all.push(...reply.data.list)
    }
    expect(total).toBeGreaterThan(10)
    // Counts distinct order numbers, so an order repeated on two pages leaves the set smaller than
    // the total and fails here.
    expect(new Set(all.map((o) => o.order_no)).size).toBe(total)
    const sales = all.filter((o) => o.role === 'sale')
    expect(all.some((o) => o.role !== 'sale')).toBe(true)
    // Set equality works both ways: 0, 1 and 2 must each occur among the sales, and a fourth value
    // would fail too.
    expect(new Set(sales.map((o) => o.status))).toEqual(new Set([0, 1, 2]))
    const refused = sales.filter((o) => o.status === 2)
    expect(refused.some((o) => o.refuse_reason === '')).toBe(true)
    expect(refused.some((o) => o.refuse_reason !== '')).toBe(true)
    expect(all.some((o) => o.goods_image !== '' && !o.goods_image.startsWith('/'))).toBe(true)
  })

  it('collection: held items in several zones, on sale and not, and collection pieces', async () => {
    const reply = await s.signedPost<{ list: Held[]; total: number }>(
      '/api/goods/goodskList',
      { side_id: 6, user_id: demo.id, page: 1, limit: 50, category_id: 0, price_id: 0 },
      demo.token,
    )
    const zones = new Set(reply.data.list.map((i) => i.sidegoods.side_id))
    expect(zones.size).toBeGreaterThanOrEqual(4)
    expect(zones.has(6)).toBe(true)
    // Zone 6 is left out here and in the next check, so a collection piece cannot stand in for a
    // held item in either sale state.
    expect(reply.data.list.some((i) => i.sidegoods.side_id < 6 && i.sidegoods.sale_sate === 0)).toBe(true)
    expect(reply.data.list.some((i) => i.sidegoods.side_id < 6 && i.sidegoods.sale_sate === 1)).toBe(true)
    expect(reply.data.total).toBeGreaterThan(8)
  })

  it('consignment: both tabs hold more than a page of twelve', async () => {
    const counts = await s.signedPost<{ agent_count: number; not_agent_count: number }>(
      '/api/goods/agentGoodsCount',
      { agent_user_id: demo.id },
      demo.token,
    )
    expect(counts.data.agent_count).toBeGreaterThan(12)
    expect(counts.data.not_agent_count).toBeGreaterThan(12)
  })

  it('brands: every top-level category has at least two, and each brand carries goods', async () => {
    const tree = await s.signedPost<Array<{ id: number }>>('/api/goods/allCategoryTree')
    for (const top of tree.data) {
      const brands = await s.signedPost<Array<{ id: number }>>('/api/goods/getBrand', { category_id: top.id })
      expect(brands.data.length).toBeGreaterThanOrEqual(2)
      for (const brand of brands.data) {
        // One row is enough to ask for, since just the total is read.
        const listed = await s.signedPost<{ total: number }>(
          '/api/goods/goodsList',
          { agent_user_id: demo.id, brand_id: brand.id, is_me: 0, page: 1, limit: 1 },
          demo.token,
        )
        const mine = await s.signedPost<{ total: number }>(
          '/api/goods/goodsList',
          { agent_user_id: demo.id, brand_id: brand.id, is_me: 1, page: 1, limit: 1 },
          demo.token,
        )
        // The two calls differ only in is_me, and their totals are added, so a brand passes with
        // goods on either side, say 0 and 3.
        expect(listed.data.total + mine.data.total).toBeGreaterThan(0)
      }
    }
  })
})
