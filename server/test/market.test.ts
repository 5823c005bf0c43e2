// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { reconcile } from '../src/reconcile.ts'
import { useTestServer, type Session } from './helpers.ts'
import {
  addSeller,
  ids,
  join,
  listItem,
  listing,
  orderNo,
  pay,
  appPrice,
  turn,
  type Item,
  type ListReply,
} from './market-helpers.ts'

const s = useTestServer()
let demo: Session
let buyer2: Session
let buyer3: Session

// The three sessions are signed in once, and the tests below share their tokens.
beforeAll(async () => {
  demo = await s.signIn('demo')
  buyer2 = await s.signIn('buyer2')
  buyer3 = await s.signIn('buyer3')
})

/**
 * Fields in body win over the defaults because they are spread last. Leaving token out makes the
 * call as a signed-out caller, which the zone lists accept.
 */
const list = (body: Record<string, unknown>, token = '') =>
  s.signedPost<ListReply>(
    '/api/goods/goodskList',
    { category_id: 0, price_id: 0, limit: 8, page: 1, ...body },
    token,
  )

describe('market lists', () => {
  it('every zone has items with pictures that are served, and all three stars occur', async () => {
    const stars = new Set<number>()
    // Sides 0 to 5 are the zones items are sold in. Side 6 is the warehouse, which has its own
    // test below. Stars are collected across all six zones, so no single zone has to hold the
    // three values.
    for (const side_id of [0, 1, 2, 3, 4, 5]) {
      const reply = await list({ side_id, limit: 50 })
      expect(reply.code).toBe(1)
      expect(reply.data.total).toBeGreaterThan(0)
      expect(reply.data.list.every((i) => i.sidegoods.side_id === side_id)).toBe(true)
      for (const i of reply.data.list) stars.add(i.star)
    }
    expect([...stars].sort()).toEqual([0, 1, 2])
    const first = (await list({ side_id: 1 })).data.list[0]
    const picture = await s.fetch(first.images[0])
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    await picture.arrayBuffer()
  })

  it('pages add up to total', async () => {
    const all = await list({ side_id: 0, limit: 50 })
    const p1 = await list({ side_id: 0, limit: 5, page: 1 })
    const p3 = await list({ side_id: 0, limit: 5, page: 3 })
    expect(p1.data.total).toBe(all.data.total)
    expect(p1.data.list.map((i) => i.id)).toEqual(all.data.list.slice(0, 5).map((i) => i.id))
    // With a limit of 5, page 3 skips (3 - 1) × 5 = 10 items, so it must equal positions 10 to 14
    // of the full list. The total stays the count of all matches, whatever the limit.
    expect(p3.data.list.map((i) => i.id)).toEqual(all.data.list.slice(10, 15).map((i) => i.id))
  })

  it('filters by a top-level category (its whole subtree) and by base price', async () => {
    const tree = await s.signedPost<{ id: number; children: { children: { id: number }[] }[] }[]>(
      '/api/goods/allCategoryTree',
    )
    const top = tree.data[0]
    // Items carry the id of a third-level category, so the ids two levels below the top one are
    // gathered. Filtering by the top id must then return items from those leaves.
    const leaves = top.children.flatMap((c) => c.children.map((l) => l.id))
    expect(leaves.length).toBeGreaterThan(0)
    const byCategory = await list({ side_id: 0, category_id: top.id, limit: 50 })
    expect(byCategory.data.total).toBeGreaterThan(0)
    const records = byCategory.data.list as (Item & { category: { id: number } })[]
    expect(records.every((i) => leaves.includes(i.category.id))).toBe(true)
    // The filter and sale_price both work on the base price. In zone 1 an item with a base of 100
    // still matches 100, although the price to pay there is 115.00.
    const byPrice = await list({ side_id: 1, price_id: 100, limit: 50 })
    expect(byPrice.data.list.every((i) => i.sale_price === 100)).toBe(true)
  })

  it('the warehouse is the caller own, needs sign-in, and hands the HD picture only for collection pieces', async () => {
    // A signed-out caller with user_id 0 gets an empty list, while a signed-in user who names
    // somebody else is refused with a message, as the last call of this test shows.
    expect((await list({ side_id: 6, user_id: 0 })).data.total).toBe(0)
    const mine = await list({ side_id: 6, user_id: demo.id, limit: 50 }, demo.token)
    expect(mine.data.total).toBeGreaterThan(0)
    expect(mine.data.list.every((i) => i.sidegoods.user_id === demo.id)).toBe(true)
    // Comparing two booleans checks both directions: a collection piece must have the HD path, and
    // an item held in a lower zone must have an empty one.
    for (const i of mine.data.list) expect(i.images_rar !== '').toBe(i.sidegoods.side_id === 6)
    const other = await list({ side_id: 6, user_id: buyer2.id }, demo.token)
    expect(other.code).toBe(0)
    expect(other.msg).toBe('无权操作其他用户的数据')
  })
})

describe('listing, deleting, pre-booking and coupons', () => {
  it('listing a held item offers it in the zone it sits in', async () => {
    const mine = await list({ side_id: 6, user_id: demo.id, limit: 50 }, demo.token)
    // A held item belongs to the user but is not on sale (sale_sate 0). Its side_id already names
    // the zone it will be offered in, and 6 would make it a collection piece.
    const held = mine.data.list.find((i) => i.sidegoods.sale_sate === 0 && i.sidegoods.side_id < 6)
    expect(held).toBeDefined()
    if (!held) return
    const zone = held.sidegoods.side_id
    // The same join is tried before and after listing, so the change from refusal to success comes
    // from upSideGoods alone. That call takes the id of the listing, while join takes the goods
    // id.
    expect((await join(s, buyer2, held.id, zone)).msg).toBe('该宝贝已售罄')
    const up = await s.signedPost('/api/goods/upSideGoods', { id: held.sidegoods.id }, demo.token)
    expect(up.code).toBe(1)
    const there = (await list({ side_id: zone, limit: 50 })).data.list.find((i) => i.id === held.id)
    // The two flags run in opposite directions: an item on sale has sale_state 0 in the list and
    // sale_sate 1 in its listing.
    expect(there?.sale_state).toBe(0)
    expect(there?.sidegoods.sale_sate).toBe(1)
    expect((await join(s, buyer2, held.id, zone)).code).toBe(1)
    // Takes buyer2 out of the queue again, so that the place it got here is not left behind.
    await s.signedPost('/api/goods/delOrderQueue', { user_id: buyer2.id }, buyer2.token)
  })

  it('refuses listing what is not yours and collection pieces; deletes only collection pieces', async () => {
    const mine = (await list({ side_id: 6, user_id: demo.id, limit: 50 }, demo.token)).data.list
    const piece = mine.find((i) => i.sidegoods.side_id === 6)
    const held = mine.find((i) => i.sidegoods.side_id < 6)
    if (!piece || !held) throw new Error('seed lacks holdings')
    expect((await s.signedPost('/api/goods/upSideGoods', { id: held.sidegoods.id }, buyer2.token)).code).toBe(
      0,
    )
    expect((await s.signedPost('/api/goods/upSideGoods', { id: piece.sidegoods.id }, demo.token)).msg).toBe(
      '藏品不能再上架',
    )
    // Deleting goes by goods id, unlike upSideGoods, which goes by listing id.
    const del = (goods_id: number, who: Session) =>
      s.signedPost('/api/goods/deleteWarehouseItem', { user_id: who.id, goods_id }, who.token)
    // The two refusals must come before the successful delete, because the piece is gone after it.
    // They cover an item that is no collection piece, and a piece that belongs to another user.
    expect((await del(held.id, demo)).code).toBe(0)
    expect((await del(piece.id, buyer2)).code).toBe(0)
    expect((await del(piece.id, demo)).code).toBe(1)
    const after = (await list({ side_id: 6, user_id: demo.id, limit: 50 }, demo.token)).data.list
    expect(after.some((i) => i.id === piece.id)).toBe(false)
  })

  it('pre-books once a day per zone and counts by zone', async () => {
    const before = await s.signedPost<{ count: Record<string, number>; user: Record<string, number> }>(
      '/api/goods/preBookCount',
      { user_id: buyer3.id },
      buyer3.token,
    )
    // A zone the user has not booked is missing from the user map, not present with 0.
    expect(before.data.user['3']).toBeUndefined()
    // The second booking on the same day must change nothing: the count for zone 3 rises by 1, not
    // by 2.
    for (let i = 0; i < 2; i++) {
      await s.signedPost('/api/goods/preBook', { user_id: buyer3.id, side_id: 3 }, buyer3.token)
    }
    const after = await s.signedPost<{ count: Record<string, number>; user: Record<string, number> }>(
      '/api/goods/preBookCount',
      { user_id: buyer3.id },
      buyer3.token,
    )
    expect(after.data.count['3']).toBe(before.data.count['3'] + 1)
    expect(after.data.user['3']).toBeTruthy()
    // A signed-out caller is still answered, but with an empty user map.
    const anonymous = await s.signedPost<{ user: Record<string, number> }>('/api/goods/preBookCount', {
      user_id: 0,
    })
    expect(anonymous.data.user).toEqual({})
  })

  it('buys a source item with exactly one coupon; the item waits in the warehouse for zone 1', async () => {
    const count = async () =>
      (await s.signedPost<number>('/api/Marketing/getCouponCount', { user_id: buyer2.id }, buyer2.token)).data
    const coupons = await count()
    // The rest of the test relies on exactly one coupon: the first purchase spends it, and the
    // second must fail for want of another.
    expect(coupons).toBe(1)
    // Items with a down_time above 0 are not open for sale yet and would be refused for that
    // reason, so they are left out. Two open items are needed, one to buy and one to be refused.
    const source = (await list({ side_id: 0, sale_state: 0, limit: 50 })).data.list.filter(
      (i) => i.down_time === 0,
    )
    const [a, b] = source
    const bought = await s.signedPost(
      '/api/goods/buyTanbao',
      { user_id: buyer2.id, goods_id: a.id },
      buyer2.token,
    )
    expect(bought.code).toBe(1)
    expect(await count()).toBe(0)
    // A purchase moves the item up one zone, here from 0 to 1, and leaves it held with sale_sate 0
    // until its new owner lists it.
    expect(listing(s, a.id)).toMatchObject({ side_id: 1, sale_sate: 0, user_id: buyer2.id })
    const again = await s.signedPost(
      '/api/goods/buyTanbao',
      { user_id: buyer2.id, goods_id: b.id },
      buyer2.token,
    )
    expect(again.msg).toBe('探宝券不足')
    // The item has already gone to buyer2, so a different user asking for it is refused as well.
    const taken = await s.signedPost('/api/goods/buyTanbao', { user_id: demo.id, goods_id: a.id }, demo.token)
    expect(taken.code).toBe(0)
    const coupons2 = await s.signedPost<{ enable: boolean; couponText: string }[]>(
      '/api/Marketing/getCoupon',
      { user_id: buyer2.id },
      buyer2.token,
    )
    // A spent coupon stays in the list, switched off and marked as used, instead of disappearing.
    expect(coupons2.data.map((c) => [c.enable, c.couponText])).toEqual([[false, '已使用']])
  })

  it('two users hunting the same source item at once: one gets it, one coupon is spent', async () => {
    const item = (await list({ side_id: 0, sale_state: 0, limit: 50 })).data.list.find(
      (i) => i.down_time === 0,
    )
    if (!item) throw new Error('no source item')
    // buyer3 gets a coupon of its own, valid for one day (86,400,000 ms) by the server's clock, so
    // the race is decided by the item and not by a lack of coupons.
    s.ctx.db
      .prepare(
        "INSERT INTO coupons (user_id, money_cents, state, expires_at, created_at) VALUES (?, 500, 'unused', ?, 0)",
      )
      .run(buyer3.id, s.now() + 86_400_000)
    const [r1, r2] = await Promise.all([
      s.signedPost('/api/goods/buyTanbao', { user_id: demo.id, goods_id: item.id }, demo.token),
      s.signedPost('/api/goods/buyTanbao', { user_id: buyer3.id, goods_id: item.id }, buyer3.token),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect([r1.code, r2.code].sort()).toEqual([0, 1])
    // Counting by the item, not by the user, shows that the loser's coupon was not spent on it,
    // whichever of the two lost.
    const used = s.ctx.db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM coupons WHERE used_goods_id = ? AND state = 'used'",
      )
      .get(item.id)
    expect(used?.n).toBe(1)
    expect(reconcile(s.ctx.db).problems).toEqual([])
  })

  it('refuses a source item before its sale opens', async () => {
    const later = (await list({ side_id: 0, limit: 50 })).data.list.find((i) => i.down_time > 0)
    if (!later) throw new Error('seed lacks an item on pre-sale')
    const r = await s.signedPost('/api/goods/buyTanbao', { user_id: demo.id, goods_id: later.id }, demo.token)
    expect(r.msg).toBe('该宝贝尚未开售')
  })
})

describe('the purchase queue', () => {
  it('keeps three users in join order, once each, and drops a silent head after its window', async () => {
    // The seller is a new user, so none of the three buyers can be refused for buying their own
    // listing.
    const seller = addSeller(s, 'queue-seller')
    const goodsId = 40
    listItem(s, goodsId, 2, seller)
    expect(ids((await join(s, demo, goodsId, 2)).data)).toEqual([demo.id])
    expect(ids((await join(s, buyer2, goodsId, 2)).data)).toEqual([demo.id, buyer2.id])
    expect(ids((await join(s, buyer3, goodsId, 2)).data)).toEqual([demo.id, buyer2.id, buyer3.id])
    // Joining a second time returns the queue unchanged: demo keeps its place at the head and is
    // not added at the end.
    expect(ids((await join(s, demo, goodsId, 2)).data)).toEqual([demo.id, buyer2.id, buyer3.id])

    // At 30 seconds the head is still there, and at 36 seconds it is gone, so the window ends
    // somewhere between the two. The polls by buyer3 are what show the change.
    s.advance(30_000)
    expect(ids((await turn(s, goodsId, 2, buyer3.token)).data)).toEqual([demo.id, buyer2.id, buyer3.id])
    s.advance(6_000)
    expect(ids((await turn(s, goodsId, 2, buyer3.token)).data)).toEqual([buyer2.id, buyer3.id])
    // Having been dropped, demo is treated like a user who is not at the head, even though its
    // order number is well formed and the price is right.
    const late = await pay(s, demo, orderNo(s, goodsId, demo.id), appPrice(s, goodsId, 2))
    expect(late.code).toBe(0)
    expect(late.msg).toBe('还没轮到您支付，请排队')

    // the new head's window starts when it moved up, not when it joined
    s.advance(20_000)
    // By now buyer2 has been in the queue for 56 seconds but at its head for only about 20, so it
    // must still be there. Another 16 seconds take it past its own window.
    expect(ids((await turn(s, goodsId, 2, buyer3.token)).data)).toEqual([buyer2.id, buyer3.id])
    s.advance(16_000)
    expect(ids((await turn(s, goodsId, 2, buyer3.token)).data)).toEqual([buyer3.id])

    await s.signedPost('/api/goods/delOrderQueue', { user_id: buyer3.id }, buyer3.token)
    expect(ids((await turn(s, goodsId, 2, buyer3.token)).data)).toEqual([])
    // who queues is not shown to signed-out callers, and they change nothing
    expect(await turn(s, goodsId, 2, '')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // Each case picks an item that breaks just the rule it names, because the message is compared as
  // well as the code. The held item, for instance, must not belong to demo, or the refusal for
  // buying one's own listing could come into play.
  it.each([
    ['a seller buying their own listing', 'own', '不能购买自己的宝贝'],
    ['an item held, not on sale', 'held', '该宝贝已售罄'],
    ['a source item through the queue', 'source', '源区宝贝请使用探宝券购买'],
    ['the warehouse', 'warehouse', '该宝贝不在售'],
    ['another user named in user_id', 'other', '无权操作其他用户的数据'],
  ])('refuses joining for %s', async (_label, kind, msg) => {
    const all = async (side_id: number) => (await list({ side_id, limit: 50 })).data.list
    let reply
    if (kind === 'own') {
      const own = (await all(3)).find((i) => i.sidegoods.user_id === demo.id && i.sidegoods.sale_sate === 1)
      reply = await join(s, demo, own?.id ?? 0, 3)
    } else if (kind === 'held') {
      const held = (await all(4)).find((i) => i.sidegoods.sale_sate === 0 && i.sidegoods.user_id !== demo.id)
      reply = await join(s, demo, held?.id ?? 0, 4)
    } else if (kind === 'source') {
      reply = await join(s, demo, (await all(0))[0].id, 0)
    } else if (kind === 'warehouse') {
      // The item is on the zone 1 list, but the join names side 6, so it is the zone in the
      // request that gets refused.
      reply = await join(s, demo, (await all(1))[0].id, 6)
    } else {
      const item = (await all(1)).find((i) => i.sidegoods.user_id !== demo.id && i.sidegoods.sale_sate === 1)
      // Posted directly and not through join, because join takes user_id and token from one
      // session, and here they must differ: the body names buyer2 while the token is demo's.
      reply = await s.signedPost(
        '/api/goods/addOrderQueue',
        { user_id: buyer2.id, goods_id: item?.id ?? 0, side_id: 1 },
        demo.token,
      )
    }
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe(msg)
  })

  it('shows the viewer its own listing and the seller id to others', async () => {
    const own = (await list({ side_id: 5, limit: 50 })).data.list.find((i) => i.sidegoods.user_id === demo.id)
    if (!own) throw new Error('seed lacks a listing of demo')
    const check = (who: Session) =>
      s.signedPost<{ salf_goods: boolean; sale_state: number; id: number; sale_user_id: number }>(
        '/api/goods/checkSelfGoods',
        { goods_id: own.id, side_id: 5, user_id: who.id },
        who.token,
      )
    // The id in the reply is that of the listing, not of the goods. Here sale_state 1 means on
    // sale, the reverse of sale_state in the goods list.
    expect((await check(demo)).data).toMatchObject({ salf_goods: true, sale_state: 1, id: own.sidegoods.id })
    expect((await check(buyer2)).data).toMatchObject({
      salf_goods: false,
      sale_state: 1,
      sale_user_id: demo.id,
    })
    // The same item asked for in zone 4, where it does not sit, reads as not on sale.
    const elsewhere = await s.signedPost<{ sale_state: number }>(
      '/api/goods/checkSelfGoods',
      { goods_id: own.id, side_id: 4, user_id: buyer2.id },
      buyer2.token,
    )
    expect(elsewhere.data.sale_state).toBe(0)
  })
})
