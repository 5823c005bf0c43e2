// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { LIST_COLUMNS, LIST_FROM, listRowOf } from '../src/market/goods.ts'
import { seedLarge } from '../src/seed/large.ts'
import { useTestServer } from './helpers.ts'
import { listItem, type ListReply } from './market-helpers.ts'

const s = useTestServer()
const PER_ZONE = 60

// Runs once for the whole file, so the tests below work on the enlarged zones and see the changes
// earlier tests made.
beforeAll(() => {
  seedLarge(s.ctx.db, PER_ZONE, s.now())
})

/**
 * The body is spread last, so a caller's filter, limit or page replaces the default.
 */
const list = (body: Record<string, unknown>) =>
  s.signedPost<ListReply>('/api/goods/goodskList', {
    category_id: 0,
    price_id: 0,
    limit: 8,
    page: 1,
    ...body,
  })

/** the zone's order as the database gives it, read without any of the list endpoint's shortcuts */
function zoneOrder(zone: number, onSale?: boolean): number[] {
  // goods_id as the last sort key settles ties in updated_at. Without it, rows with equal times
  // could come in any order and comparing slices would be meaningless.
  return s.ctx.db
    .prepare<unknown[], { goods_id: number }>(
      `SELECT goods_id FROM sidegoods WHERE side_id = ? AND removed = 0 ${onSale === undefined ? '' : 'AND sale_sate = ?'}
       ORDER BY sale_sate DESC, updated_at DESC, goods_id DESC`,
    )
    .all(...(onSale === undefined ? [zone] : [zone, onSale ? 1 : 0]))
    .map((r) => r.goods_id)
}

/**
 * The page is spread after the body and so wins over a page given there.
 */
async function pageIds(body: Record<string, unknown>, page: number): Promise<number[]> {
  const reply = await list({ ...body, page })
  expect(reply.code).toBe(1)
  return reply.data.list.map((i) => i.id)
}

describe('paging long zones', () => {
  it('tops every zone up to the number asked, and again adds nothing', () => {
    const counts = s.ctx.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM sidegoods WHERE removed = 0 AND side_id <= 5 GROUP BY side_id',
      )
      .all()
      .map((r) => r.n)
    // GROUP BY gives no row for a zone without listings, so six rows show that zones 0 to 5 are
    // all filled.
    expect(counts).toHaveLength(6)
    expect(counts.every((n) => n >= PER_ZONE)).toBe(true)
    // The return value is compared with 0 on a second run with the same number: zones already long
    // enough get nothing more.
    expect(seedLarge(s.ctx.db, PER_ZONE, s.now())).toBe(0)
  })

  it.each([
    ['a price zone', { side_id: 1 }, 1, undefined],
    ['the source, still available', { side_id: 0, sale_state: 0 }, 0, true],
  ])(
    '%s: pages in turn, out of turn and asked again are the same slices of one order',
    async (_name, body, zone, onSale) => {
      const order = zoneOrder(zone, onSale)
      const pages = Math.ceil(order.length / 8)
      // At least six pages are needed for the out-of-turn requests below to mix deep, middle and
      // early pages.
      expect(pages).toBeGreaterThan(5)
      const inTurn: number[] = []
      for (let p = 1; p <= pages; p++) inTurn.push(...(await pageIds(body, p)))
      // Comparing the joined pages with the full order catches a lost, repeated or misplaced row
      // at any page boundary.
      expect(inTurn).toEqual(order)
      // a fresh order of requests: deep pages first, each twice
      for (const p of [pages, 4, pages - 1, 2, 4, pages]) {
        // Page 4 must be rows 24 to 31 of the order, no matter which pages were asked for before
        // it.
        expect(await pageIds(body, p)).toEqual(order.slice((p - 1) * 8, p * 8))
      }
      // A page past the end is an empty list, not an error and not the last page again.
      expect((await list({ ...body, page: pages + 1 })).data.list).toEqual([])
    },
  )

  it('a change to a listing is seen at once: total, order and page boundaries', async () => {
    const before = await list({ side_id: 2 })
    // Page 3 is read before the change so that the same request further down would expose a page
    // kept from before it.
    await pageIds({ side_id: 2 }, 3)
    const moved = zoneOrder(3)[10]
    listItem(s, moved, 2, 2)
    // A time one second ahead of the test clock sorts the moved item to the front of the on-sale
    // rows, which the check on the first list entry relies on.
    s.ctx.db.prepare('UPDATE sidegoods SET updated_at = ? WHERE goods_id = ?').run(s.now() + 1000, moved)
    const after = await list({ side_id: 2 })
    expect(after.data.total).toBe(before.data.total + 1)
    expect(after.data.list[0].id).toBe(moved)
    const order = zoneOrder(2)
    // One new row at the top pushes the others down by one, so the item that was last on page 2
    // now opens page 3.
    expect(await pageIds({ side_id: 2 }, 3)).toEqual(order.slice(16, 24))
    expect(await pageIds({ side_id: 2 }, 4)).toEqual(order.slice(24, 32))
  })

  it('a list row read as values is the row read by name, an item of no one and of someone alike', () => {
    // Zones 0 and 3 together supply rows without an owner and rows with one; the two checks below
    // make sure both cases are really present.
    const sql = `SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE s.side_id IN (0, 3) AND s.removed = 0`
    const named = s.ctx.db.prepare(sql).all() as Record<string, unknown>[]
    expect(named.some((r) => r.owner_name === null)).toBe(true)
    expect(named.some((r) => typeof r.owner_name === 'string')).toBe(true)
    // raw(true) yields plain arrays in column order, so listRowOf has to follow the order of
    // LIST_COLUMNS. Changing one without the other puts values under the wrong names and fails
    // here.
    const values = s.ctx.db.prepare(sql).raw(true).all() as unknown[][]
    expect(values.map(listRowOf)).toEqual(named)
  })

  it('list rows leave the description out; the item itself has it', async () => {
    // The cast drops the declared type, because the test is about which keys the reply really
    // carries.
    const first = (await list({ side_id: 1 })).data.list[0] as unknown as Record<string, unknown>
    expect(first).not.toHaveProperty('contents')
    const detail = await s.signedPost<{ contents: string }>('/api/goods/getGoods', {
      id: first.id,
      side_id: 1,
    })
    expect(detail.data.contents).toContain('<p>')
  })
})

describe('list pictures', () => {
  it('a seeded item comes with its 1× and 2× small copies, which are served as WebP', async () => {
    const first = (await list({ side_id: 1 })).data.list[0] as unknown as {
      images: string[]
      thumbs: { url: string; width: number }[]
    }
    expect(first.thumbs.map((t) => t.width)).toEqual([120, 240])
    // The small copy's address is derived from the picture's: a.png becomes a.w120.webp.
    expect(first.thumbs[0].url).toBe(first.images[0].replace(/\.png$/, '.w120.webp'))
    const res = await s.fetch(first.thumbs[1].url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    const bytes = Buffer.from(await res.arrayBuffer())
    // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11, so this checks the
    // content itself and not just the header.
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP')
    expect(bytes.length).toBeLessThan(10_000)
  })
})

describe('pages kept between requests', () => {
  it('a renamed owner shows in the page asked for again', async () => {
    const first = (await list({ side_id: 4 })).data.list[0]
    const owner = first.sidegoods.user_id
    // Written straight to the users table after the page was read once. The listing row stays as
    // it was, so a kept page must also notice changes to the owner.
    s.ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改过的名字', owner)
    const again = (await list({ side_id: 4 })).data.list.find((i) => i.id === first.id)
    expect(again?.sidegoods.sall_user).toBe('改过的名字')
  })
})
