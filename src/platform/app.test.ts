/*
 * Checks which addresses `openExternal` passes to the browser and which it refuses, with
 * `window.open` replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternal } from './app'

afterEach(() => vi.restoreAllMocks())

describe('openExternal', () => {
  it.each([
    ['https://example.test/terms', 'https://example.test/terms'],
    ['/agreement/service.html', new URL('/agreement/service.html', window.location.href).href],
    ['tel:10086', 'tel:10086'],
  ])('opens %s in a new tab', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal(url)
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'http://'])('refuses %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    openExternal(url)
    expect(open).not.toHaveBeenCalled()
  })
})
