/*
 * Checks two-decimal amounts and their currency marks.
 */
import { describe, expect, it } from 'vitest'
import { money, price, yuan } from './money'

describe('money display', () => {
  // 1.005 * 100 is 100.49999999999999 in binary; cutting it to 15 digits gives 100.5, which rounds
  // to 101 and shows 1.01.
  it.each([
    [12.3, '12.30'],
    ['12.345', '12.35'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['0', '0.00'],
    [-2.5, '-2.50'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['NaN', '0.00'],
    ['abc', '0.00'],
    [1234567.891, '1234567.89'],
  ])('money(%j) is %j', (value, expected) => expect(money(value)).toBe(expected))

  it('prefixes prices with ￥ and suffixes balances with 元', () => {
    expect(price(1.15)).toBe('￥1.15')
    expect(yuan('10')).toBe('10.00元')
  })
})
