/*
 * Checks how a balance change becomes a wallet row (sign, label, time and key) and how balances
 * and filters are presented. A small builder supplies a valid income entry, and each case
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import type { BalanceChange } from '@/api'
import { balanceText, changeKey, changeView, FILTERS } from './entry'

/**
 * Built from local date parts (month 0 is January), so the expected text does not depend on the
 * time zone.
 */
const at = new Date(2024, 0, 5, 9, 7).getTime()
const item = (fields: Partial<BalanceChange>): BalanceChange => ({
  change_type: 1,
  type: 'recharge',
  memo: '账户入金',
  createtime: at,
  money: '10.00',
  ...fields,
})

describe('wallet entries', () => {
  // Only change type 2, as number or string, counts as an expense. A commission is labelled "佣金"
  // whatever its memo holds, even an object.
  it.each([
    [{ change_type: 2, money: '10.00' }, true, '-10.00', '账户入金'],
    [{ change_type: '2', money: '10.00' }, true, '-10.00', '账户入金'],
    [{ change_type: 1, money: '10.00' }, false, '+10.00', '账户入金'],
    [{ change_type: 0, money: '3.50' }, false, '+3.50', '账户入金'],
    [{ type: 'commission', memo: '订单 NEP1', money: '7.50' }, false, '+7.50', '佣金'],
    [{ type: 'commission', memo: { nickname: '小满' } as unknown as string }, false, '+10.00', '佣金'],
    [
      { type: 'withdraw', change_type: 2, memo: '提现到银行卡(**** 6789)' },
      true,
      '-10.00',
      '提现到银行卡(**** 6789)',
    ],
    [{ memo: undefined }, false, '+10.00', ''],
  ])('%j shows expense %s, %s, %j', (fields, expense, amount, label) => {
    expect(changeView(item(fields), t)).toMatchObject({ expense, amount, label })
  })

  // The same moment in milliseconds and in seconds must give the same text.
  it.each([
    [at, '2024-01-05 09:07'],
    [Math.floor(at / 1000), '2024-01-05 09:07'],
  ])('time %s shows as %s', (createtime, time) => {
    expect(changeView(item({ createtime }), t).time).toBe(time)
  })

  it.each([
    [12.5, '12.50'],
    ['1288', '1288.00'],
    ['0', '0.00'],
  ])('a balance of %j shows as %s', (value, text) => {
    expect(balanceText(value)).toBe(text)
  })

  // These numbers run opposite to change_type, where 2 marks an expense.
  it('filters send 0 for everything, 2 for income and 1 for expenses', () => {
    expect(FILTERS.map((f) => [f.label, f.new_type])).toEqual([
      ['全部收入支出', 0],
      ['收入', 2],
      ['支出', 1],
    ])
  })
})

describe('balance change keys', () => {
  const change = { change_type: 1, type: 'withdraw', memo: '提现', createtime: 1704416820, money: '10.00' }
  // An id is used as it is, keeping its type; without one, type, time, money and memo are joined
  // in that order.
  it.each([
    [{ ...change, id: 9 }, 9],
    [{ ...change, id: 'b9' }, 'b9'],
    [change, 'withdraw|1704416820|10.00|提现'],
  ])('%j is keyed %j', (item, key) => {
    expect(changeKey(item)).toBe(key)
  })
})
