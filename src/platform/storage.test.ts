/*
 * Checks that values survive the JSON round trip through localStorage, which is emptied before
 * each case, and that unparsable text reads as undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('round-trips JSON values under the exact key', () => {
    setStorage('userInfo', { id: 7, token: 'abc', money: 12.34 })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 7, token: 'abc', money: 12.34 })
    expect(getStorage('userInfo')).toEqual({ id: 7, token: 'abc', money: 12.34 })
    // Stored as JSON with its quotes, so it comes back as a string, not the number 103.
    setStorage('consent', '103')
    expect(getStorage('consent')).toBe('103')
    removeStorage('userInfo')
    expect(getStorage('userInfo')).toBeUndefined()
  })

  it.each(['{"id":', 'undefined', 'NaN', '{bad}'])('a corrupt value %j reads as undefined', (raw) => {
    // Written directly, because setStorage would encode the text as valid JSON.
    localStorage.setItem('userInfo', raw)
    expect(() => getStorage('userInfo')).not.toThrow()
    expect(getStorage('userInfo')).toBeUndefined()
  })
})
