// @vitest-environment node
// What the screens rely on: a user acts only on rows of their own, and a purchase's commission is
// part of the purchase.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Session } from './helpers.ts'
import {
  addSeller,
  appPrice,
  buy,
  figures,
  gateway,
  join,
  listItem,
  listing,
  orderNo,
  pay,
} from './market-helpers.ts'

/**
 * The sessions below are signed in again before each test, so tokens come from the server state
 * that test runs on. User ids are fixed by the seed: demo is 1, buyer2 is 2 and buyer3 is 3.
 */
const s = useTestServer({ fresh: true })
let demo: Session
let buyer2: Session
let buyer3: Session
beforeEach(async () => {
  demo = await s.signIn('demo')
  buyer2 = await s.signIn('buyer2')
  buyer3 = await s.signIn('buyer3')
})

/** The rows a refused request must leave as they were. */
function snapshot(...tables: string[]): string {
  // Rows are read in rowid order so that equal contents give equal strings, and a changed value
  // shows up even when the row count stays the same. Table names cannot be bound as SQL
  // parameters, so they are spliced in; callers pass literals.
  return JSON.stringify(tables.map((t) => s.ctx.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()))
}

/**
 * Zones 1 to 5 hold tradable items, and side_id 6 is left out because it marks a collection piece.
 * The final `!` relies on the seed having such a row; without one, reading `.id` in the test
 * throws.
 */
const demoListing = (onSale: 0 | 1) =>
  s.ctx.db
    .prepare<[number], { id: number; goods_id: number }>(
      'SELECT id, goods_id FROM sidegoods WHERE user_id = 1 AND side_id BETWEEN 1 AND 5 AND sale_sate = ? ORDER BY id LIMIT 1',
    )
    .get(onSale)!

describe('upSideGoods', () => {
  it("lists only the caller's own holding: another user's holding, listing or piece is refused", async () => {
    const held = demoListing(0)
    const piece = s.ctx.db
      .prepare<[], { id: number }>('SELECT id FROM sidegoods WHERE user_id = 1 AND side_id = 6 LIMIT 1')
      .get()!
    const before = snapshot('sidegoods', 'order_queue')
    // The four ids are a holding not on sale, a listing on sale, a collection piece and an id
    // meant to match no row. They share one message, so the reply does not tell whether an id
    // exists. The body names user 1, the real owner, while the token is buyer2's, which shows that
    // the token decides.
    for (const id of [held.id, demoListing(1).id, piece.id, 99_999]) {
      const reply = await s.signedPost('/api/goods/upSideGoods', { id, user_id: 1 }, buyer2.token)
      expect(reply, `listing ${id}`).toMatchObject({ code: 0, msg: '宝贝不存在或不属于您' })
    }
    // This has to be compared before the owner's request below, which sets sale_sate to 1 and
    // would change the snapshot.
    expect(snapshot('sidegoods', 'order_queue')).toBe(before)
    // the owner can
    expect((await s.signedPost('/api/goods/upSideGoods', { id: held.id }, demo.token)).msg).toBe(
      '商品上架成功',
    )
    expect(listing(s, held.goods_id)).toMatchObject({ user_id: 1, sale_sate: 1 })
  })
})

describe('handelAgentGoods', () => {
  // Reads the table anew on each call, sorted so that the results can be compared as whole arrays.
  const agents = () =>
    s.ctx.db.prepare('SELECT user_id, goods_id FROM agent_goods ORDER BY user_id, goods_id').all() as {
      user_id: number
      goods_id: number
    }[]

  it("adds and drops only the caller's own picks", async () => {
    const demoPicks = agents().filter((a) => a.user_id === 1)
    // With no picks in the seed, the later comparison of demo's picks would be one of empty lists
    // and would prove nothing.
    expect(demoPicks.length).toBeGreaterThan(0)
    const before = snapshot('agent_goods')
    // naming demo is refused; dropping one of demo's picks as oneself touches nothing of demo's
    const named = await s.signedPost(
      '/api/goods/handelAgentGoods',
      { user_id: 1, type: 'del', goods_id: 3 },
      buyer2.token,
    )
    expect(named).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
    const own = await s.signedPost(
      '/api/goods/handelAgentGoods',
      { user_id: 2, type: 'del', goods_id: 3 },
      buyer2.token,
    )
    // Dropping a pick one does not have still answers code 1; what matters is that the table is
    // unchanged on the next line.
    expect(own.code).toBe(1)
    expect(snapshot('agent_goods')).toBe(before)
    // an add as buyer2 is buyer2's
    const added = await s.signedPost(
      '/api/goods/handelAgentGoods',
      { user_id: 2, type: 'add', goods_id: 3 },
      buyer2.token,
    )
    // The count covers the caller's picks alone: buyer2 gets 1 here although demo's picks are in
    // the same table, and demo's own count is checked at the end.
    expect(added).toMatchObject({ code: 1, data: { agent_count: 1 } })
    expect(agents().filter((a) => a.user_id === 1)).toEqual(demoPicks)
    expect(agents().filter((a) => a.user_id === 2)).toEqual([{ user_id: 2, goods_id: 3 }])
    const counts = await s.signedPost('/api/goods/agentGoodsCount', { agent_user_id: 1 }, demo.token)
    expect(counts.data).toMatchObject({ agent_count: demoPicks.length })
  })
})

describe('team removal and pull-back', () => {
  // demo's team: buyer3 (3), member4, member5; member6 removed; buyer3's team: member7
  const remove = (who: Session, member: number) =>
    s.signedPost('/api/Team/removeTeamPeaple', { parent_id: member, user_id: who.id }, who.token)
  // In both requests parent_id carries the member acted on and user_id the caller. Because user_id
  // agrees with the token, a refusal comes from the team relation and not from the check on
  // foreign user ids.
  const pull = (who: Session, member: number) =>
    s.signedPost('/api/Team/pullTeamPeaple', { parent_id: member, user_id: who.id }, who.token)

  it.each([
    ['a member of another team', 4, 'buyer3'],
    ["a member of one's own member's team", 7, 'demo'],
    ['a user in no team', 2, 'demo'],
    ['oneself', 1, 'demo'],
  ])('removing %s is refused and changes nothing', async (_label, member, username) => {
    // The table holds a name instead of a Session because its rows are built while tests are
    // collected, before beforeEach has filled demo and buyer3.
    const who = username === 'demo' ? demo : buyer3
    const before = snapshot('team_members', 'users')
    expect(await remove(who, member)).toMatchObject({ code: 0, msg: '该用户不是您的团队成员' })
    expect(snapshot('team_members', 'users')).toBe(before)
  })

  it.each([
    ["another team's removed member", 6, 'buyer3'],
    ['a current member', 4, 'demo'],
    ['a user who was never in the team', 2, 'demo'],
  ])('pulling back %s is refused and changes nothing', async (_label, member, username) => {
    const who = username === 'demo' ? demo : buyer3
    const before = snapshot('team_members', 'users')
    expect(await pull(who, member)).toMatchObject({ code: 0, msg: '该用户不在可拉回名单中' })
    expect(snapshot('team_members', 'users')).toBe(before)
  })

  it("removes and pulls back the caller's own member", async () => {
    expect((await remove(demo, 4)).code).toBe(1)
    // A function, because the value is read once after the removal and once after the pull-back.
    // Removal sets parent_id to 0 and a pull-back sets it to the puller's id again.
    const parent = () =>
      (s.ctx.db.prepare('SELECT parent_id FROM users WHERE id = 4').get() as { parent_id: number }).parent_id
    expect(parent()).toBe(0)
    // buyer3 cannot take demo's removed member back
    expect((await pull(buyer3, 4)).code).toBe(0)
    expect((await pull(demo, 4)).code).toBe(1)
    expect(parent()).toBe(1)
  })
})

describe('the commission of a purchase', () => {
  const GOODS = 41

  it("is credited to the buyer's inviter with the purchase: 3 % of the price, logged with the buyer and the order", async () => {
    const seller = addSeller(s)
    listItem(s, GOODS, 2, seller)
    // The price comes in yuan, and multiplying by 100 can miss the whole cent: 19.99 * 100 gives
    // 1998.9999999999998, which rounding turns into 1999.
    const price = Math.round(Number(appPrice(s, GOODS, 2)) * 100)
    const before = figures(s, 1).commission_cents
    const no = await buy(s, buyer3, GOODS, 2)
    // The commission is rounded down to whole cents: a price of 1999 gives 5997 / 100 = 59.97, so
    // 59 is credited.
    expect(figures(s, 1).commission_cents - before).toBe(Math.floor((price * 3) / 100))
    const log = s.ctx.db
      .prepare<[string], { user_id: number; cents: number; memo: string; createtime: number }>(
        "SELECT user_id, cents, memo, createtime FROM balance_log WHERE order_no = ? AND type = 'commission'",
      )
      .all(no)
    // Comparing the whole array also proves that there is exactly one commission row for the
    // order.
    expect(log).toEqual([expect.objectContaining({ user_id: 1, cents: Math.floor((price * 3) / 100) })])
    expect(JSON.parse(log[0].memo)).toEqual({ nickname: '买家三号', order_no: no })
    // buyer2 has no inviter: no commission for anyone
    const others = figures(s, 1).commission_cents
    listItem(s, 40, 2, seller)
    await buy(s, buyer2, 40, 2)
    expect(figures(s, 1).commission_cents).toBe(others)
  })

  it('and fails with it: when the commission cannot be written, nothing of the purchase happens', async () => {
    const seller = addSeller(s)
    listItem(s, GOODS, 2, seller)
    // The purchase is taken step by step here, without buy, so that the trigger can be put in
    // place between the payment request and the gateway's notice.
    await join(s, buyer3, GOODS, 2)
    const no = orderNo(s, GOODS, buyer3.id)
    const info = (await pay(s, buyer3, no, appPrice(s, GOODS, 2))).data
    // Taken after pay, so that whatever joining and paying wrote belongs to the baseline and only
    // the effects of the notice are measured.
    const before = snapshot('sidegoods', 'orders', 'payments', 'balance_log', 'users', 'goods')
    // The trigger rejects commission rows and lets other balance_log inserts through, so
    // settlement fails partway. RAISE(ABORT) undoes just the failing statement; for the snapshot
    // to match, the writes made before it must be rolled back by an enclosing transaction.
    s.ctx.db.exec(`CREATE TRIGGER no_commission BEFORE INSERT ON balance_log WHEN NEW.type = 'commission'
      BEGIN SELECT RAISE(ABORT, 'commission refused'); END`)
    // Posted with a plain fetch because the HTTP status itself is asserted.
    const failed = await s.fetch('/dev/wxpay/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(info),
    })
    expect(failed.status).toBe(500)
    expect(snapshot('sidegoods', 'orders', 'payments', 'balance_log', 'users', 'goods')).toBe(before)
    // the gateway sends the notice again: now it all happens, once
    s.ctx.db.exec('DROP TRIGGER no_commission')
    // The same order information is sent again. An answer of 'paid' and not 'already-paid' shows
    // that the failed attempt left no trace of a settlement.
    expect((await gateway(s, info)).data?.result).toBe('paid')
    expect(listing(s, GOODS).user_id).toBe(buyer3.id)
    expect(
      s.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM balance_log WHERE order_no = ? AND type = 'commission'")
        .get(no),
    ).toEqual({ n: 1 })
  })
})
