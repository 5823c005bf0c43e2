/*
 * Checks how a phone's brand and model are worked out, first from plain text and then through
 * getDeviceInfo, which turns to the client hints when the user agent names no model. The text
 * cases need no browser state, while the getDeviceInfo cases replace the global navigator, which
 * is read during the call, so the stub has to be in place beforehand. The hook after each test
 * puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { brandOfModel, deviceFromUserAgent, getDeviceInfo } from './device'

afterEach(() => vi.unstubAllGlobals())

describe('deviceFromUserAgent', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { brand: 'Apple', model: 'iPhone' },
    ],
    [
      'a Samsung with its build',
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120 Mobile',
      { brand: 'Samsung', model: 'SM-S9180' },
    ],
    [
      'a HUAWEI',
      'Mozilla/5.0 (Linux; Android 10; HUAWEI ALN-AL00) AppleWebKit/537.36 Chrome/99 Mobile Safari/537.36',
      { brand: 'HUAWEI', model: 'HUAWEI ALN-AL00' },
    ],
    [
      'a Redmi',
      'Mozilla/5.0 (Linux; U; Android 12; Redmi K50 Build/SKQ1) AppleWebKit/537.36 Mobile',
      { brand: 'Xiaomi', model: 'Redmi K50' },
    ],
    [
      'a trimmed Android agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Mobile Safari/537.36',
      { brand: '', model: '' },
    ],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124',
      { brand: '', model: '' },
    ],
  ])('%s', (_name, agent, device) => {
    expect(deviceFromUserAgent(agent)).toEqual(device)
  })

  // V2307A fits the pattern of V, four digits and a letter, and PDEM10 that of PD, a letter, M and
  // a digit. 2211133C starts like no known brand, so the answer is empty.
  it.each([
    ['Pixel 8', 'Google'],
    ['V2307A', 'vivo'],
    ['PDEM10', 'OPPO'],
    ['2211133C', ''],
  ])('knows the brand of %s as "%s"', (model, brand) => {
    expect(brandOfModel(model)).toBe(brand)
  })
})

describe('getDeviceInfo', () => {
  it('asks the client hints for the model when the agent is trimmed', async () => {
    // The agent's model reads K, which counts as no model, so the hints are asked and the brand is
    // derived from their "Pixel 8".
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/124 Mobile',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8' }) },
    })
    await expect(getDeviceInfo()).resolves.toEqual({ brand: 'Google', model: 'Pixel 8' })
  })

  it('gives empty fields when the hints fail', async () => {
    // The rejection is caught inside getDeviceInfo, which then falls back on the empty result from
    // the agent.
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    })
    await expect(getDeviceInfo()).resolves.toEqual({ brand: '', model: '' })
  })
})
