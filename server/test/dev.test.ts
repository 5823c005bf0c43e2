// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

/**
 * Cleared after closing, so that a test whose server fails to start does not close the previous
 * one a second time.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

async function devPost(server: TestServer, url: string, body: unknown = {}) {
  const res = await server.fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The body is parsed at status 200 only; for other statuses, such as the 404 outside demo mode,
  // callers get null and look at the status.
  return {
    status: res.status,
    body: res.status === 200 ? ((await res.json()) as { code: number; msg: string }) : null,
  }
}

describe('the daily cap of the demo', () => {
  it('can be set for the cap check and the join, and a reset restores it', async () => {
    s = await startTestServer()
    // Both closures below read the token when called, so the sign-in after the reset is enough to
    // make manage work again.
    let token = await s.login('buyer2')
    const manage = async () =>
      (
        await s!.signedPost<{ is_big_amount: number; day_limit: string }>(
          '/api/publisc/getGoodsManage',
          { user_id: 2 },
          token,
        )
      ).data
    expect(await manage()).toMatchObject({ is_big_amount: 1, day_limit: '20000.00' })

    expect((await devPost(s, '/dev/dailyCap', { cap: 0 })).body).toMatchObject({ code: 1 })
    // Zero is a real cap and not "no cap": the flag turns from 1 to 2 and the limit reads 0.00.
    expect(await manage()).toMatchObject({ is_big_amount: 2, day_limit: '0.00' })
    // item 20 sits in zone 1 at 115.00: over a cap of 100, within one of 115
    const join = () =>
      s!.signedPost(
        '/api/goods/addOrderQueue',
        { user_id: 2, goods_id: 20, side_id: 1, pre_sale_time: '' },
        token,
      )
    // The cap may come as text or as a number, in yuan.
    await devPost(s, '/dev/dailyCap', { cap: '100' })
    expect((await join()).msg).toBe('您今日消费金额上限已达成，明日再来')
    // The limit is inclusive: a price of 115.00 still fits a cap of 115.
    await devPost(s, '/dev/dailyCap', { cap: 115 })
    const joined = await join()
    expect(joined.msg).toBe('排队成功')

    await devPost(s, '/dev/reset')
    token = await s.login('buyer2')
    expect(await manage()).toMatchObject({ is_big_amount: 1, day_limit: '20000.00' })
  })

  it.each([[-1], ['abc'], [null], [{}]])('refuses the cap %j and keeps the one in force', async (cap) => {
    s = await startTestServer()
    const reply = await devPost(s, '/dev/dailyCap', { cap })
    expect(reply.body?.code).toBe(0)
    // The running configuration is read directly, since a refusal must leave its 2_000_000 cents
    // untouched.
    expect(s.ctx.config.dailyCapCents).toBe(2_000_000)
  })

  it('does not exist outside demo mode', async () => {
    s = await startTestServer({ demo: false })
    expect((await devPost(s, '/dev/dailyCap', { cap: 0 })).status).toBe(404)
  })
})
