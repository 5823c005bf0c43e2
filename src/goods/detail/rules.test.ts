/*
 * Checks the pure rules of the detail screen with tables of inputs and results, without mounting
 * anything or replacing a module. Many rows mix numbers with numeric text or leave values out,
 * since the rules accept both forms and must not throw on gaps.
 */
import { describe, expect, it } from 'vitest'
import { availability, detailPrice, orderNo, queuePosition, starLabel } from './rules'

describe('queuePosition', () => {
  // Positions count from zero, so the result is also the number of people ahead. Ids are compared
  // as whole strings: '7' matches 7, but 70 does not.
  it.each([
    ['at the head', [{ user_id: 7 }, { user_id: 8 }], 7, 0],
    ['two ahead', [{ user_id: 1 }, { user_id: 2 }, { user_id: 7 }], 7, 2],
    ['listed twice: the last entry wins', [{ user_id: 7 }, { user_id: 2 }, { user_id: 7 }], 7, 2],
    ['text id in the list', [{ user_id: 1 }, { user_id: '7' }], 7, 1],
    ['text id of the user', [{ user_id: 7 }], '7', 0],
    ['not in the list', [{ user_id: 1 }, { user_id: 2 }], 7, -1],
    ['empty list', [], 7, -1],
    ['no list at all', null, 7, -1],
    ['entries without ids', [null, {}, 'x'], 7, -1],
    ['70 is not 7', [{ user_id: 70 }], 7, -1],
  ])('%s', (_name, list, user, position) => {
    expect(queuePosition(list, user)).toBe(position)
  })
})

describe('orderNo', () => {
  const parts = { goods_id: 12, sale_user_id: 3, user_id: 5, side_id: 2, side_table_id: 40 }
  // The tail is the random value times 10,000, rounded down and padded: 0.0042 gives 42, then
  // "0042".
  it.each([
    [0, 'T-12-3-5-2-40-0000'],
    [0.0042, 'T-12-3-5-2-40-0042'],
    [0.99999999, 'T-12-3-5-2-40-9999'],
    [0.5, 'T-12-3-5-2-40-5000'],
  ])('random %d gives %s', (r, text) => {
    expect(orderNo(parts, () => r)).toBe(text)
  })

  it('has the shape the server parses, and each call makes a fresh tail', () => {
    const seen = new Set(Array.from({ length: 50 }, () => orderNo(parts)))
    for (const no of seen) expect(no).toMatch(/^T-12-3-5-2-40-\d{4}$/)
    // Tails may repeat among 50 draws, so only some variation is required.
    expect(seen.size).toBeGreaterThan(1)
  })
})

describe('labels, prices and availability', () => {
  it.each([
    [0, 'S'],
    ['2', 'SSS'],
    [3, ''],
  ])('star %s is %s', (star, label) => expect(starLabel(star)).toBe(label))

  it.each([
    [100, 0, ''],
    [100, 1, '115.00'],
    // 100 × 1.15⁶ = 231.306…, 10 × 1.15³ = 15.20875
    [100, 6, '231.31'],
    ['10', 3, '15.21'],
  ])('base %s in zone %d costs %s', (base, side, text) => expect(detailPrice(base, side)).toBe(text))

  // The result is inverted: 0 means available, and a missing state counts as not on sale.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    [undefined, 1],
  ])('a listing row on sale %s makes the item state %d', (state, result) =>
    expect(availability(state)).toBe(result),
  )
})
