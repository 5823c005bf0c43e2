/**
 * Runs before every unit test file (vitest.config.ts `setupFiles`). Each test starts with the
 * platform stand-in at its defaults and a fresh set of stores, and ends on real timers with an
 * empty page. The DOM also gets the scrolling calls jsdom leaves out (it does no layout, so a
 * scroll only moves the recorded offset).
 */
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatformMock } from './platform'

beforeEach(() => {
  resetPlatformMock()
  setActivePinia(createPinia())
})

// A component left mounted keeps its timers and listeners, and can start loading code after its
// file has ended, when the module loader is already gone: every test unmounts what it mounted.
enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  // the server's tests run without a DOM
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// A lazily loaded component (or a stub of one) may still be fetching its code when the last test
// returns; the file ends only once every such import has arrived.
afterAll(() => vi.dynamicImportSettled())

if (typeof window !== 'undefined') {
  window.scrollTo = ((x?: number | ScrollToOptions, y?: number) => {
    const to = typeof x === 'object' ? x : { left: x, top: y }
    Object.assign(window, {
      scrollX: to.left ?? window.scrollX,
      scrollY: to.top ?? window.scrollY,
      pageXOffset: to.left ?? window.scrollX,
      pageYOffset: to.top ?? window.scrollY,
    })
  }) as typeof window.scrollTo
  Element.prototype.scrollTo = function scrollTo(this: Element, x?: number | ScrollToOptions, y?: number) {
    const to = typeof x === 'object' ? x : { left: x, top: y }
    if (to.left !== undefined) this.scrollLeft = to.left
    if (to.top !== undefined) this.scrollTop = to.top
  } as Element['scrollTo']
}
