import { describe, expect, it } from 'vitest'
import { priceFilterLabel, zoneExponent, zonePrice, type ZonePriceRule } from './price'
import { zonePriceCents } from '../../server/src/market/economy.ts'

describe('zonePrice', () => {
  it.each<[ZonePriceRule, number | string, unknown, string]>([
    // home market lists: warehouse items are priced as zone 5
    ['list', 1, 100, '115.00'],
    ['list', 2, 100, '132.25'],
    ['list', 3, 100, '152.09'],
    ['list', 4, 100, '174.90'],
    ['list', 5, 100, '201.14'],
    ['list', 6, 100, '201.14'],
    ['list', 0, 100, '100.00'],
    // the double product is rounded, so 88.5 × 1.15 (101.77499…) shows 101.77
    ['list', 1, '88.5', '101.77'],
    // goods detail: the warehouse is its own power, the source has no price
    ['detail', 1, 100, '115.00'],
    ['detail', 5, 100, '201.14'],
    ['detail', 6, 100, '231.31'],
    ['detail', 0, 100, ''],
    ['detail', '3', 100, '152.09'],
    // collection: zone 1 is worth its base price, the warehouse counts as 4
    ['collection', 1, 100, '100.00'],
    ['collection', 3, 100, '132.25'],
    ['collection', 5, 100, '174.90'],
    ['collection', 6, 100, '174.90'],
  ])('%s rule, zone %s, base %s → %s', (rule, side, base, expected) => {
    expect(zonePrice(base, side, rule)).toBe(expected)
  })

  it.each([null, undefined, 'abc', ''])('a base price of %s counts as 0', (base) => {
    expect(zonePrice(base, 1, 'list')).toBe('0.00')
  })

  it.each([7, -1, 2.5, 'x'])('a side id of %s gives no price', (side) => {
    expect(zoneExponent(side, 'list')).toBeNull()
    expect(zonePrice(100, side, 'detail')).toBe('')
  })
})

describe('priceFilterLabel', () => {
  const ids = [10, 50, 100, 200, 500, 1000]
  it.each([
    [1, ['11.50元', '57.50元', '115.00元', '230.00元', '575.00元', '1150.00元']],
    [2, ['13.22元', '66.12元', '132.25元', '264.50元', '661.25元', '1322.50元']],
    [5, ['20.11元', '100.57元', '201.14元', '402.27元', '1005.68元', '2011.36元']],
    [6, ['10.00元', '50.00元', '100.00元', '200.00元', '500.00元', '1000.00元']],
  ])('zone %s', (side, labels) => {
    expect(ids.map((id) => priceFilterLabel(id, side))).toEqual(labels)
  })
})

describe('the server charges what the app shows', () => {
  it('for every seeded base price and every zone an item is bought in', () => {
    for (const base of [10, 50, 100, 200, 500, 1000]) {
      // the detail screen shows this figure and sends it back as the order amount
      for (let zone = 1; zone <= 5; zone++) {
        const shown = zonePrice(base, zone, 'detail')
        expect(zonePriceCents(base * 100, zone)).toBe(Math.round(Number(shown) * 100))
      }
    }
  })
})
