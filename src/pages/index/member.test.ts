/*
 * Mounts the member tab against the real user store and replaced platform, WeChat and API modules.
 * It follows the figures from the replies to the page, the messages of a failed tip request, the
 * timing of the binding bubble, the header offset, and the guard against sending a request twice.
 * Tests call arrange() for the default replies first and then override single ones, and a
 * page-show is raised by hand through platform.page.show().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { deferred, defaultSystemInfo, mockApi, mockPlatform } from '@/test-support'

const api = vi.hoisted(() => ({
  getBdConfig: vi.fn(),
  getUserCommission: vi.fn(),
  userKeyData: vi.fn(),
  getWeixinOpenid: vi.fn(),
  bindThirdAccount: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/platform/wechat', () => ({ login: vi.fn() }))
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))
vi.mock('@/components/TeamNav', () => ({ TeamNav: defineComponent({ setup: () => () => h('i') }) }))
const platform = mockPlatform()

const { useUserInfo } = await import('@/stores')
const { default: Member } = await import('./member.vue')
const wechat = vi.mocked(await import('@/platform/wechat'))

/**
 * Reads a figure as displayed, after formatting, not as stored.
 */
const figure = (w: ReturnType<typeof mount>, key: string) => w.get(`[data-test="figure-${key}"]`).text()

/**
 * Sets a successful reply for the three requests below; an entry in over replaces the whole reply,
 * not just its data.
 */
function arrange(over: Partial<Record<keyof typeof api, unknown>> = {}) {
  api.getBdConfig.mockResolvedValue(
    over.getBdConfig ?? { code: 1, msg: '', data: { value: '绑定后可微信登录' } },
  )
  api.getUserCommission.mockResolvedValue(
    over.getUserCommission ?? { code: 1, msg: '', data: { total: 0, pending_total: '8.80' } },
  )
  api.userKeyData.mockResolvedValue(over.userKeyData ?? { code: 1, msg: '', data: { money: 12.5 } })
}

describe('member tab', () => {
  beforeEach(() => {
    // This clears the recorded calls, not the configured replies, so each test sets its replies
    // again through arrange().
    vi.clearAllMocks()
  })

  it('refreshes the figures at its build and at each page-show, also signed out with id 0', async () => {
    arrange()
    const wrapper = mount(Member, { attachTo: document.body })
    await flushPromises()
    // Signed out, both requests still go out, with 0 as the id.
    expect(api.getUserCommission).toHaveBeenCalledWith({ user_id: 0 })
    expect(api.userKeyData).toHaveBeenCalledWith({ id: 0 })
    // yuan with two decimals; a numeric commission of 0 shows "0"
    expect([figure(wrapper, 'money'), figure(wrapper, 'pending'), figure(wrapper, 'commission')]).toEqual([
      '12.50',
      '8.80',
      '0',
    ])
    // The second reply differs from the first, so the new figure proves that the page-show's
    // answer was used. The string "0.00" is shown as it is.
    api.userKeyData.mockResolvedValue({ code: 1, msg: '', data: { money: '0.00' } })
    platform.page.show()
    await flushPromises()
    expect(api.userKeyData).toHaveBeenCalledTimes(2)
    expect(figure(wrapper, 'money')).toBe('0.00')
  })

  it('replies without data leave the figures as they were', async () => {
    arrange({
      getUserCommission: { code: 0, msg: '', data: null },
      userKeyData: { code: 0, msg: '', data: null },
    })
    const user = useUserInfo()
    // Given values first, because only a figure that already has one can show that an empty reply
    // does not overwrite it.
    user.money = '3.00'
    user.commission = '1.20'
    const wrapper = mount(Member, { attachTo: document.body })
    await flushPromises()
    expect([figure(wrapper, 'money'), figure(wrapper, 'commission')]).toEqual(['3.00', '1.20'])
  })

  it.each([
    [
      'a refused tip request',
      () => api.getBdConfig.mockResolvedValue({ code: 0, msg: '配置不存在', data: null }),
      '配置不存在',
    ],
    ['a failed tip request', () => api.getBdConfig.mockRejectedValue(new Error('网络错误')), '网络错误'],
  ])('%s shows its message without icon', async (_name, fail, msg) => {
    arrange()
    // Must run after arrange(), which would otherwise put the successful tip reply back.
    fail()
    mount(Member, { attachTo: document.body })
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: msg, icon: 'none' })
  })

  it('the binding bubble shows while the tip is touched and hides 3000 ms after each touch ends', async () => {
    arrange()
    Object.assign(useUserInfo().record, { id: 2, token: 't' })
    const wrapper = mount(Member, { attachTo: document.body })
    await flushPromises()
    // Only the timeouts are faked, and only once the mount has settled; flushPromises() is still
    // awaited below and has to complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const tip = wrapper.get('.member__tip')
    await tip.trigger('pointerdown')
    expect(wrapper.find('.member__bubble--bind').text()).toBe('绑定后可微信登录')
    await tip.trigger('pointerup')
    vi.advanceTimersByTime(2000)
    // a second touch does not cancel the first one's pending hide
    await tip.trigger('pointerdown')
    await tip.trigger('pointerup')
    // The first touch's hide is due at 3000 ms and the second's at 5000 ms. This step reaches 2000
    // + 999 = 2999, so the bubble is still there; one more millisecond hides it, only 1000 ms
    // after the second touch ended.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(wrapper.find('.member__bubble--bind').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.member__bubble--bind').exists()).toBe(false)
  })

  it('lies the shortcut card 70 units below the header with a status bar and 110 without', async () => {
    arrange()
    // The one-time reply serves a single call, so the second mount gets the default system info.
    platform.getSystemInfo.mockReturnValueOnce({ ...defaultSystemInfo(), statusBarHeight: 24 })
    const withBar = mount(Member)
    await flushPromises()
    // Matches just the multiplier at the end of the style's expression.
    expect(withBar.get('.member__shortcuts').attributes('style')).toContain('* 70)')
    const without = mount(Member)
    await flushPromises()
    expect(without.get('.member__shortcuts').attributes('style')).toContain('* 110)')
  })

  it.each([
    [
      '"绑定" tapped again while the openid is on its way',
      'getWeixinOpenid',
      async (w: ReturnType<typeof mount>) => w.get('.member__bind-btn').trigger('click'),
    ],
    ['a page-show while the first round is out', 'userKeyData', async () => platform.page.show()],
  ] as const)('%s sends nothing more', async (_name, held, again) => {
    arrange()
    Object.assign(useUserInfo().record, { id: 4, token: 'tok', mobile: '13800138000', openid: '' })
    wechat.login.mockResolvedValue({ code: 'wx-code' } as Awaited<ReturnType<typeof wechat.login>>)
    const answer = deferred<unknown>()
    // Holds back the first answer only, which keeps the request out while the action is repeated.
    api[held].mockReturnValueOnce(answer.promise)
    const wrapper = mount(Member, { attachTo: document.body })
    await flushPromises()
    // The openid is asked for on a tap, whereas userKeyData already went out with the mount.
    if (held === 'getWeixinOpenid') {
      await wrapper.get('.member__bind-btn').trigger('click')
      await flushPromises()
    }
    await again(wrapper)
    await flushPromises()
    expect(api[held]).toHaveBeenCalledTimes(1)
    // Even a reply with code 0 and no data ends the wait, so the guard must be released on a
    // refusal too.
    answer.resolve({ code: 0, msg: '', data: null })
    await flushPromises()
    // the reply has come: the next tap or show asks again
    await again(wrapper)
    await flushPromises()
    expect(api[held]).toHaveBeenCalledTimes(2)
  })
})
