// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

/**
 * Tests the wallet endpoints for withdrawals, bank cards and balance logs. Tests act through
 * signed requests, and the withdrawal tests then read the tables directly, because a reply alone
 * would not show whether the balance, the withdrawal row and the log row moved together. Amounts
 * are decimal at the endpoints and whole cents in the tables, so 1288.00 is 128800. Many
 * expectations rest on the seeded figures, such as demo's balance and its single card.
 */
const s = useTestServer({ fresh: true })
let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

interface Card {
  id: number
  user_id: number
  bank_card: string
  bank_name: string
  bank_icon: string
  cardholder: string
}

const moneyCents = (id = 1) =>
  (s.ctx.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(id) as { money_cents: number })
    .money_cents
/**
 * The table name goes into the SQL as text because a placeholder cannot stand for an identifier;
 * callers here pass literals.
 */
const count = (table: string) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Insists on exactly one card, so tests that spread it into a request cannot pick a wrong one.
 */
async function demoCard(): Promise<Card> {
  const cards = await s.signedPost<Card[]>('/api/account/bankCardList', { user_id: 1 }, demo)
  expect(cards.data).toHaveLength(1)
  return cards.data[0]
}

/** The withdrawal screen's request: the amount as typed, then the chosen card's fields. */
async function applyCash(cash_money: unknown, token = demo, user_id = 1) {
  // Demo's card passes the single-card check, while another user's first card is taken as it
  // comes. If that user has none, the spread adds nothing and the request goes out without card
  // fields. The token and user_id have to belong together.
  const card = token === demo ? await demoCard() : (await cardsOf(token, user_id))[0]
  return s.signedPost<number>(
    '/api/account/applyCash',
    { ...card, user_id, cash_money, bank_name: '银行' },
    token,
  )
}

async function cardsOf(token: string, user_id: number): Promise<Card[]> {
  return (await s.signedPost<Card[]>('/api/account/bankCardList', { user_id }, token)).data
}

describe('withdrawals', () => {
  // Amounts on both sides of each limit (9.99 and 10, 1000 and 1000.01), then malformed ones. Zero
  // is a proper amount and fails the minimum, while -20, three decimals and text are refused as
  // not being amounts at all.
  it.each([
    ['9.99', false, '提现金额不能小于10'],
    ['10', true, ''],
    ['10.00', true, ''],
    ['1000', true, ''],
    ['1000.01', false, '提现金额不能超过1000'],
    ['0', false, '提现金额不能小于10'],
    ['-20', false, '请输入正确的提现金额'],
    ['12.345', false, '请输入正确的提现金额'],
    ['abc', false, '请输入正确的提现金额'],
    ['', false, '请输入正确的提现金额'],
  ])('of %s: accepted %s', async (amount, accepted, msg) => {
    const before = moneyCents()
    const logsBefore = count('balance_log')
    const reply = await applyCash(amount)
    if (!accepted) {
      // A refusal still carries the current balance in data, so the screen can show it: 128800 /
      // 100 is 1288.
      expect(reply).toMatchObject({ code: 0, msg, data: before / 100 })
      expect(moneyCents()).toBe(before)
      expect(count('balance_log')).toBe(logsBefore)
      return
    }
    // Rounding is needed because a decimal times 100 can miss the whole cent in floating point.
    const cents = Math.round(Number(amount) * 100)
    expect(reply).toMatchObject({ code: 1, data: (before - cents) / 100 })
    expect(moneyCents()).toBe(before - cents)
    const w = s.ctx.db
      .prepare('SELECT user_id, cash_cents, apply_state, bank_card FROM withdrawals ORDER BY id DESC LIMIT 1')
      .get()
    // A new withdrawal starts in state 0, and its row holds the card number itself.
    expect(w).toEqual({ user_id: 1, cash_cents: cents, apply_state: 0, bank_card: '6222021001123456789' })
    const log = s.ctx.db
      .prepare(
        'SELECT field, type, change_type, cents, before_cents, after_cents FROM balance_log ORDER BY id DESC LIMIT 1',
      )
      .get()
    // Withdrawing 10 from 128800 cents gives cents 1000, before_cents 128800 and after_cents
    // 127800. The amount stays positive; change_type 2 makes it a deduction.
    expect(log).toEqual({
      field: 'money',
      type: 'withdraw',
      change_type: 2,
      cents,
      before_cents: before,
      after_cents: before - cents,
    })
    const cashLog = await s.signedPost<{ total: number; list: Array<Record<string, unknown>> }>(
      '/api/account/cashLog',
      { page: 1, limit: 15, user_id: 1 },
      demo,
    )
    // The request named the bank 银行, yet the list shows 工商银行, so the name does not come from the
    // request.
    expect(cashLog.data.list[0]).toMatchObject({
      apply_state: 0,
      cash_money: cents / 100,
      bank_name: '工商银行',
      bank_card: '6222021001123456789',
    })
    // Ten digits mean a time in seconds for present dates; milliseconds would take thirteen.
    expect(String(cashLog.data.list[0].create_time)).toMatch(/^\d{10}$/)
  })

  it('never goes above the balance', async () => {
    // demo holds 1288.00: 1000 leaves 288.00, then 300 is more than there is
    expect((await applyCash('1000')).code).toBe(1)
    const refused = await applyCash('300')
    expect(refused).toMatchObject({ code: 0, msg: '可提现余额不足', data: 288 })
    expect(moneyCents()).toBe(28800)
    // Taking exactly what is left is allowed, so the balance may reach zero. The next 10 meets the
    // minimum, which leaves the balance as the only ground for refusing it.
    expect((await applyCash('288')).code).toBe(1)
    expect(moneyCents()).toBe(0)
    expect((await applyCash('10')).msg).toBe('可提现余额不足')
  })

  it('lets only one of two racing withdrawals through when the balance covers one', async () => {
    // 1500.00 covers one withdrawal of 1000 and leaves 500.00, so whichever request comes first,
    // the other two must fail.
    s.ctx.db.prepare('UPDATE users SET money_cents = 150000 WHERE id = 1').run()
    const replies = await Promise.all([applyCash('1000'), applyCash('1000'), applyCash('1000')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(moneyCents()).toBe(50000)
    // Selecting by amount keeps the seeded withdrawals of other sizes out of the count.
    expect(
      (
        s.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE cash_cents = 100000').get() as {
          n: number
        }
      ).n,
    ).toBe(1)
  })

  it('keeps the balance when the withdrawal row cannot be written', async () => {
    // the deduction and the withdrawal row commit together or not at all
    s.ctx.db.exec(
      "CREATE TEMP TRIGGER fail_withdrawal BEFORE INSERT ON withdrawals BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    // The trigger would go on failing each insert into withdrawals on this connection, so it is
    // dropped even when an expectation throws.
    try {
      const logsBefore = count('balance_log')
      const card = await demoCard()
      // The raw response is needed for its status: a failed write is a 500, not a refusal with
      // code 0.
      const res = await s.fetch(`/api/account/applyCash`, {
        method: 'POST',
        headers: s.signedHeaders(demo),
        body: JSON.stringify({ ...card, user_id: 1, cash_money: '100', bank_name: '银行' }),
      })
      expect(res.status).toBe(500)
      expect(moneyCents()).toBe(128800)
      expect(count('balance_log')).toBe(logsBefore)
    } finally {
      s.ctx.db.exec('DROP TRIGGER IF EXISTS temp.fail_withdrawal')
    }
  })

  it.each([
    ["another user's card", { id: 99 }],
    ['no card', { id: 0 }],
  ])('refuses %s', async (_label, change) => {
    // The card is real and only its id is replaced, since the change is spread after it. The
    // amount is valid and covered, so the id alone can cause the refusal.
    const card = await demoCard()
    const reply = await s.signedPost(
      '/api/account/applyCash',
      { ...card, ...change, user_id: 1, cash_money: '100', bank_name: '银行' },
      demo,
    )
    expect(reply).toMatchObject({ code: 0, msg: '请先添加银行卡' })
    expect(moneyCents()).toBe(128800)
  })
})

describe('bank cards', () => {
  // The first four digits choose the bank. An unknown prefix is no error: it succeeds with the
  // general name 银行 and the icon other.
  it.each([
    ['6222', '工商银行', 'ICBC'],
    ['6228', '农业银行', 'ABC'],
    ['6227', '建设银行', 'CBC'],
    ['6210', '邮储银行', 'PSBC'],
    ['1234', '银行', 'other'],
    ['9999', '银行', 'other'],
  ])('looks up %s as %s', async (bank_suff, name, icon) => {
    const reply = await s.signedPost('/api/account/chkBank', { bank_suff })
    expect(reply).toMatchObject({ code: 1, data: { name, icon } })
  })

  it('refuses a lookup that is not four digits', async () => {
    // The value has the right length, so it is the letter that gets it refused.
    expect((await s.signedPost('/api/account/chkBank', { bank_suff: '62a2' })).code).toBe(0)
  })

  // A form that is accepted once a user_id is added, so a test can change one field and know what
  // caused a refusal. The id of 0 goes with adding; an edit has to put the stored card's id in its
  // place.
  const cardForm = {
    id: 0,
    cardholder: '李买家',
    bank_card: '6228480012345678901',
    bank_name: '',
    bank_mobile: '13900139003',
    bank_icon: '',
    opening_bank: '北京分行',
    bank_address: '北京市东城区建国门内大街69号',
    opening_bank_name: '中国农业银行',
  }

  it('adds a card whose bank comes from its number, then edits it', async () => {
    const token = await s.login('buyer3')
    // A false bank name and icon are sent on purpose. The number starts with 6228, so the stored
    // card must say 农业银行 and ABC.
    const added = await s.signedPost(
      '/api/account/addBankCard',
      { ...cardForm, user_id: 3, bank_name: '假银行', bank_icon: 'ICBC' },
      token,
    )
    expect(added.code).toBe(1)
    const [card] = await cardsOf(token, 3)
    expect(card).toMatchObject({ user_id: 3, bank_name: '农业银行', bank_icon: 'ABC', cardholder: '李买家' })
    expect((await s.signedPost('/api/account/addBankCard', { ...cardForm, user_id: 3 }, token)).msg).toBe(
      '该银行卡已添加',
    )
    // The spread still sends the old bank name, but the new number starts with 6013, so the bank
    // has to change to 中国银行 with it.
    const edited = await s.signedPost(
      '/api/account/editBankCard',
      { ...card, bank_card: '6013820012345678901', cardholder: '李新' },
      token,
    )
    expect(edited.code).toBe(1)
    expect((await cardsOf(token, 3))[0]).toMatchObject({ cardholder: '李新', bank_name: '中国银行' })
    // buyer3 holds 200.00: 500 is more than the balance
    const refused = await applyCash('500', token, 3)
    expect(refused).toMatchObject({ code: 0, msg: '可提现余额不足', data: 200 })
  })

  it.each([
    ['cardholder', '', '请输入姓名'],
    ['bank_card', '12345', '请输入银行卡号'],
    ['bank_mobile', '123', '请输入正确的手机号'],
    ['opening_bank', '', '请输入开户行'],
  ])('refuses a card with a bad %s', async (field, value, msg) => {
    const token = await s.login('buyer3')
    // The computed key comes last in the object, so the bad value replaces the good one from
    // cardForm.
    const reply = await s.signedPost(
      '/api/account/addBankCard',
      { ...cardForm, user_id: 3, [field]: value },
      token,
    )
    expect(reply).toMatchObject({ code: 0, msg })
    // Buyer3 starts without cards, so an empty list shows that the refused form stored nothing.
    expect(await cardsOf(token, 3)).toEqual([])
  })

  // Naming oneself or nobody gets as far as the card lookup, which finds no such card for buyer3.
  // Naming the owner is stopped earlier, by the check on the user. An undefined user_id is left
  // out of JSON altogether.
  it.each([
    ['naming themselves', { user_id: 3 }, '银行卡不存在'],
    ['naming no user', { user_id: undefined }, '银行卡不存在'],
    ['naming the owner', { user_id: 1 }, '无权操作其他用户的数据'],
  ])("cannot edit another user's card, %s", async (_label, who, msg) => {
    const token = await s.login('buyer3')
    const demoCardRow = await demoCard()
    // The order of the spreads matters: cardForm overwrites demo's details with new ones, but also
    // sets id to 0, so the real id is put back after it. The user under test comes last to replace
    // the owner's user_id.
    const reply = await s.signedPost(
      '/api/account/editBankCard',
      { ...demoCardRow, ...cardForm, id: demoCardRow.id, ...who },
      token,
    )
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await demoCard()).toEqual(demoCardRow)
  })

  it("refuses to edit a card into the number of another of its owner's cards", async () => {
    const token = await s.login('buyer3')
    await s.signedPost('/api/account/addBankCard', { ...cardForm, user_id: 3 }, token)
    await s.signedPost(
      '/api/account/addBankCard',
      { ...cardForm, user_id: 3, bank_card: '6013820012345678901' },
      token,
    )
    // The test does not depend on the order of the list: whichever card comes second is given the
    // number of the first.
    const [first, second] = await cardsOf(token, 3)
    const reply = await s.signedPost(
      '/api/account/editBankCard',
      { ...second, bank_card: first.bank_card },
      token,
    )
    expect(reply).toMatchObject({ code: 0, msg: '该银行卡已添加' })
    // keeping its own number is no duplicate
    expect(
      (await s.signedPost('/api/account/editBankCard', { ...second, cardholder: '李二' }, token)).code,
    ).toBe(1)
  })
})

/**
 * Shared by two endpoints that differ in form: getNesBalance gives money as a string like 1288.00
 * and memo as text, while balance gives money as a number and memo as a record.
 */
interface LogPage {
  total: number
  money: string | number
  list: Array<{
    change_type: number
    type: string
    money: string
    memo: unknown
    createtime: number
  }>
}

describe('balance logs', () => {
  const nes = (new_type: number, page = 1) =>
    s.signedPost<LogPage>(
      '/api/account/getNesBalance',
      { page, limit: 12, user_id: 1, type: '', new_type },
      demo,
    )

  it('filters by the codes of the wallet screen: 0 all, 2 income, 1 expenses', async () => {
    const all = await nes(0)
    const income = await nes(2)
    const expenses = await nes(1)
    expect(all.data.money).toBe('1288.00')
    // The totals count the whole log, not just the 12 rows of a page: 36 of income and 4 expenses
    // make 40.
    expect(all.data.total).toBe(income.data.total + expenses.data.total)
    // The screen's codes run crosswise to the stored ones: new_type 2 selects rows with
    // change_type 1, and new_type 1 selects those with change_type 2.
    expect(income.data.list.every((r) => r.change_type === 1)).toBe(true)
    expect(expenses.data.list.every((r) => r.change_type === 2)).toBe(true)
    // four withdrawals; the refused one's refund is income
    expect(expenses.data.total).toBe(4)
    expect(expenses.data.list[0]).toMatchObject({ type: 'withdraw', money: '150.00' })
    expect(income.data.list.find((r) => r.type === 'withdraw_refund')).toMatchObject({ money: '150.00' })
    expect(typeof expenses.data.list[0].memo).toBe('string')
  })

  it('lists the newest change first, with the withdrawal just made on top', async () => {
    await applyCash('66.60')
    const first = (await nes(0)).data.list[0]
    expect(first).toMatchObject({ change_type: 2, type: 'withdraw', money: '66.60' })
    // The margin of 5000 allows for the time between the change and this check.
    expect(first.createtime).toBeGreaterThan(s.now() - 5000)
  })

  it('pages add up to the total', async () => {
    const s1 = await s.signedPost<LogPage>(
      '/api/account/getNesBalance',
      { page: 1, limit: 3, user_id: 1, type: '', new_type: 0 },
      demo,
    )
    const s2 = await s.signedPost<LogPage>(
      '/api/account/getNesBalance',
      { page: 2, limit: 3, user_id: 1, type: '', new_type: 0 },
      demo,
    )
    expect(s1.data.list).toHaveLength(3)
    expect(s1.data.list.map((r) => r.createtime)).not.toEqual(s2.data.list.map((r) => r.createtime))
    // seven changes of money and pending balance, and demo's 33 commissions
    expect(s1.data.total).toBe(40)
  })

  it('gives the commission log with the memo records the screen reads', async () => {
    const page = (n: number) =>
      s.signedPost<LogPage>(
        '/api/account/balance',
        { page: n, limit: 15, user_id: 1, type: 'commission' },
        demo,
      )
    const first = await page(1)
    // This is the user's balance, not the sum of the commissions listed, which is 161.44.
    expect(first.data.money).toBe(1288)
    expect(first.data.total).toBe(33)
    expect(first.data.list).toHaveLength(15)
    expect(first.data.list.every((r) => r.type === 'commission')).toBe(true)
    // the oldest three are on the third page
    const third = await page(3)
    expect(third.data.list).toHaveLength(3)
    // With 33 entries at 15 a page, the third page starts at entry 31, the newest of the oldest
    // three.
    const [latest] = third.data.list
    // The memo has to arrive as a record with a nested parent, not as JSON text.
    expect(latest.memo).toEqual({
      nickname: '小满',
      order_no: 'NEP2024110510003',
      parent: { nickname: '买家三号' },
    })
    expect(Number(latest.money)).toBeGreaterThan(0)
  })

  it("adds demo's commission log up to its commission figure, each entry chained to the one before", async () => {
    // Rows are taken by time, with the id settling ties, so the chain has to hold in the order in
    // which the commissions arose.
    const rows = s.ctx.db
      .prepare<[], { cents: number; before_cents: number; after_cents: number }>(
        "SELECT cents, before_cents, after_cents FROM balance_log WHERE user_id = 1 AND field = 'commission' ORDER BY createtime, id",
      )
      .all()
    let figure = 0
    for (const row of rows) {
      // The cents value is copied from the row itself, so the comparison really tests the two
      // chain fields: the first row must start at 0, and each next one where the last ended.
      expect(row).toEqual({ cents: row.cents, before_cents: figure, after_cents: figure + row.cents })
      figure = row.after_cents
    }
    const user = s.ctx.db.prepare('SELECT commission_cents FROM users WHERE id = 1').get() as {
      commission_cents: number
    }
    expect(user.commission_cents).toBe(figure)
  })

  it('answers the member centre figures', async () => {
    const key = await s.signedPost('/api/user/userKeyData', { id: 1 }, demo)
    expect(key.data).toMatchObject({ money: '1288.00', pending: '356.50', commission: '161.44' })
    // The same two figures under other names: commission is total here, and pending is
    // pending_total.
    const commission = await s.signedPost('/api/order/getUserCommission', { user_id: 1 }, demo)
    expect(commission.data).toEqual({ total: '161.44', pending_total: '356.50' })
  })
})
