/*
 * Checks the coupon helpers with tables of input and expected result, without mounting a screen.
 * The rows include loose forms of the data, such as amounts given as strings, missing fields and a
 * reply that is not a list.
 */
import { describe, expect, it } from 'vitest'
import { couponKey, couponPage, couponsState, couponSubtitle, couponTitle, isUsable } from './coupons'

describe('coupon texts', () => {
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

  // The string 'false' is truthy in JavaScript, yet it has to be unusable: only true, 1 and '1'
  // count.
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

  it.each([
    [[], 0],
    [null, 0],
    [{ list: [] }, 0],
    [[{ money: 5, min_money: 0, enable: true, couponText: '去探宝' }], 1],
  ])('reply data %j is one whole page of %i coupons', (data, count) => {
    expect(couponPage(data)).toEqual({ list: expect.any(Array), total: count })
    expect(couponPage(data).list).toHaveLength(count)
  })

  it.each([
    ['loading', 0],
    ['error', 0],
    ['empty', 2],
    ['ready', 1],
    ['end', 1],
  ] as const)('the list %s reads as empty %i', (state, empty) => {
    expect(couponsState(state)).toBe(empty)
  })

  it('names a coupon by its id, and one without an id by a number of its own', () => {
    const a = { money: 5, min_money: 0, enable: true, couponText: '去探宝' }
    const b = { ...a }
    expect(couponKey({ ...a, id: 3 })).toBe('id-3')
    expect(couponKey(a)).toBe(couponKey(a))
    // `b` has the same content as `a` but is another object, and the numbers are kept per object:
    // `a` has n-1 and `b` gets n-2.
    expect(couponKey(a)).not.toBe(couponKey(b))
  })
})
