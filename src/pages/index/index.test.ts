import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'

const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
const system = vi.hoisted(() => ({ bottom: 0 }))
const api = vi.hoisted(() => ({ versionCheck: vi.fn() }))

vi.mock('@/platform', () => ({
  getSystemInfo: () => ({
    osName: 'android',
    appVersion: '1.0.110.9',
    safeAreaInsets: { top: 0, right: 0, bottom: system.bottom, left: 0 },
  }),
  onLoad: (cb: (q: Record<string, string>) => void) => cb(query.value),
}))
// the controls' style entries are plain CSS, which the test runner does not load
for (const name of ['badge', 'circle', 'empty', 'icon', 'loading']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}
vi.mock('@/api', () => api)
vi.mock('@/stores', () => ({ useUserInfo: () => ({}), useInvite: () => ({}) }))
vi.mock('./probe.vue', () => ({
  default: { name: 'ProbeTab', render: () => h('div', { 'data-tab': 'pages/index/probe' }) },
}))
vi.mock('./member.vue', () => ({
  default: { name: 'MemberTab', render: () => h('div', { 'data-tab': 'pages/index/member' }) },
}))
vi.mock('./home.vue', () => ({
  default: { name: 'HomeTab', render: () => h('div', { 'data-tab': 'home' }) },
}))

const { default: IndexScreen } = await import('./index.vue')

interface IndexVm {
  state: {
    active_page: string
    active: number
    padding_bottom: number
    padding_top: number
    update: Record<string, unknown>
  }
}

const stubs = { VersionUpdate: true, TabBar: true, TabBarItem: true, PlaceholderScreen: true }

async function open(q: Record<string, string> = {}) {
  query.value = q
  const wrapper = mount(IndexScreen, { global: { stubs } })
  await flushPromises()
  return { wrapper, state: (wrapper.vm as unknown as IndexVm).state }
}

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
  api.versionCheck.mockReset()
  api.versionCheck.mockResolvedValue({ code: 1, msg: '', data: { needUpdate: false } })
  system.bottom = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('main tab screen', () => {
  it.each([
    [{}, 'home', 0, 16, 'home'],
    [{ page: '' }, 'home', 0, 16, 'home'],
    [{ page: 'probe' }, 'probe', 1, 16, 'pages/index/probe'],
    [{ page: 'member' }, 'member', 2, 16, 'pages/index/member'],
    [{ page: 'nothing' }, 'nothing', -1, 16, null],
    [{ page: 'goods' }, 'goods', -1, 0, null],
  ])('query %j opens %s (bar item %i, spacer top padding %i)', async (q, name, active, top, tab) => {
    const { wrapper, state } = await open(q)
    expect(state).toMatchObject({ active_page: name, active, padding_top: top })
    expect(wrapper.findAll('[data-tab]').map((el) => el.attributes('data-tab'))).toEqual(tab ? [tab] : [])
  })

  it.each([
    [34, 75],
    [0, 60],
  ])('a bottom inset of %i px gives a %i px spacer', async (bottom, height) => {
    system.bottom = bottom
    const { state } = await open()
    expect(state.padding_bottom).toBe(height)
  })

  it('asks once for a newer version with the platform and app version, and copies a positive reply', async () => {
    api.versionCheck.mockResolvedValue({
      code: 1,
      msg: '',
      data: { needUpdate: true, platform: 'android', version: release },
    })
    const { state } = await open()
    expect(api.versionCheck).toHaveBeenCalledExactlyOnceWith({ platform: 'android', version: '1.0.110.9' })
    expect(state.update).toMatchObject({ ...release, needUpdate: true, platform: 'android' })
  })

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
    const { state } = await open()
    expect(state.update).toEqual(initial)
  })
})
