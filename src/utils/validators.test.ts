/*
 * Tables of accepted and refused values for the form rules. `isPhone` and `isBankCard` turn
 * numbers into text before matching, while `isEmail` and `isPassword` refuse whatever is not a
 * string, so the type of a sample matters as much as its characters.
 */
import { describe, expect, it } from 'vitest'
import { isBankCard, isEmail, isEqual, isPassword, isPhone } from './validators'

describe('isPhone', () => {
  // 0, null and undefined become '' and fail the pattern. Full-width digits fail because the
  // pattern lists 0-9 only.
  it.each([
    ['13800138000', true],
    [13800138000, true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, expected) => expect(isPhone(value)).toBe(expected))
})

describe('isEmail', () => {
  // The length edges: 64 letters put "@" at index 64, the last one allowed, and 65 put it one too
  // far. With 250 letters in the domain the whole is 2 + 250 + 4 = 256 characters, over the limit
  // of 254.
  it.each([
    ['abc123@mail.com', true],
    ['a@b.c.cn', true],
    ['a@mail.info', true],
    // the common forms of real addresses
    ['new.demo@orbelle.test', true],
    ['a.b@mail.com', true],
    ['a_b@mail.com', true],
    ['first-last@mail.com', true],
    ['user+tag@mail.com', true],
    ['a@my-mail.co.uk', true],
    ['a@mail.COM', true],
    ['A.B@Mail.Com', true],
    ['a@mail.abcde', true],
    ['a@mail.photography', true],
    // and what is clearly not an address
    ['a@mail.c', false],
    ['a@.com', false],
    ['@mail.com', false],
    ['a@', false],
    ['a', false],
    ['a@mail', false],
    ['a@@mail.com', false],
    ['a@b@mail.com', false],
    ['.a@mail.com', false],
    ['a.@mail.com', false],
    ['a..b@mail.com', false],
    ['a@-mail.com', false],
    ['a@mail-.com', false],
    ['a@mail..com', false],
    ['a@mail.c0m', false],
    ['a b@mail.com', false],
    ['a@mail.com ', false],
    ['名字@mail.com', false],
    ['<a>@mail.com', false],
    [`${'a'.repeat(65)}@mail.com`, false],
    [`${'a'.repeat(64)}@mail.com`, true],
    [`a@${'b'.repeat(250)}.com`, false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (value, expected) => expect(isEmail(value)).toBe(expected))
})

describe('isPassword', () => {
  // Length is counted in UTF-16 units: three emoji make 6 and pass, two make 4 and fail. The
  // number 123456 is refused for its type, although as text it would be long enough.
  it.each([
    ['abcdef', true],
    ['a'.repeat(32), true],
    ['abcde', false],
    ['a'.repeat(33), false],
    ['abc<def', false],
    ["abc'def", false],
    ['abc"def', false],
    ['abc&def', false],
    ['abc>def', false],
    ['abc\ndef', false],
    ['abc\rdef', false],
    ['abc\u2028def', false],
    ['密码密码密码', true],
    ['😀😀😀', true], // three characters outside the basic plane are six units
    ['😀😀', false],
    [123456, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => expect(isPassword(value)).toBe(expected))
})

describe('isEqual', () => {
  // Loose comparison converts 5 and '5' to the same number, but undefined loosely equals only null
  // and itself, so an empty field does not match a missing value.
  it.each([
    [5, '5', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['', undefined, false],
  ])('%j and %j → %s', (a, b, expected) => expect(isEqual(a, b)).toBe(expected))
})

describe('isBankCard', () => {
  // 9 and 20 digits are the accepted edges. Spaces are not removed first, so a number typed in
  // groups fails.
  it.each([
    ['12345678', false],
    ['123456789', true],
    [123456789, true],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['6222 0212 3456', false],
    ['', false],
    [0, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => expect(isBankCard(value)).toBe(expected))
})
