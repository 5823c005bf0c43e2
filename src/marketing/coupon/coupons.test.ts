/*
 * Checks the pure coupon helpers with numbers, strings and missing values, as a reply may deliver
 * them.
 */
import { describe, expect, it } from 'vitest'
import { couponSubtitle, couponsOf, couponTitle, isUsable } from './coupons'

describe('coupon texts', () => {
  // Number turns '0.00' into 0, so it counts as no minimum just like undefined; '12.5' is shown as
  // delivered.
  it.each([
    [0, '可在探宝中购买宝贝'],
    ['0', '可在探宝中购买宝贝'],
    ['0.00', '可在探宝中购买宝贝'],
    [undefined, '可在探宝中购买宝贝'],
    [20, '满：20可用'],
    ['12.5', '满：12.5可用'],
  ])('min_money %j gives the subtitle %s', (min, text) => {
    expect(couponSubtitle(min as number)).toBe(text)
  })

  it.each([
    [5, '5元探宝券'],
    ['10', '10元探宝券'],
  ])('money %j gives the title %s', (money, title) => {
    expect(couponTitle(money)).toBe(title)
  })

  // The string 'false' is truthy, which is why a plain truth test would not do.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['false', false],
    [undefined, false],
  ])('enable %j is usable: %s', (enable, usable) => {
    expect(isUsable({ enable } as { enable: boolean })).toBe(usable)
  })

  // An object wrapping a list is not an array itself, so it gives state 2.
  it.each([
    [[], 2, 0],
    [null, 2, 0],
    [{ list: [] }, 2, 0],
    [[{ money: 5, min_money: 0, enable: true, couponText: '去探宝' }], 1, 1],
  ])('reply data %j: state %i with %i cards', (data, empty, count) => {
    const result = couponsOf(data)
    expect(result.empty).toBe(empty)
    expect(result.couponList).toHaveLength(count)
  })
})
