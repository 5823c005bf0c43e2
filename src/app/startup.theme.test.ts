/*
 * Records platform and API calls in one shared list, so that the order between theme set-up and
 * the first requests can be compared as a whole. The stubs push a line when they are called, not
 * when they answer. The stores are the real ones, on a fresh Pinia for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls = vi.hoisted(() => [] as string[])
vi.mock('@/platform', () => ({
  getStorage: () => undefined,
  setStorage: () => undefined,
  removeStorage: () => undefined,
  navigateTo: vi.fn(async () => undefined),
  registerThemeColor: (name: string, colour: string) => calls.push(`register ${name} ${colour}`),
  setTheme: (name: string) => calls.push(`theme ${name}`),
  afterFirstScreen: () => Promise.resolve(),
}))
vi.mock('@/api', () => ({
  // The comma expression logs the call first and then yields the reply; this reply has no site, so
  // the store is filled from undefined.
  siteIndex: () => (calls.push('site request'), Promise.resolve({ code: 1, msg: '', data: {} })),
  allCategoryTree: () => (calls.push('tree request'), Promise.resolve({ code: 1, msg: '', data: [] })),
  recordActiveLogin: () => Promise.resolve({ code: 1, msg: '', data: null }),
}))

import { runStartup } from './startup'

describe('start-up and the brand colour', () => {
  beforeEach(() => {
    // Emptied in place, because the stubs hold on to this very array.
    calls.length = 0
    setActivePinia(createPinia())
  })

  it('registers the brand colour under the theme name and switches to it before anything is asked', async () => {
    runStartup()
    // The tree request comes last, after the first-screen promise, so once it is listed the
    // sequence is complete.
    await vi.waitFor(() => expect(calls).toContain('tree request'))
    expect(calls).toEqual(['register maincolor #38048c', 'theme maincolor', 'site request', 'tree request'])
  })
})
