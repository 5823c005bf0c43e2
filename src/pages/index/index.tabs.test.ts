/*
 * Mounts the tab screen with its platform, API, stores and tab modules replaced, and checks what
 * it shows when a tab's code cannot be loaded and how isForceUpdate is carried from the version
 * reply into the screen's state. Each test goes through open(), which must set the query before
 * mounting, because the mocked onLoad hands it over at once. The member factory uses up
 * network.failures, so a test picks how many loads fail before one succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'

/**
 * vi.mock calls are moved above ordinary constants, so whatever their factories read is made with
 * vi.hoisted.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
const api = vi.hoisted(() => ({ versionCheck: vi.fn() }))
/** how many more loads of the member tab's code fail (offline) */
const network = vi.hoisted(() => ({ failures: 0 }))

vi.mock('@/platform', () => ({
  getSystemInfo: () => ({
    osName: 'android',
    appVersion: '1.0.110.9',
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  }),
  onLoad: (cb: (q: Record<string, string>) => void) => cb(query.value),
  afterFirstScreen: () => Promise.resolve(),
  nextTask: () => Promise.resolve(),
}))
vi.mock('@/api', () => api)
vi.mock('@/stores', () => ({ useUserInfo: () => ({}), useInvite: () => ({}) }))
vi.mock('./home.vue', () => ({
  default: { name: 'HomeTab', render: () => h('div', { 'data-tab': 'home' }) },
}))
vi.mock('./probe.vue', () => ({
  default: { name: 'ProbeTab', render: () => h('div', { 'data-tab': 'probe' }) },
}))
// A throw here stands in for a failed dynamic import; each failing run takes one off the counter.
vi.mock('./member.vue', async () => {
  if (network.failures > 0) {
    network.failures -= 1
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return { default: { name: 'MemberTab', render: () => h('div', { 'data-tab': 'member' }) } }
})

const { default: IndexScreen } = await import('./index.vue')

const stubs = { VersionUpdate: true, TabBar: true, TabBarItem: true }

async function open(q: Record<string, string>) {
  query.value = q
  const wrapper = mount(IndexScreen, { global: { stubs } })
  await flushPromises()
  return wrapper
}

describe('main tab screen, a tab whose code is not there', () => {
  beforeEach(() => {
    // mockReset drops the reply of the test before; the default then reports no update.
    api.versionCheck.mockReset().mockResolvedValue({ code: 1, msg: '', data: { needUpdate: false } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('shows the failure with a retry instead of a blank or "coming soon", and the retry loads it', async () => {
    // Opening uses the first failure and the first retry the second, so the second retry gets the
    // code.
    network.failures = 2
    const wrapper = await open({ page: 'member' })
    expect(wrapper.find('[data-tab]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('此页面即将开放')
    const failed = wrapper.get('[data-test="tab-failed"]')
    expect(failed.text()).toContain('页面加载失败，请检查网络后重试')

    await failed.get('button').trigger('click')
    // Checked before the promises are flushed, while the second load is still pending.
    expect(wrapper.find('[data-test="tab-loading"]').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-test="tab-failed"]').exists()).toBe(true)

    await wrapper.get('[data-test="tab-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-tab]').map((el) => el.attributes('data-tab'))).toEqual(['member'])
    expect(wrapper.find('[data-test="tab-failed"]').exists()).toBe(false)
  })

  it('a name that is no tab shows no loading state', async () => {
    const wrapper = await open({ page: 'nothing' })
    expect(wrapper.find('[data-test="tab-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="tab-failed"]').exists()).toBe(false)
  })
})

describe('main tab screen, the version reply', () => {
  // A missing or null value becomes an empty string, not "0", so it cannot make the dialog
  // closable; the number 0 becomes "0".
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['"0"', '0', '0'],
    ['0', 0, '0'],
    ['"1"', '1', '1'],
    ['2', 2, '2'],
  ])(
    'an isForceUpdate %s is copied as %j (only "0" lets the user close the dialog)',
    async (_name, value, copied) => {
      api.versionCheck.mockResolvedValue({
        code: 1,
        msg: '',
        data: {
          needUpdate: true,
          platform: 'android',
          version: { newVersion: '1.0.200', isForceUpdate: value },
        },
      })
      const wrapper = await open({})
      // VersionUpdate is stubbed, so the value is read from the screen's state.
      const state = (wrapper.vm as unknown as { state: { update: { isForceUpdate: string } } }).state
      expect(state.update.isForceUpdate).toBe(copied)
    },
  )
})
