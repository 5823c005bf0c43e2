// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayKey, dayStart, marketTimeText, zoneAfterPurchase, zonePriceCents } from '../src/market/economy.ts'
import { parseOrderNo } from '../src/market/purchase.ts'

// The expected cents are base × 1.15^zone rounded to the nearest cent: 10000 in zone 3 is
// 15208.75, which gives 15209.
describe('zone price', () => {
  it.each([
    [10000, 0, 10000],
    [10000, 1, 11500],
    [10000, 2, 13225],
    [10000, 3, 15209],
    [10000, 5, 20114],
    [1000, 4, 1749],
    [100000, 5, 201136],
  ])('base %i cents in zone %i costs %i cents', (base, zone, cents) => {
    expect(zonePriceCents(base, zone)).toBe(cents)
  })
})

describe('economy rules', () => {
  it.each([
    [1, 2],
    [4, 5],
    [5, 6],
  ])('an item bought in zone %i is held ready for zone %i', (zone, next) => {
    expect(zoneAfterPurchase(zone)).toBe(next)
  })

  // China time is eight hours ahead of UTC, so the day turns at 16:00 UTC. One second past
  // 15:59:59 is itself the start of the new day, which is why dayStart returns its own argument
  // there.
  it('the market day turns at midnight China time', () => {
    const beforeMidnight = Date.UTC(2025, 0, 1, 15, 59, 59) // 23:59:59 in Beijing
    expect(dayKey(beforeMidnight)).toBe('2025-01-01')
    expect(dayKey(beforeMidnight + 1000)).toBe('2025-01-02')
    expect(dayStart(beforeMidnight + 1000)).toBe(beforeMidnight + 1000)
  })

  it('a time reads in China time to the minute, the same when asked again', () => {
    const beforeMidnight = Date.UTC(2025, 0, 1, 15, 59, 59)
    for (let round = 0; round < 2; round++) {
      expect(marketTimeText(beforeMidnight)).toBe('2025-01-01 23:59')
      expect(marketTimeText(beforeMidnight + 1000)).toBe('2025-01-02 00:00')
      // One millisecond before 12:05 China time still reads 12:04, so the seconds are cut off and
      // not rounded.
      expect(marketTimeText(Date.UTC(2025, 5, 30, 4, 5, 0) - 1)).toBe('2025-06-30 12:04')
    }
  })

  // The parts run T, goods, seller, buyer, zone, listing, nonce. A two-digit nonce, a zone of 22,
  // another prefix or trailing text gives null.
  it.each([
    ['T-12-3-1-2-40-0042', { goodsId: 12, sellerId: 3, buyerId: 1, zone: 2, sideRowId: 40 }],
    ['T-12-3-1-2-40-42', null],
    ['T-12-3-1-22-40-0042', null],
    ['X-12-3-1-2-40-0042', null],
    ["T-12-3-1-2-40-0042' OR 1=1", null],
  ])('order number %s', (text, parts) => {
    expect(parseOrderNo(text)).toEqual(parts)
  })
})
