// @vitest-environment node
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { projectRoot } from '../src/config.ts'
import { reconcile } from '../src/reconcile.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { addSeller, appPrice, buy, gateway, join, listItem, orderNo, pay } from './market-helpers.ts'

/**
 * Exercises the bookkeeping check in two ways: in-process through reconcile on a test server's
 * database, and as a command run against that server's data directory. The healthy cases expect an
 * empty problem list and totals that add up, while the damaged cases edit one table directly and
 * expect the matching message. Each test assigns its own server to this variable, and the hook
 * below closes it afterwards.
 */
let s: TestServer
afterEach(async () => {
  await s?.close()
})

/**
 * The promisified form resolves with the output on exit code 0 and rejects on any other, which is
 * why the helper below needs a catch.
 */
const run = promisify(execFile)
/**
 * Turns both outcomes of the child process into one result, so a test can assert on a failing exit
 * code instead of handling an exception. The working directory must be the project root because
 * the script path is relative to it.
 */
async function checkCommand(dataDir: string): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      ['server/src/main.ts', '--check', dataDir],
      {
        cwd: projectRoot,
      },
    )
    return { code: 0, out: stdout }
  } catch (err) {
    // The rejection carries the exit code and both streams. They are joined so that a match works
    // whichever stream the message went to.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

describe('the reconciliation check', () => {
  it('passes on the seed data: balances, payments and owners all agree', async () => {
    s = await startTestServer()
    const result = reconcile(s.ctx.db)
    expect(result.problems).toEqual([])
    // Without this, a database with no paid orders would pass the equality below as 0 = 0.
    expect(result.totals.paid).toBeGreaterThan(0)
    expect(result.totals.paid).toBe(result.totals.delivered)
  })

  it('passes after purchases, a refunded double tap and a coupon hunt', async () => {
    s = await startTestServer()
    const buyer3 = await s.signIn('buyer3')
    const demo = await s.signIn('demo')
    const seller = addSeller(s)
    listItem(s, 41, 2, seller)
    await join(s, buyer3, 41, 2)
    // Both orders are for the same item and differ only in their number suffix, which makes the
    // double tap. The second is then passed to the gateway before the first, so the confirmations
    // arrive in reverse order.
    const first = (await pay(s, buyer3, orderNo(s, 41, buyer3.id, '0001'), appPrice(s, 41, 2))).data
    const second = (await pay(s, buyer3, orderNo(s, 41, buyer3.id, '0002'), appPrice(s, 41, 2))).data
    await gateway(s, second)
    await gateway(s, first)
    await buy(s, demo, 23, 2)
    expect((await s.signedPost('/api/goods/buyTanbao', { user_id: 1, goods_id: 1 }, demo.token)).code).toBe(1)
    const result = reconcile(s.ctx.db)
    expect(result.problems).toEqual([])
    expect(result.totals.refunded).toBeGreaterThan(0)
    // Every paid order must end in exactly one of the two outcomes. The sample has at least one
    // refund, so unlike in the seed data, paid is larger than delivered.
    expect(result.totals.paid).toBe(result.totals.delivered + result.totals.refunded)
  })

  // Each row is a label, one SQL statement that breaks a single rule, and the message it must
  // cause. In the first, one extra cent makes the balance 500.01 while the log still sums to
  // 500.00. In the order numbers, \S+ stands for the part after the item number.
  it.each<[string, string, RegExp]>([
    [
      'a balance changed without its log',
      'UPDATE users SET money_cents = money_cents + 1 WHERE id = 2',
      /^user 2 money is 500\.01, its log adds up to 500\.00$/,
    ],
    [
      'an item moved without an order',
      'UPDATE sidegoods SET user_id = 3 WHERE goods_id = 55',
      /^item 55 is held by user 3, its last paid order T-55-\S+ names 1$/,
    ],
    [
      'a payment neither delivered nor refunded',
      "UPDATE orders SET state = 'closed' WHERE goods_id = 34",
      /^order T-34-\S+: paid, neither delivered nor refunded$/,
    ],
    [
      'a paid order with no payment',
      "DELETE FROM payments WHERE order_no LIKE 'T-27-%'",
      /^order T-27-\S+: paid, but no payment was received$/,
    ],
  ])('finds %s', async (_label, sql, problem) => {
    s = await startTestServer()
    // The statement goes straight to the database, so nothing else is adjusted along with it and
    // the books stop agreeing.
    s.ctx.db.prepare(sql).run()
    const result = reconcile(s.ctx.db)
    expect(result.ok).toBe(false)
    // One matching message is enough, since a single edit may upset more than one rule.
    expect(result.problems).toContainEqual(expect.stringMatching(problem))
  })

  it('runs as `npm run server -- --check` on a data directory', async () => {
    s = await startTestServer()
    const good = await checkCommand(s.dataDir)
    expect(good.code).toBe(0)
    expect(good.out).toContain('the books balance')
    // The same directory gave exit code 0 just before, so this edit alone accounts for the change
    // to 1.
    s.ctx.db.prepare('UPDATE users SET pending_cents = 0 WHERE id = 1').run()
    const bad = await checkCommand(s.dataDir)
    expect(bad.code).toBe(1)
    expect(bad.out).toMatch(/user 1 pending is 0\.00, its log adds up to 356\.50/)
    // A directory that does not exist gives 2, which keeps a check that could not run apart from
    // one that found problems.
    expect((await checkCommand(path.join(s.dataDir, 'nothing-here'))).code).toBe(2)
  })
})
