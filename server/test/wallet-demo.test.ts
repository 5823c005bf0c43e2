// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

/**
 * Checks that the seeded money data explains itself: replaying the balance log has to give each
 * user's stored balance, pending and commission figures. The replay reads the database directly
 * and returns a list of mismatches, so an empty list means agreement. It runs on the seed, after a
 * series of withdrawals, and once more after a reset. The other tests read demo's wallet through
 * the endpoints and match refunds to refused withdrawals.
 */
const s = useTestServer({ fresh: true })
let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

interface LogRow {
  user_id: number
  field: string
  change_type: number
  cents: number
  before_cents: number
  after_cents: number
}

/**
 * Maps the field name in a log row to the users column that holds the same figure in cents.
 */
const FIGURE = { money: 'money_cents', pending: 'pending_cents', commission: 'commission_cents' } as const

/** Every user's three figures against their balance log: the sum, and the before/after chain in order. */
function reconcile(): string[] {
  const problems: string[] = []
  const users = s.ctx.db
    .prepare('SELECT id, money_cents, pending_cents, commission_cents FROM users')
    .all() as Array<Record<string, number>>
  const rows = s.ctx.db.prepare('SELECT * FROM balance_log ORDER BY id').all() as LogRow[]
  for (const u of users) {
    for (const [field, column] of Object.entries(FIGURE)) {
      // Each figure starts from zero, so an opening balance needs a log row of its own.
      let running = 0
      for (const r of rows.filter((row) => row.user_id === u.id && row.field === field)) {
        // The amount has no sign of its own; change_type 2 marks a deduction, so 15000 cents with
        // type 2 moves the sum by -15000.
        const delta = r.change_type === 2 ? -r.cents : r.cents
        if (r.before_cents !== running || r.after_cents !== running + delta)
          problems.push(`user ${u.id} ${field}: row breaks the chain at ${running}`)
        running += delta
      }
      if (running !== u[column]) problems.push(`user ${u.id} ${field}: log ${running}, figure ${u[column]}`)
    }
  }
  return problems
}

describe('wallet demo data', () => {
  it('explains every seeded figure of every user by its balance log', () => {
    expect(reconcile()).toEqual([])
  })

  it('gives demo a balance, a card and withdrawals in every state, newest first', async () => {
    const cards = await s.signedPost<Array<{ bank_card: string }>>(
      '/api/account/bankCardList',
      { user_id: 1 },
      demo,
    )
    expect(cards.data).toHaveLength(1)
    const key = await s.signedPost<{ money: string }>('/api/user/userKeyData', { id: 1 }, demo)
    expect(key.data.money).toBe('1288.00')
    const log = await s.signedPost<{
      total: number
      list: Array<{ id: number; apply_state: number; cash_money: number }>
    }>('/api/account/cashLog', { page: 1, limit: 15, user_id: 1 }, demo)
    expect(log.data.list.map((w) => w.apply_state)).toEqual([3, 0, 2, 1])
    expect(log.data.total).toBe(4)
  })

  it('returned the refused withdrawal to the balance', () => {
    const refused = s.ctx.db
      .prepare('SELECT cash_cents FROM withdrawals WHERE user_id = 1 AND apply_state = 2')
      .all() as Array<{ cash_cents: number }>
    const refunds = s.ctx.db
      .prepare(
        "SELECT cents FROM balance_log WHERE user_id = 1 AND type = 'withdraw_refund' AND change_type = 1",
      )
      .all() as Array<{ cents: number }>
    // Whole lists are compared, so a missing, doubled or wrong refund fails.
    expect(refunds.map((r) => r.cents)).toEqual(refused.map((w) => w.cash_cents))
  })

  it('still reconciles after withdrawals, refusals and a reset', async () => {
    const [card] = (
      await s.signedPost<Array<Record<string, unknown>>>('/api/account/bankCardList', { user_id: 1 }, demo)
    ).data
    // Accepted and refused amounts are mixed: from 1288.00, 10 leaves 1278.00, 2000 is over the
    // limit of 1000, 99.99 leaves 1178.01 and 1000 leaves 178.01.
    for (const cash_money of ['10', '2000', '99.99', '1000'])
      await s.signedPost(
        '/api/account/applyCash',
        { ...card, user_id: 1, cash_money, bank_name: '银行' },
        demo,
      )
    expect(reconcile()).toEqual([])
    s.ctx.resetData()
    expect(reconcile()).toEqual([])
  })
})
