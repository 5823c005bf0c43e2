// @vitest-environment node
// The server as a careful attacker (or an unlucky buyer) meets it: one block per way it once gave.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { signInFrom, startTestServer, type Session, type TestServer } from './helpers.ts'
import { QUOTAS } from '../src/quotas.ts'
import {
  addSeller,
  appPrice,
  gateway,
  join,
  listItem,
  listing,
  orderNo,
  pay,
  turn,
} from './market-helpers.ts'

/**
 * Runs whole scenarios, from paying for queued items to sign-in, development routes and stalled
 * connections, each against a server started by the test itself with the settings it needs. The
 * shared s holds that server, and the small helpers below read it, so they work only once it is
 * running. The market tests take one path: join a queue, open a payment, hand its data to the
 * gateway, then compare payments, orders and refunds. Time is moved with s.advance, except in the
 * timeout test, which really waits.
 */
let s: TestServer
afterEach(async () => {
  // The question mark covers a first test that fails before any server has started.
  await s?.close()
})

const rows = <T>(sql: string, ...params: unknown[]) => s.ctx.db.prepare(sql).all(...params) as T[]
/**
 * Rounding is needed because the product can miss the whole number: 1.1 * 100 gives
 * 110.00000000000001.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100)
const checkPaid = (who: Session, no: string) =>
  s.signedPost<{ closed?: number; refund?: string }>(
    '/api/order/checkOrderPayOk',
    { order_no: no },
    who.token,
  )

/** What arrived for these items' orders, what was delivered and what went back, in cents. */
function books(items: number[]) {
  // The ids become part of the SQL text, since one placeholder cannot hold a list; Number makes
  // sure that only numbers get there.
  const inItems = `o.goods_id IN (${items.map(Number).join(',')})`
  // SUM over no rows is NULL in SQL, turned into 0 here so that the results can be added up.
  const one = (sql: string) => (s.ctx.db.prepare(sql).get() as { n: number | null }).n ?? 0
  // Each sum has its own source, which makes paid = delivered + refunded a real check. A payment
  // that led to neither delivery nor refund leaves paid too high; one that led to both leaves it
  // too low.
  return {
    paid: one(
      `SELECT SUM(p.amount_cents) AS n FROM payments p JOIN orders o ON o.order_no = p.order_no WHERE ${inItems}`,
    ),
    delivered: one(
      `SELECT SUM(o.amount_cents) AS n FROM orders o JOIN payments p ON p.order_no = o.order_no
       WHERE o.state = 'paid' AND ${inItems}`,
    ),
    refunded: one(
      `SELECT SUM(r.amount_cents) AS n FROM refunds r JOIN orders o ON o.order_no = r.order_no WHERE ${inItems}`,
    ),
  }
}
const paymentsFor = (goodsId: number) =>
  rows(
    'SELECT p.order_no FROM payments p JOIN orders o ON o.order_no = p.order_no WHERE o.goods_id = ?',
    goodsId,
  )

describe('1. a payment for an order that can no longer be delivered', () => {
  it('is recorded and refunded for a superseded order (double tap) and for one whose item was sold; money is conserved', async () => {
    s = await startTestServer()
    const buyer2 = await s.signIn('buyer2')
    const buyer3 = await s.signIn('buyer3')
    const seller = addSeller(s)
    const GOODS = 41
    listItem(s, GOODS, 2, seller)
    const price = appPrice(s, GOODS, 2)

    // a double tap: two order numbers, the first one superseded by the second
    expect((await join(s, buyer3, GOODS, 2)).code).toBe(1)
    // buyer2 queues behind buyer3 and can pay only after buyer3's window has passed.
    await join(s, buyer2, GOODS, 2)
    const first = orderNo(s, GOODS, buyer3.id, '0001')
    const second = orderNo(s, GOODS, buyer3.id, '0002')
    const firstInfo = (await pay(s, buyer3, first, price)).data
    // Opening the second payment closes the first order, but firstInfo stays in hand, so money can
    // still arrive for it.
    const secondInfo = (await pay(s, buyer3, second, price)).data

    // the buyer pays the first one after all
    const late = await gateway(s, firstInfo)
    expect(late).toMatchObject({ code: 0, msg: '订单已关闭，款项将原路退回', data: { result: 'refunded' } })
    const answer = await checkPaid(buyer3, first)
    expect(answer).toMatchObject({ code: 0, data: { closed: 1, refund: 'refunded' } })
    expect(answer.msg).toBe('订单已关闭，款项已原路退回')
    // Keeps internal state names such as 'refunded' out of the text the buyer reads.
    expect(answer.msg).not.toMatch(/[A-Za-z]/)
    expect(rows('SELECT order_no, amount_cents, state FROM refunds')).toEqual([
      { order_no: first, amount_cents: cents(price), state: 'refunded' },
    ])
    // the same notice again changes nothing
    expect((await gateway(s, firstInfo)).data?.result).toBe('refunded')
    expect(rows('SELECT order_no FROM refunds')).toHaveLength(1)
    expect(paymentsFor(GOODS)).toHaveLength(1)
    // The late payment has moved nothing: the seller still owns the item.
    expect(listing(s, GOODS).user_id).toBe(seller)

    // buyer3 lets the second window run out; buyer2 moves up, pays and gets the item
    s.advance(36_000)
    await turn(s, GOODS, 2, buyer2.token)
    const won = orderNo(s, GOODS, buyer2.id, '0003')
    expect((await gateway(s, (await pay(s, buyer2, won, price)).data)).data?.result).toBe('paid')
    // buyer3's second order is paid only now: the item is gone
    expect((await gateway(s, secondInfo)).msg).toBe('订单已关闭，款项将原路退回')
    expect((await checkPaid(buyer3, second)).data).toMatchObject({ closed: 1, refund: 'refunded' })

    expect(listing(s, GOODS).user_id).toBe(buyer2.id)
    const { paid, delivered, refunded } = books([GOODS])
    // Three payments of one price came in: two from buyer3, both sent back, and one from buyer2,
    // which bought the item.
    expect(paid).toBe(3 * cents(price))
    expect(delivered).toBe(cents(price))
    expect(paid).toBe(delivered + refunded)
  })

  it('conserves money over shuffled taps, window closes and notices', async () => {
    s = await startTestServer()
    const buyers = [await s.signIn('buyer2'), await s.signIn('buyer3'), await s.signIn('member4')]
    const seller = addSeller(s)
    const items = [40, 41, 42]
    for (const id of items) listItem(s, id, 2, seller)
    // a fixed seed: the same shuffle on every run
    let seed = 20261224
    const random = () => {
      // Each number depends only on the one before it, and the remainder is below the divisor, so
      // the result is at least 0 and less than 1. That keeps the index in pick inside its list.
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
    const infos: Record<string, string>[] = []
    for (let step = 0; step < 120; step++) {
      const who = pick(buyers)
      const item = pick(items)
      // Below 0.3 a buyer joins a queue, below 0.6 one tries to pay, and below 0.85 a notice is
      // delivered; otherwise up to 20 seconds pass. While no payment has been opened, the notice
      // share moves the clock as well.
      const roll = random()
      if (roll < 0.3) await join(s, who, item, 2)
      else if (roll < 0.6) {
        // The order and the price below are both made for zone 2, so an item that is no longer
        // listed there is passed over.
        if (listing(s, item).side_id !== 2) continue
        const reply = await pay(
          s,
          who,
          orderNo(s, item, who.id, String(step).padStart(4, '0')),
          appPrice(s, item, 2),
        )
        // Many tries are refused because it is not the buyer's turn, and those give nothing to
        // notify about. Entries stay in the list after use, so one notice may arrive several times
        // during the run.
        if (reply.code === 1) infos.push(reply.data)
      } else if (roll < 0.85 && infos.length > 0) await gateway(s, pick(infos))
      else s.advance(Math.floor(random() * 20_000))
    }
    // every notice arrives in the end, some twice, in shuffled order
    const rest = [...infos, ...infos.filter(() => random() < 0.3)].sort(() => random() - 0.5)
    // Awaited one by one, so the notices take effect in the shuffled order.
    for (const info of rest) await gateway(s, info)

    const { paid, delivered, refunded } = books(items)
    // Without this, a run in which no payment got through would pass as 0 = 0 + 0.
    expect(paid).toBeGreaterThan(0)
    expect(paid).toBe(delivered + refunded)
    // each item went to at most one buyer, who is the one its paid order names
    for (const id of items) {
      const paidOrders = rows<{ buyer_id: number }>(
        "SELECT buyer_id FROM orders WHERE goods_id = ? AND state = 'paid'",
        id,
      )
      // None is allowed too, since the shuffle may leave an item unsold.
      expect(paidOrders.length).toBeLessThanOrEqual(1)
      if (paidOrders.length) expect(listing(s, id).user_id).toBe(paidOrders[0].buyer_id)
    }
  })
})

describe('2. the daily spending cap', () => {
  it('holds with two pending orders, and is checked again when the payment arrives', async () => {
    // items 41 and 40 in zone 2 cost 132.25 and 264.50: each within a cap of 300, not both
    s = await startTestServer({ dailyCapCents: 30_000 })
    const buyer = await s.signIn('buyer2')
    const seller = addSeller(s)
    for (const id of [41, 40]) listItem(s, id, 2, seller)
    const [p41, p40] = [appPrice(s, 41, 2), appPrice(s, 40, 2)]
    // The three checks guard the example itself: 13,225 and 26,450 cents fit under 30,000 one by
    // one, but their sum of 39,675 does not. Should the prices change, the test stops here and not
    // at some later, puzzling line.
    expect(cents(p41)).toBeLessThan(30_000)
    expect(cents(p40)).toBeLessThan(30_000)
    expect(cents(p41) + cents(p40)).toBeGreaterThan(30_000)

    // heading both queues at once
    expect((await join(s, buyer, 41, 2)).code).toBe(1)
    expect((await join(s, buyer, 40, 2)).code).toBe(1)
    const first = await pay(s, buyer, orderNo(s, 41, buyer.id), p41)
    expect(first.code).toBe(1)
    // The first order is still unpaid but already counts: 300 less 132.25 leaves 167.75, not
    // enough for 264.50.
    const second = await pay(s, buyer, orderNo(s, 40, buyer.id), p40)
    expect(second).toMatchObject({ code: 0, msg: '您今日消费金额上限已达成，明日再来' })
    const manage = await s.signedPost<{ is_big_amount: number }>(
      '/api/publisc/getGoodsManage',
      { user_id: buyer.id },
      buyer.token,
    )
    // The limit is reported as reached although no money has arrived yet.
    expect(manage.data.is_big_amount).toBe(1)
    if (second.code === 1) await gateway(s, second.data)
    await gateway(s, first.data)
    const spent = rows<{ n: number }>(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM orders WHERE buyer_id = ? AND state = 'paid' AND goods_id IN (40, 41)",
      buyer.id,
    )[0].n
    expect(spent).toBeLessThanOrEqual(30_000)

    // a cap lowered while a payment is under way: the payment that arrives then goes back
    s.ctx.config.dailyCapCents = 50_000
    await join(s, buyer, 40, 2)
    const third = await pay(s, buyer, orderNo(s, 40, buyer.id, '0043'), p40)
    expect(third.code).toBe(1)
    // Under the cap of 500 the order could be opened, as 132.25 spent and 264.50 more make 396.75.
    // At 300 the same total is too much when the notice comes, so the cap has to be read afresh at
    // that moment.
    s.ctx.config.dailyCapCents = 30_000
    expect((await gateway(s, third.data)).msg).toBe('订单已关闭，款项将原路退回')
    expect(listing(s, 40).user_id).toBe(seller)
    // Only the third payment went back; the one for item 41 was delivered.
    expect(rows('SELECT order_no FROM refunds')).toEqual([{ order_no: orderNo(s, 40, buyer.id, '0043') }])
  })
})

describe('3. percent-encoded paths', () => {
  // %61 stands for a, %69 for i and %49 for I, so the first three are other spellings of real
  // paths. In the last, %25 is the percent sign itself, and one decoding only gives %61 again.
  it.each([
    ['/%61pi/user/checkIn', { tab: 'login', username: 'demo', password: 'demo1234' }],
    ['/ap%69/Sms/send', { mobile: '13512345678', template_code: 'user_register' }],
    ['/api/user/check%49n', { tab: 'login', username: 'demo', password: 'demo1234' }],
    ['/%2561pi/user/checkIn', { tab: 'login', username: 'demo', password: 'demo1234' }],
  ])('are refused without a signature: %s', async (url, body) => {
    s = await startTestServer()
    const res = await s.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(((await res.json()) as { code: number }).code).not.toBe(1)
    // A refusing status is not enough: these tables show that no session was opened and no code
    // was created along the way.
    expect(rows('SELECT id FROM sessions')).toEqual([])
    expect(rows('SELECT id FROM verify_codes')).toEqual([])
  })

  it('are refused with a signature too: a path must read as it is routed', async () => {
    s = await startTestServer()
    // The request is signed this time, so the refusal is about how the path is written.
    const res = await s.fetch('/%61pi/user/checkIn', {
      method: 'POST',
      headers: s.signedHeaders(),
      body: JSON.stringify({ tab: 'login', username: 'demo', password: 'demo1234' }),
    })
    expect(res.status).toBe(400)
  })
})

describe('4. throttles', () => {
  const signIn = (username: string, password: string, remoteAddress?: string) =>
    signInFrom(s, username, password, remoteAddress)

  it('five wrong passwords lock the account for 15 minutes, even for the right one and from elsewhere', async () => {
    s = await startTestServer()
    // Read before the first attempt, so the lock's window cannot have begun earlier and the lower
    // bound below cannot come out too high.
    const firstTry = s.now()
    for (let i = 0; i < 5; i++) expect((await signIn('demo', `wrong${i}99`)).msg).toBe('用户名或密码错误')
    // The password is right this time, yet the answer is the lock's and not a sign-in.
    const locked = await signIn('demo', 'demo1234')
    expect(locked).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // 15 minutes from the first failure (counted before its hash), as the server's clock has moved since
    const waitedS = Math.ceil((15 * 60_000 - (s.now() - firstTry)) / 1000)
    // The bounds allow for the time the attempts took: if 2.4 seconds have passed, at least 898 of
    // the 900 must remain.
    expect(locked.data?.retry_after).toBeGreaterThanOrEqual(waitedS)
    expect(locked.data?.retry_after).toBeLessThanOrEqual(900)
    // by mobile it is the same account, and another address does not help
    expect((await signIn('13800138000', 'demo1234', '10.0.0.9')).code).toBe(0)
    // other accounts are not affected
    expect((await signIn('buyer2', 'demo1234')).code).toBe(1)
    // The window began at the first failure, so a full 15 minutes from now is certainly past its
    // end.
    s.advance(15 * 60_000)
    expect((await signIn('demo', 'demo1234')).code).toBe(1)
  })

  it('twenty wrong passwords from one address lock sign-in there, whatever account they name', async () => {
    s = await startTestServer()
    // A different name each time keeps every account below its own five failures, so only the
    // address can be what is locked.
    for (let i = 0; i < 20; i++) expect((await signIn(`nobody${i}`, 'guess999', '10.0.0.7')).code).toBe(0)
    expect((await signIn('buyer3', 'demo1234', '10.0.0.7')).msg).toBe('登录失败次数过多，请15分钟后再试')
    // The same account and password work from the next address, which shows that the account
    // itself was not locked.
    expect((await signIn('buyer3', 'demo1234', '10.0.0.8')).code).toBe(1)
  })

  it('one client gets at most five codes a minute, however many numbers it names', async () => {
    s = await startTestServer()
    // inject lets the caller's address be chosen, so one process can act as several clients.
    const send = (mobile: string, remoteAddress = '127.0.0.1') =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/Sms/send',
          headers: s.signedHeaders(),
          payload: { mobile, template_code: 'user_register' },
          remoteAddress,
        })
        .then((r) => r.json() as { code: number; msg: string; data: { retry_after?: number } | null })
    const replies = []
    // No number occurs twice, so a limit kept per number would let all fifty through.
    for (let i = 0; i < 50; i++) replies.push(await send(`135${String(10_000_000 + i)}`))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies[5].msg).toMatch(/^发送太频繁，请\d+(秒|分钟)后再试$/)
    expect(replies[5].data?.retry_after).toBeGreaterThan(0)
    expect(rows('SELECT id FROM verify_codes')).toHaveLength(5)
    // another client is not held up
    expect((await send('13699990000', '10.0.0.5')).code).toBe(1)
    // and the hour's limit holds across minutes
    let sent = 5
    // Five new numbers in each of six minutes would bring the total to 35. The first three minutes
    // raise it from 5 to 20, and from the fourth on the hourly limit refuses the rest. The code
    // sent to the other address is not part of this count.
    for (let minute = 1; minute <= 6; minute++) {
      s.advance(60_000)
      for (let i = 0; i < 5; i++)
        if ((await send(`137${String(10_000_000 + minute * 10 + i)}`)).code === 1) sent++
    }
    expect(sent).toBe(20)
  })
})

describe('5. development routes', () => {
  it('refuse a cross-site text/plain POST, foreign origins and callers off this machine', async () => {
    s = await startTestServer()
    const versions = () => rows('SELECT id FROM versions').length
    const before = versions()
    // A mark that a reset would wipe out; finding it at the end proves that /dev/reset never ran.
    s.ctx.db.prepare("UPDATE users SET nickname = '改过' WHERE id = 1").run()
    const forced = JSON.stringify({
      platform: 'android',
      version: '9.9.9',
      is_force: 1,
      pkg_url: 'https://evil.example/x.apk',
    })
    // Browsers send text/plain to another site without asking it first through a preflight, so the
    // refusal has to come from the server's own handling of the request.
    const crossSite = { origin: 'https://evil.example', 'content-type': 'text/plain;charset=UTF-8' }
    const attempts = [
      s.fetch('/dev/version', { method: 'POST', headers: crossSite, body: forced }),
      s.fetch('/dev/reset', { method: 'POST', headers: crossSite }),
      s.fetch('/dev/dailyCap', { method: 'POST', headers: crossSite, body: '{"cap":0}' }),
      // a plain-text body is no JSON, even from this machine
      s.fetch('/dev/version', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: forced }),
      s.fetch('/dev/version', {
        method: 'POST',
        headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
        body: forced,
      }),
    ]
    for (const res of await Promise.all(attempts)) expect(res.status).toBeGreaterThanOrEqual(400)
    // Sent through inject so that it can come from another address. Its type and body are in
    // order, which leaves the caller's address as the reason for the 403.
    const fromLan = await s.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
      remoteAddress: '192.168.1.20',
    })
    expect(fromLan.statusCode).toBe(403)
    // A request could be answered with an error and still take effect, so the versions, the cap
    // and the nickname are checked as well.
    expect(versions()).toBe(before)
    expect(s.ctx.config.dailyCapCents).toBe(2_000_000)
    expect(rows('SELECT nickname FROM users WHERE id = 1')).toEqual([{ nickname: '改过' }])

    // the app's own origin and this machine are still served
    const own = await s.fetch('/dev/version', {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:5173', 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android', version: '1.0.111' }),
    })
    expect(((await own.json()) as { code: number }).code).toBe(1)
  })
})

describe('6. the built app', () => {
  it('opens at the root and answers HEAD on its routes', async () => {
    // A directory holding nothing but index.html is enough, as only the page itself is asked for.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-dist-'))
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Orbelle</title><div id="app"></div>',
    )
    try {
      s = await startTestServer({}, { distDir: dist })
      // No file exists for /pages/index/index, so a 200 there means that the app's page answers
      // for its routes, with or without a query.
      for (const [method, url] of [
        ['GET', '/'],
        ['HEAD', '/'],
        ['GET', '/pages/index/index?page=home'],
        ['HEAD', '/pages/index/index'],
      ] as const) {
        const res = await s.app.inject({ method, url })
        expect(res.statusCode, `${method} ${url}`).toBe(200)
        expect(String(res.headers['content-type'])).toMatch(/^text\/html/)
        // the app's own policy, not the one uploads are served under
        expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
      }
      expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<div id="app">')
      // The fallback to the page must not reach the API: an unknown path there, sent unsigned,
      // gets a 401.
      expect((await s.app.inject({ method: 'POST', url: '/api/nothing/here' })).statusCode).toBe(401)
    } finally {
      // In finally, so the directory goes away even when a check above fails.
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('7. usernames', () => {
  it('may not be a mobile number, an e-mail address or another account’s mobile, and sign-in by mobile finds its owner', async () => {
    s = await startTestServer()
    const demo = await s.login('demo')
    const rename = (username: string) =>
      s.signedPost('/api/account/profile', { id: 1, username, nickname: '演示用户' }, demo)
    expect((await rename('13900139002')).code).toBe(0)
    expect((await rename('13911112222')).code).toBe(0)
    expect((await rename('someone@orbelle.test')).code).toBe(0)
    // Read from the table, to show that none of the three refused renames was stored.
    expect(rows('SELECT username FROM users WHERE id = 1')).toEqual([{ username: 'demo' }])
    expect((await rename('demo_new')).code).toBe(1)

    const register = (username: string) =>
      s.signedPost('/api/user/checkIn', {
        tab: 'register',
        username,
        password: 'secret99',
        mobile: '13612340000',
        captcha: '000000',
        invite: 'ORB888',
      })
    // 13612340000 is the very mobile given in the same request, so even one's own number is
    // refused as a username. The pattern checks that the complaint is about the username and not
    // about the captcha.
    for (const name of ['13900139002', '13612340000', 'x@orbelle.test']) {
      expect((await register(name)).msg, name).toMatch(/^用户名/)
    }

    // an account from before the rule whose username is another account's mobile
    s.ctx.db
      .prepare(
        `INSERT INTO users (id, username, nickname, password_hash, password_salt, invite_code, jointime)
         SELECT 0, '13900139002', 'old', password_hash, password_salt, 'ORBOLD', 0 FROM users WHERE id = 1`,
      )
      .run()
    // The old account has this number as its username, a copy of demo's password hash, and the
    // lower id 0. Getting id 2 shows that the owner of the mobile comes before a matching
    // username.
    const signedIn = await s.signIn('13900139002')
    expect(signedIn.id).toBe(2)
  })
})

describe('8. timeouts', () => {
  // Announces a body of 1000 bytes but sends five, then resolves with the milliseconds until the
  // server closes the connection. With trickle set, one space follows every 100 ms, so the body
  // would need about 100 seconds to complete.
  const openRequest = (baseUrl: string, trickle: boolean) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(baseUrl)
      const started = Date.now()
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
        )
      })
      const drip = trickle ? setInterval(() => socket.write(' '), 100) : undefined
      // Turns a connection that is never closed into a clear failure and stops the drip, whose
      // timer would otherwise keep running.
      const give = setTimeout(() => {
        clearInterval(drip)
        socket.destroy()
        reject(new Error('the stalled request was still open after 6 s'))
      }, 6000)
      // A write to a connection the server has dropped can raise an error, which Node throws when
      // nobody listens. The close event still follows and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        clearTimeout(give)
        resolve(Date.now() - started)
      })
      // Whatever the server sends must be read and thrown away; on a paused socket the end of the
      // stream, and with it the close, would not come through.
      socket.resume()
    })

  it('close a connection whose body stalls, and one that trickles it', async () => {
    s = await startTestServer({}, { listen: true, timeouts: { idleMs: 500, requestMs: 1500 } })
    // A silent connection runs into the idle limit of 500 ms. The trickling one is never quiet for
    // that long, so it is the 1500 ms for the whole request that ends it.
    expect(await openRequest(s.baseUrl, false)).toBeLessThan(3000)
    expect(await openRequest(s.baseUrl, true)).toBeLessThan(4000)
  })
})

describe('also', () => {
  it('serves what it serves with security headers, and uploads so that they never act as a page', async () => {
    s = await startTestServer({ appUrl: 'http://127.0.0.1:5173' })
    const reply = await s.signedPost<{ file: { url: string } }>(
      '/api/index/getMiniQrCode',
      { path: '/pages/login/login?invite=ORB888' },
      await s.login('demo'),
    )
    // The reply's data is the picture's address itself, hence the casts. A static file and a
    // generated upload must both carry the common headers.
    for (const url of ['/static/avatar/1.svg', reply.data as unknown as string]) {
      const res = await s.fetch(url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
    const own = await s.fetch('/static/avatar/1.svg')
    expect(own.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    const upload = await s.fetch(reply.data as unknown as string)
    // Opened directly, an upload may load nothing but images from this server and runs in a
    // sandbox, while inline still lets the browser show it.
    expect(upload.headers.get('content-security-policy')).toBe("default-src 'none'; img-src 'self'; sandbox")
    expect(upload.headers.get('content-disposition')).toBe('inline')
    const api = await s.fetch('/api/index/index', { method: 'POST', headers: s.signedHeaders(), body: '{}' })
    expect(api.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })

  it('says what was too large', async () => {
    s = await startTestServer()
    // The text alone fills 1,048,576 bytes, so the JSON around it takes the body over the limit.
    const big = JSON.stringify({ motto: 'x'.repeat(1024 * 1024) })
    const res = await s.fetch('/api/index/index', { method: 'POST', headers: s.signedHeaders(), body: big })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ code: 0, msg: '请求内容不能超过1MB' })
  })

  it('Sms/send tells whether a number is registered only to registration and recovery', async () => {
    s = await startTestServer()
    const demo = await s.login('demo')
    const send = (mobile: string, template_code: string, token = '') =>
      s.signedPost('/api/Sms/send', { mobile, template_code }, token)
    expect((await send('13900139002', 'user_register')).msg).toBe('该手机号已注册')
    expect((await send('13512345678', 'user_retrieve_pwd')).msg).toBe('该手机号未注册')
    // binding: another account's number and a free one get the same answer
    const taken = await send('13900139003', 'user_change_mobile', demo)
    const free = await send('13512345679', 'user_change_mobile', demo)
    // The whole replies are compared, so neither the code, the text nor the data gives away that a
    // number is taken.
    expect(taken).toEqual(free)
    // Here the caller may be told, as the address is the caller's own.
    const email = await s.signedPost(
      '/api/Ems/send',
      { email: 'demo@orbelle.test', event: 'user_change_email' },
      demo,
    )
    expect(email.msg).toBe('新邮箱与当前绑定的邮箱相同')
  })

  it('makes invitation QR pictures only for a signed-in caller, within their quota', async () => {
    s = await startTestServer({ appUrl: 'http://127.0.0.1:5173' })
    const qr = (n: number, token = '') =>
      s.signedPost('/api/index/getMiniQrCode', { path: `/pages/login/login?invite=${n}` }, token)
    // Each request names a different path, here and below, so none repeats an earlier picture.
    const signedOut = []
    for (let i = 0; i < 3; i++) signedOut.push(await qr(i))
    expect(signedOut.map((r) => [r.code, r.msg])).toEqual(Array(3).fill([0, '请先登录']))
    const token = await s.login('demo')
    const answers = []
    // Asks once more than the quota allows. The three refused calls before signing in have used
    // none of it, as the full number still succeeds.
    for (let i = 0; i <= QUOTAS.qrcode.perMinute; i++) answers.push((await qr(100 + i, token)).code)
    expect(answers).toEqual([...Array(QUOTAS.qrcode.perMinute).fill(1), 0])
  })
})
