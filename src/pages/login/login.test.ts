/*
 * Covers the login screen from the agreement check through sign-in, team joining and registration
 * codes to the invitation field. A good sign-in reply fills the user store, may trigger a team
 * request, and after 1500 ms replaces the screen; refused or malformed replies leave the session
 * empty. The first group mounts a screen with a new pinia for each test, while the invitation
 * tests set store and page query first and then mount their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { button, deferred, fill, mockApi, mockPlatform, reply, sendsOnceWhileOut, tap } from '@/test-support'

const api = vi.hoisted(() => ({
  checkIn: vi.fn(),
  smsSend: vi.fn(),
  addTeamPeaple: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))
const platform = mockPlatform()

const { default: Login } = await import('./login.vue')
const { useInvite, useUserInfo } = await import('@/stores')

const toasts = () => platform.toasts()

/**
 * The defaults describe a user without a team and a reply without an inviter, so no team request
 * follows unless a test overrides them; fields in user win because they are spread last.
 */
function signedInReply(user: Record<string, unknown>, invite_user_id = 0) {
  return reply(
    1,
    { userInfo: { id: 9, token: 'tk', refreshToken: 'rt', invite: 0, money: 0, ...user }, invite_user_id },
    '登录成功',
  )
}

describe('login screen', () => {
  let pinia: Pinia
  let wrapper: VueWrapper

  beforeEach(() => {
    vi.resetAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    pinia = createPinia()
    // The same pinia is made active and given to the screen, so useUserInfo() in a test reads the
    // store the screen wrote to. A new one per test starts with an empty session.
    setActivePinia(pinia)
    wrapper = mount(Login, { global: { plugins: [pinia] }, attachTo: document.body })
  })
  afterEach(() => {
    wrapper.unmount()
  })

  async function agree(): Promise<void> {
    await wrapper.find('.van-checkbox').trigger('click')
  }
  async function signInForm(): Promise<void> {
    await fill(wrapper, '登录用户昵称', 'demo')
    await fill(wrapper, '********', 'demo1234')
    await agree()
  }

  it('without the agreement shows its toast and neither validates nor sends', async () => {
    await tap(wrapper, '安全登录')
    expect(toasts()).toEqual([{ title: '请阅读并同意《用户协议》《隐私政策》', icon: 'none' }])
    // The name field is empty, so its rule message would be on the page if validation had run
    // before the agreement check.
    expect(wrapper.text()).not.toContain('请输入正确的用户名')
    expect(api.checkIn).not.toHaveBeenCalled()
  })

  it.each([
    ['a reply that names no inviter', {}, 0],
    ['the user as its own inviter', {}, 9],
    ['a user already in a team', { invite: 3 }, 1],
  ])('sends no team request for %s', async (_case, user, inviter) => {
    // Each row breaks one condition for joining: the inviter is 0, the inviter 9 equals the user's
    // own id 9, or the user already has invite 3.
    api.checkIn.mockReturnValueOnce(signedInReply(user, inviter))
    await signInForm()
    await tap(wrapper, '安全登录')
    expect(api.checkIn).toHaveBeenCalledOnce()
    expect(api.addTeamPeaple).not.toHaveBeenCalled()
  })

  it('fills the session with the stock avatar, joins the team and gives way after 1500 ms', async () => {
    // User 9 has no team and is invited by 1, so the team request goes out. The empty avatar is
    // replaced by the stock one, and money 1234 becomes '12.34', a division by 100.
    api.checkIn.mockReturnValueOnce(signedInReply({ avatar: '', money: 1234 }, 1))
    api.addTeamPeaple.mockReturnValueOnce(reply(1, 1))
    await signInForm()
    await tap(wrapper, '安全登录')
    const user = useUserInfo()
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    expect(user.record).toMatchObject({
      id: 9,
      token: 'tk',
      avatar: '/static/images/avatar.png',
      money: '12.34',
    })
    expect(api.addTeamPeaple).toHaveBeenCalledWith({ user_id: 9, parent_id: 1 })
    expect(user.record.invite).toBe(1)

    // a second tap while waiting does not sign in again
    await tap(wrapper, '安全登录')
    expect(api.checkIn).toHaveBeenCalledOnce()

    // The screen is replaced 1500 ms after the sign-in, and the ignored second tap does not push
    // that back.
    vi.advanceTimersByTime(1499)
    expect(platform.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a refused sign-in shows the message and stays', async () => {
    api.checkIn.mockReturnValueOnce(reply(0, null, '用户名或密码错误'))
    await signInForm()
    await tap(wrapper, '安全登录')
    // Twice the success delay, so a redirect started by mistake would show up here.
    vi.advanceTimersByTime(3000)
    expect(toasts().at(-1)).toEqual({ title: '用户名或密码错误', icon: 'none' })
    expect(useUserInfo().record.token).toBe('')
    expect(platform.redirectTo).not.toHaveBeenCalled()
    // the button works again
    api.checkIn.mockReturnValueOnce(reply(0, null, '用户名或密码错误'))
    await tap(wrapper, '安全登录')
    expect(api.checkIn).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no data', null],
    ['data without a user', { invite_user_id: 1 }],
    ['a user that is not a record', { userInfo: 'x', invite_user_id: 0 }],
  ])('an accepted reply with %s is a failed sign-in', async (_case, data) => {
    // Code 1 alone is not enough: without a usable user record the reply is handled as a failure.
    api.checkIn.mockReturnValueOnce(reply(1, data, '登录成功'))
    await signInForm()
    await tap(wrapper, '安全登录')
    vi.advanceTimersByTime(3000)
    // The list is compared as a whole, so the reply's own '登录成功' must not have been shown first.
    expect(toasts()).toEqual([{ title: '登录失败，请稍后再试', icon: 'none' }])
    expect(useUserInfo().record.token).toBe('')
    expect(api.addTeamPeaple).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it('leaving before the delay does not replace whatever screen is then on top', async () => {
    api.checkIn.mockReturnValueOnce(signedInReply({}))
    await signInForm()
    await tap(wrapper, '安全登录')
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(platform.redirectTo).not.toHaveBeenCalled()
    // Mounted again so that afterEach has a live wrapper to unmount.
    wrapper = mount(Login, { global: { plugins: [pinia] } })
  })

  it.each([
    [1, true],
    [2, true],
    [0, false],
  ])('an SMS reply with code %i counts as sent: %s', async (code, sent) => {
    // Codes 1 and 2 both start the countdown; 0 is a refusal whose message is shown.
    api.smsSend.mockReturnValueOnce(reply(code, null, code === 0 ? '该手机号已注册' : 'ok'))
    await button(wrapper, '注册新用户').trigger('click')
    await fill(wrapper, '手机号码', '13512345678')
    await tap(wrapper, '获取验证码')
    expect(api.smsSend).toHaveBeenCalledWith({
      mobile: '13512345678',
      template_code: 'user_register',
      is_template: 5,
    })
    expect(platform.showLoading).toHaveBeenCalledOnce()
    // The loading indicator has to be hidden after a refusal too, not just after a sent code.
    expect(platform.hideLoading).toHaveBeenCalledOnce()
    if (!sent) {
      expect(toasts().at(-1)).toEqual({ title: '该手机号已注册', icon: 'none' })
      expect(button(wrapper, '获取验证码').exists()).toBe(true)
      return
    }
    expect(toasts().at(-1)).toEqual({ title: '短信发送成功', icon: 'success' })
    expect(button(wrapper, '60s').exists()).toBe(true)
    // The async form lets Vue render between ticks. The label reads 59s after 1 second, 1s after
    // 59 seconds, and returns to its first text at 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper, '59s').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(58000)
    expect(button(wrapper, '1s').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper, '获取验证码').exists()).toBe(true)
  })

  // Found by class because the button's text differs between sign-in and registration.
  const tapSubmit = (w: VueWrapper) => w.get('.auth__submit').trigger('click')
  const enterInPassword = (w: VueWrapper) =>
    w.get('input[type="password"]').trigger('keydown', { key: 'Enter' })
  const tapCode = (w: VueWrapper) => w.get('.van-field__button button').trigger('click')

  it.each([
    ['"安全登录"', false, tapSubmit, 'checkIn'],
    ['Enter in the sign-in form', false, enterInPassword, 'checkIn'],
    ['"注册账户"', true, tapSubmit, 'checkIn'],
    ['Enter in the registration form', true, enterInPassword, 'checkIn'],
    ['"获取验证码"', true, tapCode, 'smsSend'],
  ] as const)(
    '%s sends once while its reply is out, and again once it has come',
    async (_name, register, press, endpoint) => {
      const answer = deferred<unknown>()
      // The first call hangs until the test releases it, the second is refused at once. A
      // successful sign-in would keep the button from sending again, so both replies are refusals.
      api[endpoint].mockReturnValueOnce(answer.promise).mockReturnValueOnce(reply(0, null, '请稍后再试'))
      // Switching comes before filling, as the phone, code and invitation inputs belong to
      // registration; signInForm then adds the name, password and agreement.
      if (register) {
        await button(wrapper, '注册新用户').trigger('click')
        await fill(wrapper, '手机号码', '13512345678')
        await fill(wrapper, '验证码', '1234')
        await fill(wrapper, '请输入邀请码', 'ORB1')
      }
      await signInForm()
      await sendsOnceWhileOut(
        () => press(wrapper),
        api[endpoint],
        () => answer.resolve(reply(0, null, '请稍后再试')),
      )
    },
  )
})

describe('the invitation field', () => {
  async function registration(query: Record<string, string>, stored: number | string) {
    const pinia = createPinia()
    setActivePinia(pinia)
    // Store and query are set before mounting because the field takes its starting value from
    // them. The query stays on the shared platform mock, so each call passes its own, even an
    // empty one.
    useInvite().invite = stored
    platform.page.query = query
    const w = mount(Login, { global: { plugins: [pinia] }, attachTo: document.body })
    await tap(w, '注册新用户')
    // Looks the input up on each call, so it returns the current value rather than one from an
    // earlier render.
    const field = () => (w.get('input[placeholder="请输入邀请码"]').element as HTMLInputElement).value
    return { w, field }
  }

  it.each([
    ['the code a link left in the store', {}, '57', '57'],
    ["the screen's own query before the store", { invite: '88' }, '57', '88'],
    ['nothing for a stored zero', {}, 0, ''],
  ])('starts with %s', async (_case, query, stored, shown) => {
    // With '88' in the query and '57' in the store, the query wins; a stored 0 means no code and
    // must not appear as '0'.
    const { w, field } = await registration(query, stored)
    expect(field()).toBe(shown)
    w.unmount()
  })

  it('takes a code that arrives while the screen is open, but never over a typed one', async () => {
    const { w, field } = await registration({}, 0)
    useInvite().invite = '57'
    // The store change reaches the input with the next render, so reading it earlier would still
    // give the old value.
    await w.vm.$nextTick()
    expect(field()).toBe('57')
    await fill(w, '请输入邀请码', 'ORB1')
    // By now the field holds typed text, so this later code is ignored, whereas '57' was accepted
    // into an empty field.
    useInvite().invite = '99'
    await w.vm.$nextTick()
    expect(field()).toBe('ORB1')
    w.unmount()
  })
})
