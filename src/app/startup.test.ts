/*
 * Runs the launch sequence against a stubbed platform and three replaceable API replies, then
 * checks which requests go out, when, and whether the user is sent to login. Each test puts values
 * in storage or swaps a reply first and calls runStartup last, because the login decision is made
 * synchronously inside that call. What depends on a reply is awaited through the stores the
 * replies fill.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, mockApi, mockPlatform } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()

/**
 * The mock factory below is lifted above the imports, so the functions it hands out must be
 * hoisted as well.
 */
const replies = vi.hoisted(() => ({
  site: vi.fn(),
  tree: vi.fn(),
  active: vi.fn(),
}))
vi.mock('@/api', (load) =>
  mockApi(load, {
    siteIndex: replies.site,
    allCategoryTree: replies.tree,
    recordActiveLogin: replies.active,
  }),
)

import { runStartup } from './startup'
import { useCategoryTree, useSiteConfig } from '@/stores'

describe('root start-up', () => {
  beforeEach(() => {
    // The reset drops calls and the replies of the previous test; each request then has an
    // accepted reply again unless a test replaces it.
    replies.site.mockReset().mockResolvedValue({ code: 1, msg: '', data: { site: { siteName: 'Orbelle' } } })
    replies.tree.mockReset().mockResolvedValue({ code: 1, msg: '', data: [] })
    replies.active.mockReset().mockResolvedValue({ code: 1, msg: '', data: null })
  })

  it.each([
    ['exactly true', true, true],
    ['1', 1, false],
    ['"1"', '1', false],
    ['absent', undefined, false],
  ])('an anonymous user with a stored forceLogin %s is sent to login: %s', (_label, value, sent) => {
    // runStartup tests forceLogin for mere truthiness, so the rows with 1 and "1" pin down that
    // the store lets through nothing but a real true.
    platform.storage.set('siteConfig', value === undefined ? {} : { forceLogin: value })
    runStartup()
    expect(platform.navigateTo).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(replies.active).not.toHaveBeenCalled()
  })

  it('a signed-in user is never sent to login and records one active login', () => {
    platform.storage.set('siteConfig', { forceLogin: true })
    platform.storage.set('userInfo', { id: 7, token: 'tok' })
    runStartup()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(replies.active).toHaveBeenCalledTimes(1)
    expect(replies.active).toHaveBeenCalledWith({ user_id: 7 })
  })

  it('a forceLogin that arrives with this launch has no effect until the next launch', async () => {
    replies.site.mockResolvedValue({ code: 1, msg: '', data: { site: { forceLogin: true } } })
    runStartup()
    // Waiting for the store first matters: before the reply is applied, the check that nobody was
    // redirected would pass without proving anything.
    await vi.waitFor(() => expect(useSiteConfig().forceLogin).toBe(true))
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('applies the two loading replies in whichever order they arrive', async () => {
    const site = deferred<unknown>()
    const tree = deferred<unknown>()
    replies.site.mockReturnValue(site.promise)
    replies.tree.mockReturnValue(tree.promise)
    runStartup()
    // The site request leaves during runStartup itself, while the tree request sits behind a
    // promise and has to be awaited.
    expect(replies.site).toHaveBeenCalled()
    await vi.waitFor(() => expect(replies.tree).toHaveBeenCalled())
    tree.resolve({ code: 1, msg: '', data: [{ id: 1, name: '数字藏品', children: [] }] })
    await vi.waitFor(() => expect(useCategoryTree().categoryArr).toHaveLength(1))
    // The tree has been applied while the site reply is still pending, so the name is still empty.
    expect(useSiteConfig().siteName).toBe('')
    site.resolve({ code: 1, msg: '', data: { site: { siteName: 'Orbelle' } } })
    await vi.waitFor(() => expect(useSiteConfig().siteName).toBe('Orbelle'))
  })

  it('asks for the category tree only once the first screen is shown, the site record at once', async () => {
    const shown = deferred<void>()
    platform.afterFirstScreen.mockReturnValueOnce(shown.promise)
    runStartup()
    expect(replies.site).toHaveBeenCalledTimes(1)
    // One microtask turn would be enough for a tree request that did not wait for the screen;
    // without it the next check would pass too early.
    await Promise.resolve()
    expect(replies.tree).not.toHaveBeenCalled()
    shown.resolve()
    await vi.waitFor(() => expect(replies.tree).toHaveBeenCalledTimes(1))
  })
})
