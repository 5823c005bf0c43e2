// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from './helpers.ts'

/**
 * A directory of its own with a random suffix, so parallel runs do not meet. It outlives the
 * individual servers and is removed once at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-persist-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const money = (s: Awaited<ReturnType<typeof startTestServer>>) =>
  (s.ctx.db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number })
    .money_cents

describe('the data directory', () => {
  it('is created and seeded on first start, kept across a restart, and rebuilt by --reset', async () => {
    // Three servers use the directory in turn, and each is closed before the next one opens the
    // database.
    const first = await startTestServer({}, { dataDir })
    expect(fs.existsSync(path.join(dataDir, 'orbelle.sqlite'))).toBe(true)
    const goods = (first.ctx.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    expect(goods).toBeGreaterThanOrEqual(60)
    const token = await first.login('demo')
    const cards = await first.signedPost<Array<Record<string, unknown>>>(
      '/api/account/bankCardList',
      { user_id: 1 },
      token,
    )
    // The stored card supplies its own fields, and the keys after the spread override or add to
    // them.
    const cash = await first.signedPost(
      '/api/account/applyCash',
      { ...cards.data[0], user_id: 1, cash_money: '100', bank_name: '银行' },
      token,
    )
    expect(cash.code).toBe(1)
    await first.close()

    const again = await startTestServer({}, { dataDir })
    // The seeded 128800 cents less the withdrawal of 100 yuan: 128800 - 10000 = 118800. A new
    // seeding at this start would have brought back the full amount.
    expect(money(again)).toBe(118800)
    // the session survives the restart as well
    expect((await again.signedPost('/api/user/userKeyData', { id: 1 }, token)).data).toMatchObject({
      money: '1188.00',
    })
    await again.close()

    const fresh = await startTestServer({}, { dataDir, reset: true })
    // The reset restores the seeded balance, and with it the sessions are gone, so the old token
    // is refused on the next line.
    expect(money(fresh)).toBe(128800)
    expect((await fresh.signedPost('/api/user/userKeyData', { id: 1 }, token)).msg).toBe('请先登录')
    await fresh.close()
  })
})
