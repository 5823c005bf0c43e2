// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { wxSign } from '../src/market/wxpay.ts'
import { reconcile } from '../src/reconcile.ts'
import { startTestServer, type Session, type TestServer } from './helpers.ts'
import {
  addSeller,
  appPrice,
  buy,
  figures,
  gateway,
  ids,
  join,
  listItem,
  listing,
  orderNo,
  pay,
  turn,
  type ListReply,
} from './market-helpers.ts'

let s: TestServer
let demo: Session
let buyer2: Session
let buyer3: Session
let seller: number
const GOODS = 41 // base price read from the database in each test

// Each test gets its own server, so sales, queues and clock changes do not carry over. The item
// starts in zone 2 under a seller who is none of the three buyers, so they can all join for it.
beforeEach(async () => {
  s = await startTestServer()
  demo = await s.signIn('demo')
  buyer2 = await s.signIn('buyer2')
  buyer3 = await s.signIn('buyer3')
  seller = addSeller(s)
  listItem(s, GOODS, 2, seller)
})
afterEach(() => s.close())

const checkPaid = (who: Session, no: string) =>
  s.signedPost('/api/order/checkOrderPayOk', { order_no: no }, who.token)

describe('payment', () => {
  it('is accepted only from the head, with the zone price and an order number naming the listing', async () => {
    // buyer3 joins first and is therefore the head. The refusals below must leave it there, since
    // its correct payment at the end still has to be accepted.
    await join(s, buyer3, GOODS, 2)
    await join(s, buyer2, GOODS, 2)
    const price = appPrice(s, GOODS, 2)

    const notHead = await pay(s, buyer2, orderNo(s, GOODS, buyer2.id), price)
    expect(notHead.msg).toBe('还没轮到您支付，请排队')
    // One cent too little is enough to be refused.
    const cheaper = (Number(price) - 0.01).toFixed(2)
    expect((await pay(s, buyer3, orderNo(s, GOODS, buyer3.id), cheaper)).msg).toMatch(/^支付金额不正确/)
    expect((await pay(s, buyer3, orderNo(s, GOODS, buyer3.id), 'abc')).msg).toBe('支付金额不正确')
    expect((await pay(s, buyer3, `T-${GOODS}-x`, price)).msg).toBe('订单号格式不正确')
    // The number names buyer2 as the buyer, but the session paying is buyer3's.
    expect((await pay(s, buyer3, orderNo(s, GOODS, buyer2.id), price)).msg).toBe('订单号与当前用户不符')
    // Swaps only the seller part of a valid number, so that it names demo, who does not own the
    // listing.
    const wrongSeller = orderNo(s, GOODS, buyer3.id).replace(
      `T-${GOODS}-${seller}-`,
      `T-${GOODS}-${demo.id}-`,
    )
    expect((await pay(s, buyer3, wrongSeller, price)).code).toBe(0)

    const ok = await pay(s, buyer3, orderNo(s, GOODS, buyer3.id), price)
    expect(ok.code).toBe(1)
    const info = ok.data
    expect(Object.keys(info).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'signType', 'timestamp'].sort(),
    )
    expect(info.package).toBe('Sign=WXPay')
    // The signature covers the other six fields: sign cannot cover itself, and signType is left
    // out too. Including signType here would give a different value.
    const { sign, signType: _t, ...signed } = info
    expect(sign).toBe(wxSign(signed, s.config.payKey))
    expect(wxSign(signed, 'another-key')).not.toBe(sign)
  })

  it('settles once even when the gateway calls twice: item, pending balance, commission, both order lists', async () => {
    // buyer3 was invited by demo
    const base = listing(s, GOODS).base_cents
    // Rounding is needed because multiplying decimals by 100 is not exact: 1.15 * 100 gives
    // 114.99999999999999.
    const price = Math.round(Number(appPrice(s, GOODS, 2)) * 100)
    const sellerBefore = figures(s, seller)
    const inviterBefore = figures(s, demo.id)
    await join(s, buyer3, GOODS, 2)
    const no = orderNo(s, GOODS, buyer3.id)
    const info = (await pay(s, buyer3, no, appPrice(s, GOODS, 2))).data
    // An order that has been made but not settled must not count as paid.
    expect((await checkPaid(buyer3, no)).code).toBe(0)

    const [first, second] = await Promise.all([gateway(s, info), gateway(s, info)])
    // Either of the two simultaneous calls may settle the order, so the results are sorted. The
    // later third call must find it settled as well.
    expect([first.data?.result, second.data?.result].sort()).toEqual(['already-paid', 'paid'])
    expect((await gateway(s, info)).data?.result).toBe('already-paid')
    expect((await checkPaid(buyer3, no)).code).toBe(1)
    // The order is paid, but buyer2 is not its buyer and gets no confirmation.
    expect((await checkPaid(buyer2, no)).code).toBe(0)

    // The base price stays as it was; the higher price in zone 3 comes from the zone number alone.
    expect(listing(s, GOODS)).toMatchObject({
      side_id: 3,
      sale_sate: 0,
      user_id: buyer3.id,
      base_cents: base,
    })
    // The seller is credited the price less a 5% fee rounded down, as pending money. At 13225
    // cents the fee is 661 and the seller gets 12564. The inviter's 3% is also rounded down: 396.
    expect(figures(s, seller).pending_cents - sellerBefore.pending_cents).toBe(
      price - Math.floor((price * 5) / 100),
    )
    expect(figures(s, demo.id).commission_cents - inviterBefore.commission_cents).toBe(
      Math.floor((price * 3) / 100),
    )

    const orders = async (who: Session) =>
      (
        await s.signedPost<{
          list: { order_no: string; role: string; pay_state: number; total_sale: string }[]
        }>('/api/order/nepOrders', { user_id: who.id, page: 1, limit: 10, type: 'all' }, who.token)
      ).data.list.filter((o) => o.order_no === no)
    expect(await orders(buyer3)).toEqual([
      expect.objectContaining({ role: 'buy', pay_state: 1, total_sale: appPrice(s, GOODS, 2) }),
    ])
    const sale = s.ctx.db
      .prepare<[string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE order_no = ? AND seller_id = ? AND state = 'paid'",
      )
      .get(no, seller)
    expect(sale?.n).toBe(1)
    const logs = s.ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM balance_log WHERE order_no = ?')
      .get(no)
    // Two rows after three gateway calls, one settlement's worth: the repeated calls logged
    // nothing.
    expect(logs?.n).toBe(2)
    expect(reconcile(s.ctx.db).problems).toEqual([])
  })

  it('records the sale in the seller orders list', async () => {
    // buyer2 sells one of its own zone-1 listings to buyer3
    const zone1 = await s.signedPost<ListReply>('/api/goods/goodskList', { side_id: 1, limit: 50, page: 1 })
    // The item must be buyer2's own and on sale, because a held one cannot be joined for.
    const item = zone1.data.list.find((i) => i.sidegoods.user_id === buyer2.id && i.sidegoods.sale_sate === 1)
    if (!item) throw new Error('seed lacks a listing of buyer2')
    const no = await buy(s, buyer3, item.id, 1)
    const sales = await s.signedPost<{ list: { order_no: string; role: string; status: number }[] }>(
      '/api/order/nepOrders',
      { user_id: buyer2.id, page: 1, limit: 10, type: 'all' },
      buyer2.token,
    )
    expect(sales.data.list.find((o) => o.order_no === no)).toMatchObject({ role: 'sale', status: 0 })
  })

  it('two buyers racing for one item: one wins, the late payment is closed and the item stays with the winner', async () => {
    const [j1, j2] = await Promise.all([join(s, buyer2, GOODS, 2), join(s, buyer3, GOODS, 2)])
    expect(j1.code + j2.code).toBe(2)
    const price = appPrice(s, GOODS, 2)
    const [p2, p3] = await Promise.all([
      pay(s, buyer2, orderNo(s, GOODS, buyer2.id), price),
      pay(s, buyer3, orderNo(s, GOODS, buyer3.id), price),
    ])
    expect([p2.code, p3.code].sort()).toEqual([0, 1])
    // Which join came first is open, so the head is recognised by whose payment was accepted.
    const [head, next] = p2.code === 1 ? [buyer2, buyer3] : [buyer3, buyer2]
    const headInfo = (p2.code === 1 ? p2 : p3).data

    // the head lets its window run out; the other one moves up and pays
    s.advance(36_000)
    expect(ids((await turn(s, GOODS, 2, next.token)).data)).toEqual([next.id])
    const nextInfo = (await pay(s, next, orderNo(s, GOODS, next.id, '0077'), price)).data
    // Both gateway calls carry valid order information, but the head's order is no longer good, so
    // the outcome must be the same whichever call is handled first.
    const [late, winner] = await Promise.all([gateway(s, headInfo), gateway(s, nextInfo)])
    expect(late.code).toBe(0)
    expect(winner.data?.result).toBe('paid')
    expect(listing(s, GOODS).user_id).toBe(next.id)
    expect(head.id).not.toBe(next.id)

    // sold: the zone refuses further joins and polls
    expect((await join(s, demo, GOODS, 2)).msg).toBe('该宝贝已售罄')
    expect((await turn(s, GOODS, 2, demo.token)).code).toBe(0)
    // the late payment went back: the books still balance
    expect(reconcile(s.ctx.db).problems).toEqual([])
  })

  it('the bought item lists in the next zone at the next price, and another user can buy it there', async () => {
    await buy(s, buyer3, GOODS, 2)
    // A bought item is only held, so buyer3 has to list it before it shows up in zone 3.
    const up = await s.signedPost('/api/goods/upSideGoods', { id: listing(s, GOODS).id }, buyer3.token)
    expect(up.code).toBe(1)
    const zone3 = await s.signedPost<ListReply>('/api/goods/goodskList', { side_id: 3, limit: 50, page: 1 })
    expect(zone3.data.list.find((i) => i.id === GOODS)?.sale_state).toBe(0)
    const zone2 = await s.signedPost<ListReply>('/api/goods/goodskList', { side_id: 2, limit: 50, page: 1 })
    expect(zone2.data.list.some((i) => i.id === GOODS)).toBe(false)
    // the old zone's price is refused in the new zone
    await join(s, buyer2, GOODS, 3)
    // For a base of 100.00 that would be offering 132.25 where zone 3 asks 152.09.
    expect((await pay(s, buyer2, orderNo(s, GOODS, buyer2.id), appPrice(s, GOODS, 2))).code).toBe(0)
    // buy starts with a join of its own, so buyer2 leaves the queue first and goes through the
    // whole purchase afresh.
    await s.signedPost('/api/goods/delOrderQueue', { user_id: buyer2.id }, buyer2.token)
    await buy(s, buyer2, GOODS, 3)
    expect(listing(s, GOODS)).toMatchObject({ side_id: 4, user_id: buyer2.id, sale_sate: 0 })
  })

  it('leaving the queue closes one’s own unpaid order: a late payment of it is given back', async () => {
    const price = appPrice(s, GOODS, 2)
    // orderNo reads the current owner and zone of the listing, so both numbers are made before the
    // sale changes them.
    const leaverNo = orderNo(s, GOODS, buyer3.id)
    const stayerNo = orderNo(s, GOODS, buyer2.id)
    await join(s, buyer3, GOODS, 2)
    await join(s, buyer2, GOODS, 2)
    const first = await pay(s, buyer3, leaverNo, price)
    expect(first.code).toBe(1)
    await s.signedPost('/api/goods/delOrderQueue', { user_id: buyer3.id }, buyer3.token)
    // Leaving makes room at once: buyer2 is the head without the clock being moved.
    expect(ids((await turn(s, GOODS, 2, buyer2.token)).data)).toEqual([buyer2.id])
    const second = await pay(s, buyer2, stayerNo, price)
    expect(second.code).toBe(1)
    // both pay: the one who stayed gets the item, the one who left the money back
    expect((await gateway(s, first.data)).code).toBe(0)
    expect((await gateway(s, second.data)).code).toBe(1)
    expect(listing(s, GOODS).user_id).toBe(buyer2.id)
    // The code is 0 as for an unpaid order; closed: 1 is what tells the two apart.
    expect(await checkPaid(buyer3, leaverNo)).toMatchObject({ code: 0, data: { closed: 1 } })
    const refund = s.ctx.db.prepare('SELECT reason FROM refunds WHERE order_no = ?').get(leaverNo) as
      { reason: string } | undefined
    expect(refund?.reason).toBe('已退出排队，本订单已关闭')
    expect(reconcile(s.ctx.db).problems).toEqual([])
  })

  it('an item bought in zone 5 becomes a collection piece with its HD picture', async () => {
    // Overrides the zone 2 set up before each test. Zone 5 is the last one items are sold in, so
    // the purchase moves the item to 6.
    listItem(s, GOODS, 5, seller)
    await buy(s, buyer2, GOODS, 5)
    expect(listing(s, GOODS)).toMatchObject({ side_id: 6, user_id: buyer2.id })
    const mine = await s.signedPost<ListReply>(
      '/api/goods/goodskList',
      { side_id: 6, user_id: buyer2.id, limit: 50, page: 1 },
      buyer2.token,
    )
    const piece = mine.data.list.find((i) => i.id === GOODS)
    expect(piece?.images_rar).toMatch(/^\/uploads\/goods\/hd-/)
    const hd = await s.fetch(piece?.images_rar ?? '')
    expect(hd.status).toBe(200)
    expect((await hd.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })

  it('the gateway refuses order information with a forged sign', async () => {
    await join(s, buyer3, GOODS, 2)
    const info = (await pay(s, buyer3, orderNo(s, GOODS, buyer3.id), appPrice(s, GOODS, 2))).data
    // Everything but the sign is genuine. The sign is made with the wrong key, and the item must
    // stay with its seller.
    const forged = await gateway(s, { ...info, sign: wxSign({ ...info, sign: '' }, 'guess') })
    expect(forged.code).toBe(0)
    expect(listing(s, GOODS).user_id).toBe(seller)
  })
})

describe('daily spending cap', () => {
  it('turns is_big_amount to 2 once today paid total reaches the cap and refuses further joins', async () => {
    // The price is read before the first server closes and becomes the cap of the second, so a
    // single purchase reaches it exactly. The seller, the listings and buyer2's session belonged
    // to the old server and have to be made again.
    const price = Math.round(Number(appPrice(s, GOODS, 2)) * 100)
    await s.close()
    s = await startTestServer({ dailyCapCents: price })
    buyer2 = await s.signIn('buyer2')
    seller = addSeller(s)
    listItem(s, GOODS, 2, seller)
    // A second item is needed because the first will be sold, and joining for it would be refused
    // for that reason instead of the cap.
    listItem(s, 42, 2, seller)
    const manage = async () =>
      (
        await s.signedPost<{ is_big_amount: number }>(
          '/api/publisc/getGoodsManage',
          { user_id: buyer2.id },
          buyer2.token,
        )
      ).data.is_big_amount
    expect(await manage()).toBe(1)
    await buy(s, buyer2, GOODS, 2)
    expect(await manage()).toBe(2)
    expect((await join(s, buyer2, 42, 2)).msg).toBe('您今日消费金额上限已达成，明日再来')
    // One day on, the earlier purchase no longer counts towards today's total.
    s.advance(86_400_000)
    expect(await manage()).toBe(1)
  })
})
