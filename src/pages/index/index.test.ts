/*
 * Checks the tab screen as a whole: which tab a query opens, which bar item is marked, how high
 * the spacer is, what the version check copies, and what an invitation link leaves in the store.
 * The platform object carries the query and system values into the screen, so tests change it
 * before calling open(). The version API gets a fresh "no update" reply before each test, and the
 * invite store is one shared object that its tests set back to 0 themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { deferred, mockApi, mockPlatform } from '@/test-support'
import { TabBar } from '@/components/TabBar'

const api = vi.hoisted(() => ({ versionCheck: vi.fn() }))

vi.mock('@/platform', () => mockPlatform())
// vi.mock passes its factory a loader for the real module, which is handed on to mockApi with the
// replaced calls.
vi.mock('@/api', (load) => mockApi(load, api))
const inviteStore = vi.hoisted(() => ({ invite: 0 as number | string }))
vi.mock('@/stores', () => ({ useUserInfo: () => ({}), useInvite: () => inviteStore }))
vi.mock('./probe.vue', () => ({
  default: { name: 'ProbeTab', render: () => h('div', { 'data-tab': 'pages/index/probe' }) },
}))
vi.mock('./member.vue', () => ({
  default: { name: 'MemberTab', render: () => h('div', { 'data-tab': 'pages/index/member' }) },
}))
vi.mock('./home.vue', () => ({
  default: { name: 'HomeTab', render: () => h('div', { 'data-tab': 'home' }) },
}))
/**
 * Changes made through this object must reach the screen, so it has to share its state with the
 * one the factory above returns.
 */
const platform = mockPlatform()

const { default: IndexScreen } = await import('./index.vue')

const stubs = { VersionUpdate: true, TabBar: true, TabBarItem: true }

async function open(q: Record<string, string> = {}) {
  platform.page.query = q
  const wrapper = mount(IndexScreen, { global: { stubs } })
  await flushPromises()
  return wrapper
}

const shownTabs = (w: VueWrapper) => w.findAll('[data-tab]').map((el) => el.attributes('data-tab'))
const spacer = (w: VueWrapper) => (w.get('.index-screen__spacer').element as HTMLElement).style
/** the bar item the tab bar marks, and the record the update dialog is handed */
const activeItem = (w: VueWrapper) => w.findComponent(TabBar).props('active')
// the dialog itself is fetched and built only once there is something to show: read the screen's record
const updateRecord = (w: VueWrapper) => (w.vm as unknown as { state: { update: unknown } }).state.update

const release = {
  isForceUpdate: '1',
  newVersion: '1.0.200',
  pkgUrl: '/static/app/orbelle.zip',
  iosUrl: 'https://apps.apple.com/app/id1',
  content: '修复了一些问题',
}
const initial = {
  needUpdate: false,
  isForceUpdate: '0',
  newVersion: '',
  pkgUrl: '',
  iosUrl: '',
  content: '',
  platform: '',
}

beforeEach(() => {
  // Also clears the call count, so "called once" refers to a single test.
  api.versionCheck.mockReset()
  api.versionCheck.mockResolvedValue({ code: 1, msg: '', data: { needUpdate: false } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('main tab screen', () => {
  it('asks for a newer version only once the first screen is shown', async () => {
    const shown = deferred<void>()
    // Holds back the first-screen promise, so that the absence of a request can be seen before it
    // resolves.
    platform.afterFirstScreen.mockReturnValueOnce(shown.promise)
    await open()
    expect(api.versionCheck).not.toHaveBeenCalled()
    shown.resolve()
    await flushPromises()
    expect(api.versionCheck).toHaveBeenCalledOnce()
  })

  // An unknown name marks no bar item (-1) and shows no tab. The top padding is 16 px except for
  // "goods", which gets 0.
  it.each([
    [{}, 'home', 0, 16, 'home'],
    [{ page: '' }, 'home', 0, 16, 'home'],
    [{ page: 'probe' }, 'probe', 1, 16, 'pages/index/probe'],
    [{ page: 'member' }, 'member', 2, 16, 'pages/index/member'],
    [{ page: 'nothing' }, 'nothing', -1, 16, null],
    [{ page: 'goods' }, 'goods', -1, 0, null],
  ])('query %j opens %s (bar item %i, spacer top padding %i)', async (q, _name, active, top, tab) => {
    const wrapper = await open(q)
    expect(shownTabs(wrapper)).toEqual(tab ? [tab] : [])
    expect(activeItem(wrapper)).toBe(active)
    expect(spacer(wrapper).paddingTop).toBe(`${top}px`)
  })

  it.each([
    [34, 75],
    [0, 60],
  ])('a bottom inset of %i px gives a %i px spacer', async (bottom, height) => {
    // Set before mounting. An inset of 34 px adds 15 px to the 60 px height, not the full 34.
    platform.system.safeAreaInsets.bottom = bottom
    const wrapper = await open()
    expect(spacer(wrapper).height).toBe(`${height}px`)
  })

  it('asks once for a newer version with the platform and app version, and copies a positive reply', async () => {
    api.versionCheck.mockResolvedValue({
      code: 1,
      msg: '',
      data: { needUpdate: true, platform: 'android', version: release },
    })
    const wrapper = await open()
    expect(api.versionCheck).toHaveBeenCalledExactlyOnceWith({ platform: 'android', version: '1.0.110.9' })
    // The version fields and the platform, which sits beside them in the reply, end up flat in one
    // record.
    expect(updateRecord(wrapper)).toMatchObject({ ...release, needUpdate: true, platform: 'android' })
  })

  // The replies are given as functions because beforeEach resets the mock; one set while the table
  // is built would be lost. In the first row a complete version comes with needUpdate false, and
  // none of it may be copied.
  it.each([
    [
      'needUpdate false',
      () =>
        api.versionCheck.mockResolvedValue({
          code: 1,
          msg: '',
          data: { needUpdate: false, version: release },
        }),
    ],
    ['no data', () => api.versionCheck.mockResolvedValue({ code: 0, msg: '', data: null })],
    ['a failed request', () => api.versionCheck.mockRejectedValue(new Error('network'))],
  ])('%s leaves the update record as it was', async (_name, arrange) => {
    arrange()
    const wrapper = await open()
    expect(updateRecord(wrapper)).toEqual(initial)
  })
})

describe('an invitation link', () => {
  // Surrounding blanks are trimmed, so " 57 " is kept as "57"; an empty, blank or missing value
  // leaves the store's 0.
  it.each([
    [{ invite: '57' }, '57'],
    [{ invite: ' 57 ', page: 'member' }, '57'],
    [{ invite: '' }, 0],
    [{ invite: '   ' }, 0],
    [{}, 0],
  ])('opened with %o keeps %s in the invite store for the registration form', async (query, kept) => {
    inviteStore.invite = 0
    const w = await open(query)
    expect(inviteStore.invite).toBe(kept)
    w.unmount()
  })
})
