// @vitest-environment node
// A second server process on the same database, as a deployment with two instances would run: the
// withdrawals of one user still apply one after the other, and its request log never carries a card
// number.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../src/http/envelope.ts'
import { startSecondProcess, startTestServer, type SecondProcess, type TestServer } from './helpers.ts'

let local: TestServer
let second: SecondProcess | undefined
let childUrl = ''

beforeAll(async () => {
  local = await startTestServer({}, { listen: true })
  second = await startSecondProcess(local.dataDir, { ORBELLE_LOG: '1' })
  childUrl = second.url
}, 30000)

afterAll(async () => {
  await second?.stop()
  await local?.close()
})

async function post<T>(base: string, url: string, body: unknown, token: string): Promise<ApiReply<T>> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: local.signedHeaders(token),
    body: JSON.stringify(body),
  })
  expect(res.status, `${url} on ${base}`).toBe(200)
  return (await res.json()) as ApiReply<T>
}

const moneyCents = () =>
  (local.ctx.db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number })
    .money_cents

describe('two server processes on one database', () => {
  it('apply the racing withdrawals of one user one after the other, never below zero', async () => {
    const demo = await local.login('demo')
    local.ctx.db.prepare('UPDATE users SET money_cents = 250000 WHERE id = 1').run()
    const [card] = (
      await post<Array<Record<string, unknown>>>(
        local.baseUrl,
        '/api/account/bankCardList',
        { user_id: 1 },
        demo,
      )
    ).data
    const body = { ...card, user_id: 1, cash_money: '1000', bank_name: '银行' }
    const withdrawalsBefore = (
      local.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }
    ).n
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post<number>(i % 2 ? childUrl : local.baseUrl, '/api/account/applyCash', body, demo),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    for (const refused of replies.filter((r) => r.code !== 1)) expect(refused.msg).toBe('可提现余额不足')
    expect(moneyCents()).toBe(50000)
    const withdrawalsAfter = (
      local.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }
    ).n
    expect(withdrawalsAfter - withdrawalsBefore).toBe(2)
    const last = local.ctx.db
      .prepare(
        "SELECT after_cents FROM balance_log WHERE user_id = 1 AND field = 'money' ORDER BY id DESC LIMIT 1",
      )
      .get() as { after_cents: number }
    expect(last.after_cents).toBe(50000)
  })

  it('log requests without any card number', async () => {
    const token = await local.login('buyer3')
    const added = '6228480012345678901'
    const edited = '6013820012345678901'
    const form = {
      id: 0,
      cardholder: '李买家',
      bank_card: added,
      bank_name: '银行',
      bank_mobile: '13900139003',
      bank_icon: '',
      opening_bank: '北京分行',
      bank_address: '北京市东城区建国门内大街69号',
      opening_bank_name: '中国农业银行',
    }
    expect((await post(childUrl, '/api/account/chkBank', { bank_suff: added.slice(0, 4) }, token)).code).toBe(
      1,
    )
    expect((await post(childUrl, '/api/account/addBankCard', { ...form, user_id: 3 }, token)).code).toBe(1)
    const [card] = (
      await post<Array<Record<string, unknown>>>(childUrl, '/api/account/bankCardList', { user_id: 3 }, token)
    ).data
    expect(
      (await post(childUrl, '/api/account/editBankCard', { ...card, bank_card: edited }, token)).code,
    ).toBe(1)
    await post(
      childUrl,
      '/api/account/applyCash',
      { ...card, bank_card: edited, user_id: 3, cash_money: '20' },
      token,
    )
    await post(childUrl, '/api/account/cashLog', { page: 1, limit: 15, user_id: 3 }, token)
    // a number in a query string or in a body the server cannot read must not reach the log either
    await fetch(`${childUrl}/api/account/bankCardList?bank_card=${added}`, {
      method: 'POST',
      headers: local.signedHeaders(token),
      body: '{}',
    })
    await fetch(`${childUrl}/api/account/addBankCard`, {
      method: 'POST',
      headers: local.signedHeaders(token),
      body: `{"bank_card":"${added}"`,
    })
    // the child writes its log in order, but its output reaches this process through a pipe of its
    // own, after the replies may have: once the line of a last request is in, all before it are
    await post(childUrl, '/api/index/getTxConfig', {}, token)
    await vi.waitFor(() => expect(second!.output()).toContain('/api/index/getTxConfig'), { timeout: 10_000 })
    expect(second!.output()).toContain('/api/account/editBankCard')
    for (const number of [added, edited, '6222021001123456789'])
      expect(second!.output()).not.toContain(number)
  })
})
