/*
 * Checks how money values of uncertain type become display text, and how the status bar picks the
 * shortcut card's offset.
 */
import { describe, expect, it } from 'vitest'
import { figureText, keyDataMoney, shortcutOffset } from './figures'

describe('figureText', () => {
  // The number 0 shows as "0", but the text "0.00" passes through unchanged, so already formatted
  // amounts keep their decimals.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [Number.NaN, '0'],
    ['NaN', '0'],
    ['0.00', '0.00'],
    ['12.50', '12.50'],
    [3, '3'],
    ['0', '0'],
  ])('%s shows as %s', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })
})

describe('keyDataMoney', () => {
  // "1234" must give "1234.00"; dividing by 100 would give 12.34.
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    ['1234', '1234.00'],
    [0, '0.00'],
    ['0.00', '0.00'],
    ['abc', 'NaN'],
    [undefined, 'NaN'],
  ])('%s becomes %s (yuan, not cents)', (value, stored) => {
    expect(keyDataMoney(value)).toBe(stored)
  })

  it('a value that is not a number ends up shown as 0', () => {
    // The two functions agree on the text "NaN": one produces it and the other turns it into "0".
    expect(figureText(keyDataMoney('x'))).toBe('0')
  })
})

describe('shortcutOffset', () => {
  it.each([
    [24, 70],
    [0, 110],
  ])('status bar %i → %i units', (bar, units) => {
    expect(shortcutOffset(bar)).toBe(units)
  })
})
