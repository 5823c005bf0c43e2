/*
 * Checks which picture paths get the API server's base address and which pass unchanged, and how
 * small copies become a srcset.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { imageUrl, thumbSrcset } from './image'

/**
 * Read from the settings so that the expected addresses follow the configured server.
 */
const base = settings.apiBaseUrl

describe('imageUrl', () => {
  // The /static rows mark the border: images and tarvik belong to the app and stay as they are,
  // while banner and avatar come from the server and get the base.
  it.each([
    ['/storage/a.png', `${base}/storage/a.png`],
    ['storage/a.png', `${base}/storage/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['HTTPS://X.TEST/A.PNG', 'HTTPS://X.TEST/A.PNG'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['/static/images/avatar.png', '/static/images/avatar.png'],
    ['/static/tarvik/tarvik.woff2', '/static/tarvik/tarvik.woff2'],
    ['/static/banner/1.svg', `${base}/static/banner/1.svg`],
    ['/static/avatar/3.svg', `${base}/static/avatar/3.svg`],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (path, expected) => expect(imageUrl(path)).toBe(expected))

  it('never doubles the slash after the base address', () => {
    // imageUrl adds a slash only when the path lacks one and does not trim the base, so a base
    // ending in "/" would give "//a.png".
    expect(base.endsWith('/')).toBe(false)
    expect(imageUrl('/a.png')).not.toContain('//a.png')
  })
})

describe('thumbSrcset', () => {
  // The last row drops both entries, one for its empty url and one for its width of 0, which
  // leaves an empty text.
  it.each([
    [undefined, ''],
    [[], ''],
    [
      [
        { url: '/uploads/goods/item-001.w120.webp', width: 120 },
        { url: '/uploads/goods/item-001.w240.webp', width: 240 },
      ],
      `${settings.apiBaseUrl}/uploads/goods/item-001.w120.webp 120w, ${settings.apiBaseUrl}/uploads/goods/item-001.w240.webp 240w`,
    ],
    [
      [
        { url: '', width: 120 },
        { url: '/a.webp', width: 0 },
      ],
      '',
    ],
  ])('%j → %j', (thumbs, expected) => expect(thumbSrcset(thumbs)).toBe(expected))
})
