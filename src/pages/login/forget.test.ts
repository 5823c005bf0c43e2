/*
 * Runs the password recovery form through typing, sending and leaving the screen, with the API and
 * platform mocked. A successful reset shows a toast and leaves after 1500 ms, by going back or by
 * opening the login screen depending on the stack depth; a refusal keeps the form for another try.
 * Each test gets reset mocks, fake time and a newly mounted screen, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { button, deferred, fill, mockApi, mockPlatform, reply, sendsOnceWhileOut, tap } from '@/test-support'

const api = vi.hoisted(() => ({
  retrievePassword: vi.fn(),
  smsSend: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
const platform = mockPlatform()

const { default: Forget } = await import('./forget.vue')

const toasts = () => platform.toasts()

describe('password recovery screen', () => {
  let wrapper: VueWrapper

  beforeEach(() => {
    vi.resetAllMocks()
    // The reset above wipes configured answers, so the default depth of 2, a screen to go back to,
    // is set anew before mounting.
    platform.getStackDepth.mockReturnValue(2)
    // Date is faked together with the timers so that code reading the clock moves in step with
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    wrapper = mount(Forget, { attachTo: document.body })
  })
  afterEach(() => {
    wrapper.unmount()
  })

  // Fills a form that passes the rules, so tests using it get as far as the request.
  async function fillForm(): Promise<void> {
    await fill(wrapper, '手机号码', '13900139002')
    await fill(wrapper, '请输入验证码', '123456')
    await fill(wrapper, '请输入新密码', 'fresh-pass1')
    await fill(wrapper, '再次输入新密码', 'fresh-pass1')
  }
  async function submit(): Promise<void> {
    await tap(wrapper, '重置密码')
  }

  it('sends nothing while a rule fails', async () => {
    await fill(wrapper, '手机号码', '13900139002')
    await fill(wrapper, '请输入验证码', '123456')
    await fill(wrapper, '请输入新密码', 'fresh-pass1')
    // The repeat differs from the new password in its last character, which makes it the only rule
    // that fails.
    await fill(wrapper, '再次输入新密码', 'fresh-pass2')
    await submit()
    expect(wrapper.text()).toContain('重复密码与新密码不相符')
    expect(api.retrievePassword).not.toHaveBeenCalled()
  })

  it.each([
    ['opened from the login screen goes back to it', 2, 'back'],
    ['opened on its own opens the login screen', 1, 'login'],
  ])('a reset %s 1500 ms later', async (_case, depth, way) => {
    // Set after the screen was mounted, so the case with depth 1 passes only if the depth is read
    // later than that.
    platform.getStackDepth.mockReturnValue(depth)
    api.retrievePassword.mockReturnValueOnce(reply(1))
    await fillForm()
    await submit()
    // The one typed number is sent both as mobile and as account, while email stays empty.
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

    // The extra tap must not restart the wait either: the delay still ends 1500 ms after the
    // successful reset.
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
    // A lasting answer rather than a Once answer, because the form is sent twice here.
    api.retrievePassword.mockReturnValue(reply(0, null, '验证码错误'))
    await fillForm()
    await submit()
    expect(toasts().at(-1)).toEqual({ title: '验证码错误', icon: 'none' })
    // Twice the delay used after a success, so a wrongly started way back would have run.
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
    // Unmounting has to cancel the pending delay; otherwise the timer would navigate away from
    // whatever screen is open by then.
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    // Gives afterEach a mounted wrapper to unmount, since the first one is already gone.
    wrapper = mount(Forget)
  })

  it('the code button asks for a recovery code and counts down', async () => {
    // Code 2 must count as sent here, just like the success toast and the countdown below require.
    api.smsSend.mockReturnValueOnce(reply(2))
    await fill(wrapper, '手机号码', '13900139002')
    await tap(wrapper, '获取验证码')
    expect(api.smsSend).toHaveBeenCalledExactlyOnceWith({
      mobile: '13900139002',
      template_code: 'user_retrieve_pwd',
      is_template: 5,
    })
    expect(toasts().at(-1)).toEqual({ title: '短信发送成功', icon: 'success' })
    expect(button(wrapper, '60s').exists()).toBe(true)
  })

  it.each([
    ['"重置密码"', (w: VueWrapper) => w.get('.auth__submit').trigger('click'), 'retrievePassword'],
    [
      'Enter in the form',
      (w: VueWrapper) => w.get('input[type="password"]').trigger('keydown', { key: 'Enter' }),
      'retrievePassword',
    ],
    ['"获取验证码"', (w: VueWrapper) => w.get('.van-field__button button').trigger('click'), 'smsSend'],
  ] as const)(
    '%s sends once while its reply is out, and again once it has come',
    async (_name, press, endpoint) => {
      const answer = deferred<unknown>()
      // The second answer is immediate, so the repeated press can finish. Both are refusals
      // because a successful reset would block further sends.
      api[endpoint].mockReturnValueOnce(answer.promise).mockReturnValueOnce(reply(0, null, '请稍后再试'))
      await fillForm()
      await sendsOnceWhileOut(
        () => press(wrapper),
        api[endpoint],
        () => answer.resolve(reply(0, null, '请稍后再试')),
      )
    },
  )
})
