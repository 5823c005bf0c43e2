/*
 * Drives the binding screen through its steps: the password first, then either the current address
 * with an unbind button or the form for a new address and its code. The user record decides which
 * of the two follows, so the helpers set its address before mounting. Replies come from stubbed
 * API functions, and results are read from the buttons, the toasts and the user store. The last
 * table holds a reply back to check that a second tap sends nothing meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  buttonTexts,
  deferred,
  fill,
  mockApi,
  mockPlatform,
  mountWithStubs as mount,
  tap,
} from '@/test-support'

const api = vi.hoisted(() => ({
  checkPassword: vi.fn(),
  changeBindApp: vi.fn(),
  unBind: vi.fn(),
  emsSend: vi.fn(),
  smsSend: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))
const platform = mockPlatform()

/**
 * Loaded after the stub functions above exist, so the store and the screen both get the mocked
 * platform and API.
 */
const { useUserInfo } = await import('@/stores')
const { default: BindAccount } = await import('./BindAccount.vue')

/**
 * The address put in the record is what makes stepAfterPassword answer 3; with an empty one the
 * same password would lead to step 2.
 */
async function atStep3(kind: 'email' | 'mobile', address: string) {
  const user = useUserInfo()
  Object.assign(user.record, { id: 1, token: 't', [kind]: address })
  api.checkPassword.mockResolvedValue({ code: 1, msg: '验证通过', data: null })
  const wrapper = mount(BindAccount, { props: { kind }, attachTo: document.body })
  await fill(wrapper, 'password', 'demo1234')
  await tap(wrapper, '下一步')
  return { wrapper, user }
}

describe('binding screen', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps the replies set earlier, so each test has to set the replies
    // it depends on.
    vi.clearAllMocks()
  })

  it('with an address the password leads to the current address', async () => {
    const { wrapper } = await atStep3('email', 'demo@orbelle.test')
    expect(api.checkPassword).toHaveBeenCalledWith({ id: 1, password: 'demo1234' })
    expect(wrapper.get('nav').text()).toBe('解绑邮箱')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('demo@orbelle.test')
    expect(buttonTexts(wrapper)).toEqual(['取消', '绑定其他账号'])
    wrapper.unmount()
  })

  it('an accepted unbind empties the address and asks for a new one', async () => {
    api.unBind.mockResolvedValue({ code: 1, msg: '解绑成功', data: null })
    const { wrapper, user } = await atStep3('mobile', '13800138000')
    await tap(wrapper, '绑定其他账号')
    expect(api.unBind).toHaveBeenCalledWith({ id: 1, type: 'mobile' })
    // The store itself must be emptied, not just the screen, or other screens would go on showing
    // the old number.
    expect(user.mobile).toBe('')
    expect(wrapper.get('nav').text()).toBe('绑定手机')
    expect(buttonTexts(wrapper)).toContain('获取验证码')
    wrapper.unmount()
  })

  it('a refused unbind keeps the address and says why', async () => {
    api.unBind.mockResolvedValue({ code: 0, msg: '解绑失败', data: null })
    const { wrapper, user } = await atStep3('mobile', '13800138000')
    await tap(wrapper, '绑定其他账号')
    expect(user.mobile).toBe('13800138000')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '解绑失败', icon: 'none' })
    // The same two buttons as before the tap: a refusal leaves the user in step 3, free to try
    // again.
    expect(buttonTexts(wrapper)).toEqual(['取消', '绑定其他账号'])
    wrapper.unmount()
  })

  it('a wrong password stays in step 1 with the server message', async () => {
    const user = useUserInfo()
    Object.assign(user.record, { id: 1, token: 't', email: '' })
    api.checkPassword.mockResolvedValue({ code: 0, msg: '密码错误', data: null })
    const wrapper = mount(BindAccount, { props: { kind: 'email' }, attachTo: document.body })
    await fill(wrapper, 'password', 'wrong-pass')
    await tap(wrapper, '下一步')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '密码错误', icon: 'none' })
    // The password field exists in the first step, so finding it shows that the screen did not
    // move on.
    expect(wrapper.find('input[type="password"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['a valid address and no code: the code is sent', 'a1@b2.com', 1],
    ['an invalid address: nothing is sent', 'not-an-address', 0],
  ])('%s', async (_name, address, sends) => {
    const user = useUserInfo()
    Object.assign(user.record, { id: 1, token: 't', email: '' })
    api.checkPassword.mockResolvedValue({ code: 1, msg: '', data: null })
    api.emsSend.mockResolvedValue({ code: 1, msg: '发送成功', data: null })
    const wrapper = mount(BindAccount, { props: { kind: 'email' }, attachTo: document.body })
    await fill(wrapper, 'password', 'demo1234')
    await tap(wrapper, '下一步')
    await fill(wrapper, 'address', address)
    await tap(wrapper, '获取验证码')
    // The row's last value is the number of requests expected: an address that fails validation
    // must stop before the API is reached.
    expect(api.emsSend).toHaveBeenCalledTimes(sends)
    if (sends) {
      expect(api.emsSend).toHaveBeenCalledWith({ email: address, event: 'user_change_email' })
      // The countdown starts at 61 seconds and its format subtracts one, so the first text is "60
      // s".
      expect(buttonTexts(wrapper)[0]).toBe('60 s')
    }
    // the empty code field shows its message either way
    expect(wrapper.text()).toContain('请输入验证码')
    wrapper.unmount()
  })

  // The counterpart of atStep3: the empty address makes the accepted password lead to the form for
  // a new one.
  async function atStep2(kind: 'email' | 'mobile') {
    const user = useUserInfo()
    Object.assign(user.record, { id: 1, token: 't', [kind]: '' })
    api.checkPassword.mockResolvedValue({ code: 1, msg: '', data: null })
    const wrapper = mount(BindAccount, { props: { kind }, attachTo: document.body })
    await fill(wrapper, 'password', 'demo1234')
    await tap(wrapper, '下一步')
    return { wrapper, user }
  }

  it('the mobile code request carries the change template and no is_template', async () => {
    api.smsSend.mockResolvedValue({ code: 1, msg: '发送成功', data: null })
    const { wrapper } = await atStep2('mobile')
    expect(wrapper.get('nav').text()).toBe('绑定手机')
    await fill(wrapper, 'address', '13912345678')
    await tap(wrapper, '获取验证码')
    // The whole argument is matched, so an added is_template would fail here.
    expect(api.smsSend).toHaveBeenCalledWith({ mobile: '13912345678', template_code: 'user_change_mobile' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '发送成功', icon: 'success' })
    wrapper.unmount()
  })

  it('a refused code request says why and starts no countdown', async () => {
    api.emsSend.mockResolvedValue({ code: 0, msg: '发送过于频繁', data: null })
    const { wrapper } = await atStep2('email')
    await fill(wrapper, 'address', 'a1@b2.com')
    await tap(wrapper, '获取验证码')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '发送过于频繁', icon: 'none' })
    // The button keeps its label, so the user can ask again at once instead of waiting out a
    // countdown for a code that was not sent.
    expect(buttonTexts(wrapper)[0]).toBe('获取验证码')
    wrapper.unmount()
  })

  it('binding sends the new address with its code, stores it and closes once after 1500 ms', async () => {
    // Promises are left alone, so awaited taps still settle; just the delay before closing is
    // controlled by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      api.changeBindApp.mockResolvedValue({ code: 1, msg: '', data: null })
      const { wrapper, user } = await atStep2('email')
      await fill(wrapper, 'address', 'a1@b2.com')
      // Four digits, the code length set for e-mail; the mobile form expects six.
      await fill(wrapper, 'captcha', '1234')
      await tap(wrapper, '绑定')
      expect(api.changeBindApp).toHaveBeenCalledWith({
        type: 'email',
        accountVerificationToken: '',
        captcha: '1234',
        email: 'a1@b2.com',
        id: 1,
      })
      expect(platform.showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
      expect(user.email).toBe('a1@b2.com')
      // a second tap while waiting to close sends nothing and closes nothing more
      await tap(wrapper, '绑定')
      expect(api.changeBindApp).toHaveBeenCalledTimes(1)
      // 1499 ms plus the 1 ms below make exactly 1500, which pins the delay from both sides.
      vi.advanceTimersByTime(1499)
      expect(platform.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      wrapper.unmount()
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests without
      // real timers.
      vi.useRealTimers()
    }
  })

  it('a refused binding says why and keeps the screen and the session', async () => {
    api.changeBindApp.mockResolvedValue({ code: 0, msg: '验证码不正确', data: null })
    const { wrapper, user } = await atStep2('mobile')
    await fill(wrapper, 'address', '13912345678')
    await fill(wrapper, 'captcha', '000000')
    await tap(wrapper, '绑定')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '验证码不正确', icon: 'none' })
    // The new number may enter the store after acceptance and not before; here it must still be
    // empty.
    expect(user.mobile).toBe('')
    expect(buttonTexts(wrapper)).toContain('绑定')
    expect(platform.navigateBack).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // Stops with the password typed but not sent, so that the test can hold back the reply to the
  // password check itself.
  async function atStep1() {
    Object.assign(useUserInfo().record, { id: 1, token: 't', email: '' })
    const wrapper = mount(BindAccount, { props: { kind: 'email' }, attachTo: document.body })
    await fill(wrapper, 'password', 'demo1234')
    return { wrapper }
  }
  // Address and code are both valid, so either button would send its request if no other were
  // pending. With an empty field, validation could stop the second tap and hide a missing lock.
  async function filledStep2() {
    const { wrapper } = await atStep2('email')
    await fill(wrapper, 'address', 'a1@b2.com')
    await fill(wrapper, 'captcha', '1234')
    return { wrapper }
  }
  // the form's submit (Enter in a field) as well as the main button's tap
  const main = (w: VueWrapper) => w.get('form').trigger('submit')
  const codeButton = (w: VueWrapper) => w.get('.van-field__button button').trigger('click')
  // Found by position: the cancel button comes first, the unbind button second.
  const rebindButton = (w: VueWrapper) => w.findAll('.bind__actions button')[1].trigger('click')

  // one request at a time on the whole screen: a tap on any of its buttons waits for the reply
  it.each([
    ['"下一步" twice', atStep1, 'checkPassword', main, main, 'checkPassword', 1],
    ['"获取验证码" twice', filledStep2, 'emsSend', codeButton, codeButton, 'emsSend', 1],
    ['"绑定" twice', filledStep2, 'changeBindApp', main, main, 'changeBindApp', 1],
    ['"绑定" while the code is on its way', filledStep2, 'emsSend', codeButton, main, 'changeBindApp', 0],
    ['"获取验证码" while binding', filledStep2, 'changeBindApp', main, codeButton, 'emsSend', 0],
    [
      '"绑定其他账号" twice',
      () => atStep3('email', 'demo@orbelle.test'),
      'unBind',
      rebindButton,
      rebindButton,
      'unBind',
      1,
    ],
  ] as const)(
    '%s: the second tap sends nothing while the reply is out',
    async (_name, open, held, first, second, sent, calls) => {
      // A row names how to open the screen, the request held back, the two taps, and the request
      // counted with its expected number. That number is 1 when both taps want the same request
      // and 0 when the second wants another.
      const { wrapper } = await open()
      const answer = deferred<unknown>()
      // Set after opening, so the password check made on the way to a later step is answered
      // normally and just the request under test stays pending.
      api[held].mockReturnValueOnce(answer.promise)
      await first(wrapper)
      // Lets the first tap's validation finish and its request go out before the second tap comes.
      await flushPromises()
      await second(wrapper)
      await flushPromises()
      expect(api[sent]).toHaveBeenCalledTimes(calls)
      // A refusal keeps the screen in its step, so the same buttons are still there to be checked.
      answer.resolve({ code: 0, msg: '请稍后再试', data: null })
      await flushPromises()
      // Once the reply is in, the lock must be released, or the screen would stay stuck after one
      // refusal.
      expect(wrapper.get('.bind__actions button').classes()).not.toContain('van-button--loading')
      wrapper.unmount()
    },
  )
})
