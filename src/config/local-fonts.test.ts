/*
 * Checks withoutRemoteSources on font source lists: local sources keep their order, those on
 * another host go, and a wholly remote list becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { withoutRemoteSources } from './local-fonts'

describe('withoutRemoteSources', () => {
  // The first data URL contains a comma itself, so splitting at every comma would cut it.
  it.each([
    [
      'url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"),url(//at.cdn.example/f.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2")',
    ],
    ['url("./a.woff2") format("woff2"), url(https://cdn.example/a.woff)', 'url("./a.woff2") format("woff2")'],
    [
      'url(/fonts/a.woff2), url(/fonts/a.ttf) format("truetype")',
      'url(/fonts/a.woff2), url(/fonts/a.ttf) format("truetype")',
    ],
    ['url(https://cdn.example/a.woff)', ''],
  ])('%s', (input, output) => {
    expect(withoutRemoteSources(input)).toBe(output)
  })
})
