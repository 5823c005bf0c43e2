/*
 * Checks how loose server values become picture keys, and that the keys lead to bundled pictures.
 */
import { describe, expect, it } from 'vitest'
import { BANK_CODES, bankLogo, bankLogoKey, cashStateKey, cashStatePicture } from './index'

describe('bank logos', () => {
  // A path counts by its last segment without the extension: "/user/static/bank/CMSB.png" gives
  // CMSB. HSBC is not in BANK_CODES, so it falls to "other".
  it.each([
    ['ICBC', 'ICBC'],
    ['icbc', 'ICBC'],
    [' PSBC ', 'PSBC'],
    ['/user/static/bank/CMSB.png', 'CMSB'],
    ['other', 'other'],
    ['HSBC', 'other'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows the %j logo', (icon, key) => {
    expect(bankLogoKey(icon)).toBe(key)
  })

  it('has a picture for every bank it knows and for any other bank', () => {
    const urls = [...BANK_CODES, 'other'].map((code) => bankLogo(code))
    expect(urls.every((url) => url.length > 0)).toBe(true)
    // A code without its own file would get the "other" picture and repeat an address, so distinct
    // addresses prove that each has one.
    expect(new Set(urls).size).toBe(urls.length)
    expect(bankLogo('')).toBe('')
  })
})

describe('withdrawal state marks', () => {
  // States are compared as text, so "01" is not read as 1.
  it.each([
    [0, '0'],
    ['0', '0'],
    [1, '1'],
    [2, '2'],
    ['01', '01'],
    [3, '01'],
    ['9', '01'],
    [null, '01'],
  ])('state %j uses mark %s', (state, key) => {
    expect(cashStateKey(state)).toBe(key)
  })

  it('gives each state its own picture', () => {
    const urls = ['0', '1', '2', '01'].map(cashStatePicture)
    expect(urls.every((url) => url.length > 0)).toBe(true)
    expect(new Set(urls).size).toBe(4)
    expect(cashStatePicture(7)).toBe(cashStatePicture('01'))
  })
})
