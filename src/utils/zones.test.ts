/*
 * Checks the zone labels, the order of the market menu and how the seconds until a sale pick what
 * is shown.
 */
import { describe, expect, it } from 'vitest'
import { MARKET_SIDES, saleOpening, zoneLabel } from './zones'

describe('zones', () => {
  it.each([
    [0, '源'],
    [1, '一区'],
    [2, '二区'],
    [3, '三区'],
    [4, '四区'],
    [5, '五区'],
    [6, '库'],
    [7, ''],
    [-1, ''],
  ])('zone %d is %s', (side, label) => expect(zoneLabel(side)).toBe(label))

  it('the market menu lists the price zones, then the warehouse', () => {
    expect(MARKET_SIDES.map(zoneLabel)).toEqual(['一区', '二区', '三区', '四区', '五区', '库'])
  })
})

describe('when a sale opens', () => {
  // 'abc' becomes NaN, which is not above 0, so it counts as open; 86,400 still counts down, one
  // second more gives a date.
  it.each([
    [0, 'buy'],
    [-3, 'buy'],
    [undefined, 'buy'],
    [null, 'buy'],
    ['abc', 'buy'],
    [1, 'countdown'],
    ['90', 'countdown'],
    [86_400, 'countdown'],
    [86_401, 'date'],
    [90_000, 'date'],
  ])('down_time %j shows %s', (down, kind) => expect(saleOpening(down)).toBe(kind))
})
