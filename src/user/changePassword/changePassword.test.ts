/*
 * Mounts the password screen with the API and platform layers mocked, then checks what it sends,
 * what it toasts and when it restarts the app. The mock objects live at module level and are
 * shared by the tests, so a hook clears their recorded calls before each one. The opening helpers
 * fill the form up to the point just before a submit; the test then submits and reads the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, fill, mockApi, mockPlatform, mountWithStubs as mount, submit } from '@/test-support'

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ checkPassword: vi.fn(), changePassword: vi.fn() }))
const userApi = vi.hoisted(() => ({ logout: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => userApi)
/**
 * The mocked module gets its own mockPlatform() call, so the assertions on this object work only
 * because both calls share the same spies.
 */
const platform = mockPlatform()

const { useUserInfo } = await import('@/stores')
const { default: ChangePassword } = await import('./changePassword.vue')

async function atStep1() {
  Object.assign(useUserInfo().record, { id: 5, token: 'tok' })
  const wrapper = mount(ChangePassword, { attachTo: document.body })
  await fill(wrapper, 'oldPassword', 'demo1234')
  return { wrapper }
}

async function atStep2() {
  const user = useUserInfo()
  Object.assign(user.record, { id: 5, token: 'tok', refreshToken: 'ref' })
  // Code 1 is the reply that lets the submit below move on to step 2, so it has to be in place
  // before that submit.
  api.checkPassword.mockResolvedValue({ code: 1, msg: '', data: null })
  const wrapper = mount(ChangePassword, { attachTo: document.body })
  await fill(wrapper, 'oldPassword', 'demo1234')
  await submit(wrapper)
  await fill(wrapper, 'newPassword', 'newpass99')
  await fill(wrapper, 'confirmPassword', 'newpass99')
  return { wrapper, user }
}

describe('password change screen', () => {
  beforeEach(() => {
    // This forgets calls but keeps implementations, so a reply set with mockResolvedValue outlives
    // its test; tests that depend on a reply set their own.
    vi.clearAllMocks()
    // Only the timeout functions are faked: promises still settle by themselves, while the delay
    // before the restart moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('a wrong current password says why and stays in step 1', async () => {
    const user = useUserInfo()
    Object.assign(user.record, { id: 5, token: 'tok' })
    api.checkPassword.mockResolvedValue({ code: 0, msg: '密码错误', data: null })
    const wrapper = mount(ChangePassword, { attachTo: document.body })
    await fill(wrapper, 'oldPassword', 'wrong-pass')
    await submit(wrapper)
    expect(api.checkPassword).toHaveBeenCalledWith({ id: 5, password: 'wrong-pass' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '密码错误', icon: 'none' })
    expect(wrapper.find('input[name="oldPassword"]').exists()).toBe(true)
  })

  it('a current password outside the rule is never sent', async () => {
    const wrapper = mount(ChangePassword, { attachTo: document.body })
    await fill(wrapper, 'oldPassword', '123')
    await submit(wrapper)
    expect(api.checkPassword).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请输入原始密码')
  })

  it('a change sends all four fields, signs out and restarts on the login screen after 1500 ms', async () => {
    api.changePassword.mockResolvedValue({ code: 1, msg: '修改成功', data: null })
    userApi.logout.mockResolvedValue({ code: 1, msg: '', data: null })
    const { wrapper } = await atStep2()
    expect(wrapper.find('input[name="oldPassword"]').exists()).toBe(false)
    await submit(wrapper)
    expect(api.changePassword).toHaveBeenCalledWith({
      id: 5,
      oldPassword: 'demo1234',
      newPassword: 'newpass99',
      confirmPassword: 'newpass99',
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
    expect(userApi.logout).toHaveBeenCalledWith({ refresh_token: 'ref' })
    // until the restart the button stays busy and another submit sends nothing
    expect(wrapper.get('button').classes()).toContain('van-button--loading')
    await submit(wrapper)
    expect(api.changePassword).toHaveBeenCalledTimes(1)
    // 1499 ms and then 1 ms more pin the delay from both sides: a restart at 1499 or at 1501 would
    // fail.
    vi.advanceTimersByTime(1499)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refused change says why and stays in step 2 with the fields filled', async () => {
    api.changePassword.mockResolvedValue({ code: 0, msg: '新密码不能与旧密码相同', data: null })
    const { wrapper } = await atStep2()
    await submit(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '新密码不能与旧密码相同', icon: 'none' })
    expect((wrapper.get('input[name="newPassword"]').element as HTMLInputElement).value).toBe('newpass99')
    // Twice the 1500 ms of a successful change, so a restart scheduled by mistake would have fired
    // by now.
    vi.advanceTimersByTime(3000)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(userApi.logout).not.toHaveBeenCalled()
  })

  it.each([
    ['the current password check', 'checkPassword', atStep1],
    ['the change', 'changePassword', atStep2],
  ] as const)(
    '%s goes once while its reply is out, and can be sent again after a refusal',
    async (_name, endpoint, open) => {
      const { wrapper } = await open()
      const answer = deferred<unknown>()
      // The reset drops replies and calls left by earlier tests. The single pending answer then
      // holds the first request open, so the second submit meets a busy form.
      api[endpoint].mockReset().mockReturnValueOnce(answer.promise)
      await submit(wrapper)
      await submit(wrapper)
      expect(api[endpoint]).toHaveBeenCalledTimes(1)
      expect(wrapper.get('button').classes()).toContain('van-button--loading')
      answer.resolve({ code: 0, msg: '请稍后再试', data: null })
      await flushPromises()
      expect(wrapper.get('button').classes()).not.toContain('van-button--loading')
      // The pending answer was used up by the first request, so the resend needs a reply of its
      // own.
      api[endpoint].mockResolvedValueOnce({ code: 0, msg: '请稍后再试', data: null })
      await submit(wrapper)
      expect(api[endpoint]).toHaveBeenCalledTimes(2)
    },
  )
})
