/*
 * Exercises the two ways out of an account on the settings screen, logout and account deletion,
 * with dialogs, navigation and the logout request mocked. Both end in the same sign-out and login
 * screen, but logout waits behind a toast while deletion passes through two dialogs. Fake timers
 * let the tests stop one millisecond before each delay ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mockPlatform, mountWithStubs as mount } from '@/test-support'

const userApi = vi.hoisted(() => ({ logout: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api/user', () => userApi)
const platform = mockPlatform()

const { useUserInfo } = await import('@/stores')
const { default: Setting } = await import('./setting.vue')

function open(signedIn: boolean) {
  const user = useUserInfo()
  // Assigns into the store's existing record, so keys not listed keep their value: the signed-out
  // case leaves refreshToken untouched.
  Object.assign(user.record, signedIn ? { id: 3, token: 'tok', refreshToken: 'ref' } : { id: 0, token: '' })
  return mount(Setting, { attachTo: document.body })
}

const deletion = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-cell').find((c) => c.text().includes('注销账户'))!

describe('settings screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Only these two timer functions are faked, so promises can still be flushed while the delays
    // stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    userApi.logout.mockResolvedValue({ code: 1, msg: '', data: null })
  })

  it('logout shows its toast, then after 1500 ms signs out and opens the login screen on top', async () => {
    const wrapper = open(true)
    await wrapper.get('button').trigger('click')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'success' })
    vi.advanceTimersByTime(1499)
    expect(userApi.logout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(userApi.logout).toHaveBeenCalledWith({ refresh_token: 'ref' })
    // Nothing is awaited since the timer fired, so opening the login screen does not wait for the
    // logout reply.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a second logout tap during the farewell signs out once and opens one login screen', async () => {
    const wrapper = open(true)
    await wrapper.get('button').trigger('click')
    vi.advanceTimersByTime(1000)
    await wrapper.get('button').trigger('click')
    // This reaches 2500 ms, past the first tap's deadline at 1500 and past the 2500 that a timer
    // started by the second tap would have.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(userApi.logout).toHaveBeenCalledTimes(1)
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('signed out there is no logout button', () => {
    expect(open(false).find('button').exists()).toBe(false)
  })

  it('deletion: confirming the first dialog shows the second after 100 ms, its confirm signs out', async () => {
    // The same answer serves both dialogs, so the second one is confirmed as well.
    platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = open(false)
    await deletion(wrapper).trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '确定要注销账户吗？',
      content: '您即将永久删除账户，所有数据将不可恢复',
      showCancel: true,
    })
    // At 99 ms only the first dialog has been asked for; the next millisecond brings the second.
    vi.advanceTimersByTime(99)
    expect(platform.showModal).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({
      title: '账户注销申请成功！',
      content: '30天内用户登陆该账户，自动撤回注销申请',
      showCancel: false,
    })
    expect(userApi.logout).toHaveBeenCalledTimes(1)
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('cancelling the first deletion dialog ends the flow with nothing sent', async () => {
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = open(true)
    await deletion(wrapper).trigger('click')
    await flushPromises()
    // Ten times the 100 ms gap, so a second dialog would have shown by now.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledTimes(1)
    expect(userApi.logout).not.toHaveBeenCalled()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})
