// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'
import type { ListReply } from './market-helpers.ts'

const s = useTestServer()

/**
 * Sent without a token, so the lists are those an anonymous visitor gets.
 */
const list = (side_id: number, page: number, limit = 8) =>
  s.signedPost<ListReply>('/api/goods/goodskList', { category_id: 0, price_id: 0, side_id, limit, page })

describe('demo market data', () => {
  it.each([1, 2, 3, 4, 5])('zone %i runs over several pages of eight, each item once', async (zone) => {
    const first = await list(zone, 1)
    expect(first.code).toBe(1)
    // 32 items are four full pages of eight.
    expect(first.data.total).toBeGreaterThanOrEqual(32)
    const seen: number[] = []
    // The last page may be partly filled: 33 items give ceil(33 / 8) = 5 pages, the fifth with one
    // item.
    for (let page = 1; page <= Math.ceil(first.data.total / 8); page++) {
      const reply = await list(zone, page)
      expect(reply.data.list.length).toBeLessThanOrEqual(8)
      seen.push(...reply.data.list.map((i) => i.id))
    }
    // The two checks belong together. A repeated item makes the set smaller than the list, and a
    // skipped one leaves both short of the total.
    expect(new Set(seen).size).toBe(first.data.total)
    expect(seen).toHaveLength(first.data.total)
  })

  it('the first page of a zone still leads with the items of its own sellers, on sale', async () => {
    const first = (await list(1, 1)).data.list
    expect(first.slice(0, 6).every((i) => i.sidegoods.sale_sate === 1)).toBe(true)
    expect(first.slice(0, 6).every((i) => i.sidegoods.user_id !== 0)).toBe(true)
  })

  it('the further items are the platform’s and touch no user’s holdings', async () => {
    const all = (await list(3, 1, 100)).data.list
    // Rows with user_id 0 have no user as owner; they are told apart from sellers' items by that
    // value alone.
    const platform = all.filter((i) => i.sidegoods.user_id === 0)
    expect(platform.length).toBeGreaterThanOrEqual(24)
    expect(platform.some((i) => i.sidegoods.sale_sate === 0)).toBe(true)
    const held = s.ctx.db
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sidegoods WHERE user_id = 1 AND removed = 0')
      .get()
    // An exact count, so seeding one more listing for user 1 breaks this test.
    expect(held?.n).toBe(14)
  })
})
