/*
 * Drives the login and recovery screens and checks both what the user sees and what the page
 * sends. `beforeEach` gives each test its own page and starts recording requests, so `posted` can
 * show which bodies went out, or that none did. Two tests install a controllable clock to show
 * that a refused form stays where it is. In the order written, the invitation test uses buyer2's
 * first password before the recovery test replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  API_URL,
  openApp,
  outboxCode,
  posted,
  recordApiRequests,
  signIn,
  storedUser,
  submitLogin,
  toast,
  usePhone,
} from './support'

describe('sign-in and password recovery', () => {
  const phone = usePhone()
  let page: Page
  let requests: Request[]

  beforeEach(async () => {
    page = await phone.page()
    // Recording begins before a screen is opened, so requests of the first load are included. The
    // list fills while the test runs and has to be read after the action in question.
    requests = recordApiRequests(page)
  })

  it('signs in as demo and lands on the main tab screen', async () => {
    await signIn(page, 'demo', 'demo1234')
    await page.getByText('登录成功').waitFor()
    // The whole body is compared, so a field that is added, lost or renamed fails here, including
    // those this form leaves blank.
    const [body] = posted(requests, '/api/user/checkIn')
    expect(body).toEqual({
      username: 'demo',
      password: 'demo1234',
      captcha: '',
      email: '',
      mobile: '',
      invite: '',
      keep: true,
      registerType: 'mobile',
      is_template: 5,
      tab: 'login',
    })
    // Only these three fields are pinned; the token differs by session and is checked on its own.
    const user = await storedUser(page)
    expect(user).toMatchObject({ id: 1, username: 'demo', money: '1288.00' })
    expect(String(user.token)).not.toBe('')
    // demo is in no team and names no inviter: nothing to attach
    expect(posted(requests, '/api/Team/addTeamPeaple')).toEqual([])
    await page.getByText('我的', { exact: true }).click()
    await page.getByText('演示用户').first().waitFor()
  })

  it('an invitation code from the link travels with a plain sign-in', async () => {
    // The code is never typed, so finding it in the request body shows that the screen took it
    // from the address.
    await openApp(page, 'pages/login/login?invite=ORB888')
    await submitLogin(page, 'buyer2', 'demo1234')
    // Leaving the login screen follows the server's answer, so by now the request has been
    // recorded.
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    expect(posted(requests, '/api/user/checkIn')[0]).toMatchObject({ invite: 'ORB888', tab: 'login' })
  })

  it("a wrong password shows the server's message and keeps the form", async () => {
    // Installed before the page opens so that the page's own timers run on this clock; `runFor`
    // can then fire them without real waiting.
    await page.clock.install()
    await openApp(page, 'pages/login/login')
    await submitLogin(page, 'demo', 'wrong-pass')
    const refusal = toast(page, '用户名或密码错误')
    await refusal.waitFor()
    // past the 1.5 s a sign-in waits before it leaves, which is also the toast's life: once the
    // toast has gone, a screen change it had started would have happened
    await page.clock.runFor(1700)
    await refusal.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/login/login')
    expect(await page.getByPlaceholder('登录用户昵称').inputValue()).toBe('demo')
    expect(await page.getByPlaceholder('********').inputValue()).toBe('wrong-pass')
    // A store with no token at all counts as signed out, just like one with a blank token.
    expect((await storedUser(page)).token ?? '').toBe('')

    // the same clock holds the leave of a sign-in that succeeds
    await page.getByPlaceholder('********').fill('demo1234')
    await page.getByRole('button', { name: '安全登录' }).click()
    await toast(page, '登录成功').waitFor()
    // Also the counter-check for the refusal above: 1500 ms is enough for a successful sign-in to
    // leave, so the 1700 ms given to the refused one would have revealed a screen change.
    await page.clock.runFor(1500)
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
  })

  it('the form rules show their messages and nothing is sent', async () => {
    await openApp(page, 'pages/login/login')
    await page.getByRole('button', { name: '安全登录' }).click()
    await page.getByText('请阅读并同意《用户协议》《隐私政策》').waitFor()

    // Ticks the agreement; the messages of the two fields are awaited only after this.
    await page.getByText('请先阅读并同意').click()
    await page.getByRole('button', { name: '安全登录' }).click()
    await page.getByText('请输入正确的用户名').waitFor()
    await page.getByText('请输入6-32位密码').waitFor()

    await page.getByPlaceholder('登录用户昵称').fill('demo')
    // Five characters, one below the lower limit of 6.
    await page.getByPlaceholder('********').fill('12345')
    await page.getByRole('button', { name: '安全登录' }).click()
    await page.getByText('请输入6-32位密码').waitFor()
    expect(await page.getByText('请输入正确的用户名').count()).toBe(0)
    expect(posted(requests, '/api/user/checkIn')).toEqual([])
  })

  it('"暂不登录" opens the main tab screen on top of the login screen', async () => {
    await openApp(page, 'pages/login/login')
    await page.getByText('暂不登录').click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    // Going back can reach the login screen only if the main screen was added to the history
    // instead of replacing the entry.
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
    await page.getByRole('button', { name: '安全登录' }).waitFor()
  })

  it('recovers a password with an SMS code; the new password signs in, the old one does not', async () => {
    // The number of the account buyer2, whose sign-ins at the end prove the change.
    const mobile = '13900139002'
    await openApp(page, 'pages/login/login')
    await page.getByText('忘记密码？').click()
    await page.waitForURL((url) => url.pathname === '/pages/login/forget')
    await page.getByText('找回密码').first().waitFor()

    // the confirmation's rules, in order, and nothing goes out
    await page.getByRole('button', { name: '重置密码' }).click()
    for (const message of ['请输入手机号', '请输入验证码', '请输入6-32位密码']) {
      await page.getByText(message, { exact: true }).waitFor()
    }
    await page.getByPlaceholder('手机号码').fill(mobile)
    await page.getByPlaceholder('请输入新密码').fill('fresh-pass1')
    // Too short and also different from the new password: the field then shows its prompt, not the
    // mismatch message.
    await page.getByPlaceholder('再次输入新密码').fill('abc')
    await page.getByRole('button', { name: '重置密码' }).click()
    // Polled, because messages of the previous press may still be showing. Comparing the full list
    // also proves that the correctly filled fields have none.
    await expect
      .poll(() => page.locator('.van-field__error-message').allTextContents())
      .toEqual(['请输入验证码', '再次输入新密码'])
    // Long enough, but its last character differs, so now the mismatch rule answers.
    await page.getByPlaceholder('再次输入新密码').fill('fresh-pass2')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect
      .poll(() => page.locator('.van-field__error-message').allTextContents())
      .toEqual(['请输入验证码', '重复密码与新密码不相符'])
    expect(posted(requests, '/api/account/retrievePassword')).toEqual([])

    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    // One entry in the list means that one press sent one message.
    expect(posted(requests, '/api/Sms/send')).toEqual([
      { mobile, template_code: 'user_retrieve_pwd', is_template: 5 },
    ])
    // Read after the success message, when the code has been issued, and looked up by the same
    // number and template as the request above.
    await page.getByPlaceholder('请输入验证码').fill(await outboxCode(mobile, 'user_retrieve_pwd'))
    // The repeat still holds "fresh-pass2" and would block the reset.
    await page.getByPlaceholder('再次输入新密码').fill('fresh-pass1')
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.getByText('密码重置成功！').waitFor()
    // The code changes from run to run, so only its form is checked. The number has to appear both
    // as `mobile` and as `account`.
    expect(posted(requests, '/api/account/retrievePassword')).toEqual([
      {
        captcha: expect.stringMatching(/^\d+$/),
        email: '',
        mobile,
        password: 'fresh-pass1',
        confirmPassword: 'fresh-pass1',
        type: 'mobile',
        account: mobile,
        is_template: 5,
      },
    ])
    // back on the login screen, which kept nothing of a session
    await page.waitForURL((url) => url.pathname === '/pages/login/login')

    // The old password goes first: its refusal leaves the form open for the second attempt,
    // whereas a success would leave the screen.
    await submitLogin(page, 'buyer2', 'demo1234')
    await page.getByText('用户名或密码错误').waitFor()

    // Only the password is replaced; the name and the ticked agreement remain from the refused
    // attempt.
    await page.getByPlaceholder('********').fill('fresh-pass1')
    await page.getByRole('button', { name: '安全登录' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    expect((await storedUser(page)).username).toBe('buyer2')
  })

  it('a wrong recovery code shows the refusal and keeps the form', async () => {
    await page.clock.install()
    await openApp(page, 'pages/login/forget')
    await page.getByPlaceholder('手机号码').fill('13900139003')
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByPlaceholder('请输入新密码').fill('another1')
    await page.getByPlaceholder('再次输入新密码').fill('another1')
    // Listening starts before the press, so a quick reply is not missed.
    const reply = page.waitForResponse(`${API_URL}/api/account/retrievePassword`)
    await page.getByRole('button', { name: '重置密码' }).click()
    // The expected text comes from the reply itself, so the check is that the toast repeats the
    // server's words, whatever they are.
    const { msg } = (await (await reply).json()) as { msg: string }
    const refusal = toast(page, msg)
    await refusal.waitFor()
    // past the 1.5 s a reset waits before it leaves, which is also the toast's life
    await page.clock.runFor(1700)
    await refusal.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/login/forget')
    expect(await page.getByPlaceholder('请输入新密码').inputValue()).toBe('another1')
    // opened on its own, "返回" leads to the login screen rather than out of the app
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
  })
})
