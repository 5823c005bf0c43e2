/*
 * Checks the functions that turn one commission entry into what a row needs: its signed amount,
 * its labelled lines and a key that identifies it across pages. They are called directly with
 * plain objects, and the real `t` supplies the labels.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import { commissionAmount, entryKey, entryLines } from './entry'

describe('commission amount', () => {
  // The amount is never reformatted, only prefixed: 3.5 stays '+3.5'. Zero is not above zero, so
  // it gets no sign and is no credit.
  it.each([
    [3.5, '+3.5', true],
    ['3.45', '+3.45', true],
    [0, '0', false],
    ['0.00', '0.00', false],
    [-2, '-2', false],
    ['-1.50', '-1.50', false],
  ])('%j shows as %j (credit %s)', (value, text, credit) => {
    expect(commissionAmount(value)).toEqual({ text, credit })
  })
})

describe('commission entry lines', () => {
  // Built from local parts (month 10 is November), so the expected text does not depend on the
  // time zone. One test passes it in milliseconds, the next in seconds, and both must print the
  // same minute.
  const at = new Date(2024, 10, 5, 9, 7, 3).getTime()
  it('without a superior: user, order, time', () => {
    const lines = entryLines(
      { memo: { nickname: '星河', order_no: 'NEP1' }, createtime: at, money: '1.00' },
      t,
    )
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '用户：星河',
      '单号：NEP1',
      '时间：2024-11-05 09:07',
    ])
  })

  it('with a superior: its line comes second', () => {
    const lines = entryLines(
      {
        memo: { nickname: '小满', parent: { nickname: '买家三号' }, order_no: 'NEP2' },
        createtime: at / 1000,
        money: 1,
      },
      t,
    )
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '用户：小满',
      '上级：买家三号',
      '单号：NEP2',
      '时间：2024-11-05 09:07',
    ])
  })

  // `typeof` reports 'object' for null and for arrays, so both need ruling out explicitly.
  it.each([[null], ['买家三号'], [[]]])('a superior that is not a record (%j) adds no line', (parent) => {
    const lines = entryLines(
      { memo: { nickname: 'x', parent: parent as never, order_no: 'y' }, createtime: at, money: 1 },
      t,
    )
    expect(lines).toHaveLength(3)
  })
})

describe('commission entries across pages', () => {
  const entry = (id: number | undefined, order_no = `NEP${id}`) => ({
    ...(id === undefined ? {} : { id }),
    memo: { nickname: '小满', order_no },
    createtime: 1730768823,
    money: '1.50',
  })

  // The server's id wins, whether number or string; without one, order, time and amount are joined
  // with "|".
  it.each([
    [entry(7), 7],
    [{ ...entry(7), id: 'a7' }, 'a7'],
    [entry(undefined, 'NEP9'), 'NEP9|1730768823|1.50'],
  ])('%j is keyed %j', (e, key) => {
    expect(entryKey(e)).toBe(key)
  })
})
