/*
 * Covers the pure functions behind the withdrawal screen: clamping what is typed, deciding whether
 * the button is live, wording a refusal, working out the balance and naming the card.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, balanceAfter, canWithdraw, cardShort, clampAmount, refusedBalance } from './amount'

describe('withdrawal amount', () => {
  // Only an amount strictly above the balance is rewritten, so '1200' stays as typed while
  // '1200.01' becomes '1200.00'. 'abc' reads as NaN, which is never greater than the limit, and is
  // kept.
  it.each([
    ['5000', '120.50', '120.50'],
    ['120.50', '120.50', '120.50'],
    ['120.51', '120.50', '120.50'],
    ['99', '120.50', '99'],
    ['1200', 1200, '1200'],
    ['1200.01', 1200, '1200.00'],
    ['20', 0, '0.00'],
    ['abc', '120.50', 'abc'],
    ['', '120.50', ''],
    ['5000', 'NaN', '5000'],
  ])('typing %j with a balance of %j keeps %j', (typed, balance, kept) => {
    expect(clampAmount(typed, balance)).toBe(kept)
  })

  // The button checks only the minimum and the card, so 1200, '10.' and '1e3' leave it live
  // although amountProblem refuses them. Without a card, 50 is a valid amount but the button is
  // dead.
  it.each([
    ['9.99', true, false, '提现金额不能小于10'],
    ['10', true, true, ''],
    ['10.00', true, true, ''],
    ['1000', true, true, ''],
    ['1000.01', true, true, '提现金额不能超过1000'],
    ['1200', true, true, '提现金额不能超过1000'],
    ['abc', true, false, '请输入正确的提现金额'],
    ['', true, false, '请输入正确的提现金额'],
    ['.', true, false, '请输入正确的提现金额'],
    ['10.', true, true, '请输入正确的提现金额'],
    ['10.001', true, true, '请输入正确的提现金额'],
    ['-20', true, false, '请输入正确的提现金额'],
    ['1e3', true, true, '请输入正确的提现金额'],
    [' 10.5 ', true, true, ''],
    ['0010', true, true, ''],
    ['50', false, false, ''],
  ])('%j with a card %s: button live %s, problem %j', (typed, hasCards, live, problem) => {
    expect(canWithdraw(typed, hasCards)).toBe(live)
    expect(amountProblem(typed)).toBe(problem)
  })

  // Counting in cents gives 30 - 10 = 20, so '0.20', where plain subtraction would give
  // 0.19999999999999998.
  it.each([
    ['1288.00', '10', 1278, '1278.00'],
    ['1288.00', '10', '1278.00', '1278.00'],
    ['1288.00', '10', null, '1278.00'],
    ['0.30', '0.10', undefined, '0.20'],
    ['100.00', '10.01', 'not a number', '89.99'],
  ])('balance %j less %j with reply data %j is %j', (balance, amount, reply, after) => {
    expect(balanceAfter(balance, amount, reply)).toBe(after)
  })

  // Zero is a real balance and must not be treated as missing, while empty text carries none.
  it.each([
    [288, '288.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [null, null],
    ['', null],
    [{ money: 1 }, null],
  ])('a refusal with data %j sets the balance to %j', (data, balance) => {
    expect(refusedBalance(data)).toBe(balance)
  })
})

describe('the card on the withdrawal button', () => {
  // The placeholder '银行' gives way to the opening bank's name, and without digits the tail is left
  // out.
  it.each([
    [
      { bank_name: '工商银行', opening_bank_name: '中国工商银行', bank_card: '6222021001123456789' },
      '工商银行 尾号6789',
    ],
    [
      { bank_name: '银行', opening_bank_name: '招商银行', bank_card: '6225 8800 1234 5678' },
      '招商银行 尾号5678',
    ],
    [{ bank_name: '', opening_bank_name: '', bank_card: '1234' }, '银行卡 尾号1234'],
    [{ bank_name: '工商银行', bank_card: '' }, '工商银行'],
  ])('%j reads %j', (card, shown) => {
    expect(cardShort(card)).toBe(shown)
  })
})
