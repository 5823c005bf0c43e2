/*
 * Checks opening outside addresses and leaving the app by what reaches the browser: the arguments
 * window.open receives, and the page and title left after the exit. The window functions are spied
 * on, so no tab opens and nothing navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { exitApp, openExternal, resetExitForTests } from './app'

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

describe('exitApp', () => {
  afterEach(() => {
    resetExitForTests()
    document.body.replaceChildren()
  })

  it('leaves a page saying the app has closed, whose "重新打开" starts the app at its base address', () => {
    const assign = vi.fn()
    // The button's click handler reads both href and assign from window.location, so the
    // replacement must carry the two.
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...window.location,
      href: window.location.href,
      assign,
    })
    exitApp()
    expect(document.title).toBe('应用已退出')
    expect(document.body.textContent).toContain('应用已退出')
    const reopen = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '重新打开')
    expect(reopen).toBeDefined()
    reopen!.click()
    expect(assign).toHaveBeenCalledWith(new URL('/', window.location.href).href)
  })
})
