import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  getStackDepth: vi.fn(() => 2),
  getSystemInfo: vi.fn(() => ({ statusBarHeight: 0, windowWidth: 375 })),
}))
const api = vi.hoisted(() => ({
  retrievePassword: vi.fn(),
  smsSend: vi.fn(),
}))
vi.mock('@/platform', () => platform)
vi.mock('@/api', () => api)

const { default: Forget } = await import('./forget.vue')

const toasts = () => platform.showToast.mock.calls.map(([o]) => o as { title: string; icon?: string })
const reply = (code: number, msg = '') => Promise.resolve({ code, msg, data: null })

describe('password recovery screen', () => {
  let wrapper: VueWrapper

  beforeEach(() => {
    vi.resetAllMocks()
    platform.getStackDepth.mockReturnValue(2)
    platform.getSystemInfo.mockReturnValue({ statusBarHeight: 0, windowWidth: 375 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    wrapper = mount(Forget, { attachTo: document.body })
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function fill(placeholder: string, value: string): Promise<void> {
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  function button(text: string) {
    const found = wrapper.findAll('button').find((b) => b.text().trim() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  async function fillForm(): Promise<void> {
    await fill('手机号码', '13900139002')
    await fill('请输入验证码', '123456')
    await fill('请输入新密码', 'fresh-pass1')
    await fill('再次输入新密码', 'fresh-pass1')
  }
  async function submit(): Promise<void> {
    await button('重置密码').trigger('click')
    await flushPromises()
  }

  it('sends nothing while a rule fails', async () => {
    await fill('手机号码', '13900139002')
    await fill('请输入验证码', '123456')
    await fill('请输入新密码', 'fresh-pass1')
    await fill('再次输入新密码', 'fresh-pass2')
    await submit()
    expect(wrapper.text()).toContain('重复密码与新密码不相符')
    expect(api.retrievePassword).not.toHaveBeenCalled()
  })

  it.each([
    ['opened from the login screen goes back to it', 2, 'back'],
    ['opened on its own opens the login screen', 1, 'login'],
  ])('a reset %s 1500 ms later', async (_case, depth, way) => {
    platform.getStackDepth.mockReturnValue(depth)
    api.retrievePassword.mockReturnValueOnce(reply(1))
    await fillForm()
    await submit()
    expect(api.retrievePassword).toHaveBeenCalledExactlyOnceWith({
      captcha: '123456',
      email: '',
      mobile: '13900139002',
      password: 'fresh-pass1',
      confirmPassword: 'fresh-pass1',
      type: 'mobile',
      account: '13900139002',
      is_template: 5,
    })
    expect(toasts().at(-1)).toEqual({ title: '密码重置成功！', icon: 'success' })

    // the reset is done: another tap while waiting sends nothing
    await submit()
    expect(api.retrievePassword).toHaveBeenCalledOnce()

    vi.advanceTimersByTime(1499)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (way === 'back') {
      expect(platform.navigateBack).toHaveBeenCalledOnce()
      expect(platform.redirectTo).not.toHaveBeenCalled()
    } else {
      expect(platform.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
      expect(platform.navigateBack).not.toHaveBeenCalled()
    }
  })

  it('a refused reset shows the message, keeps the form and can be sent again', async () => {
    api.retrievePassword.mockReturnValue(reply(0, '验证码错误'))
    await fillForm()
    await submit()
    expect(toasts().at(-1)).toEqual({ title: '验证码错误', icon: 'none' })
    vi.advanceTimersByTime(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[placeholder="请输入新密码"]').element as HTMLInputElement).value).toBe(
      'fresh-pass1',
    )
    await submit()
    expect(api.retrievePassword).toHaveBeenCalledTimes(2)
  })

  it('closing the screen before the delay leaves the way back alone', async () => {
    api.retrievePassword.mockReturnValueOnce(reply(1))
    await fillForm()
    await submit()
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    wrapper = mount(Forget)
  })

  it('the code button asks for a recovery code and counts down', async () => {
    api.smsSend.mockReturnValueOnce(reply(2))
    await fill('手机号码', '13900139002')
    await button('获取验证码').trigger('click')
    await flushPromises()
    expect(api.smsSend).toHaveBeenCalledExactlyOnceWith({
      mobile: '13900139002',
      template_code: 'user_retrieve_pwd',
      is_template: 5,
    })
    expect(toasts().at(-1)).toEqual({ title: '短信发送成功', icon: 'success' })
    expect(button('60s').exists()).toBe(true)
  })
})
