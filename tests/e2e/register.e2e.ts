/*
 * Walks through registration in the browser: the form's rules, the SMS code, the invitation code
 * and the joining of the inviter's team. Before each test a new page is opened on the registration
 * form, with its requests recorded from the start, and the tests compare those requests with what
 * the screen shows. SMS codes are read from the server's outbox, so a code has to be requested
 * before it can be filled in. An invitation can be typed, come with a login link, or be remembered
 * from the poster's link.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  API_URL,
  api,
  apiSignIn,
  openApp,
  outboxCode,
  posted,
  recordApiRequests,
  storedUser,
  usePhone,
} from './support'

const DEMO_INVITE = 'ORB888'

describe('registration', () => {
  const phone = usePhone()
  // Both are replaced before each test, so the recorded requests belong to the current test alone.
  let page: Page
  let requests: Request[]

  beforeEach(async () => {
    page = await phone.page()
    // Recording starts before the app opens, so that requests made while loading are not lost.
    requests = recordApiRequests(page)
    await openApp(page, 'pages/login/login')
    await page.getByRole('button', { name: '注册新用户' }).click()
    await page.getByText('注册账户', { exact: true }).first().waitFor()
  })

  it('a new user registers with an SMS code and the invitation code, lands signed in and joins the team', async () => {
    const mobile = '13512345678'
    await page.getByPlaceholder('登录用户昵称').fill('newbie01')
    await page.getByPlaceholder('********').fill('secret99')
    await page.getByPlaceholder('手机号码').fill(mobile)
    await page.getByPlaceholder('请输入邀请码').fill(DEMO_INVITE)

    // The same button shows its label at first and the remaining seconds later. The pattern covers
    // both, so the locator still finds it once the countdown runs.
    const codeButton = page.getByRole('button', { name: /获取验证码|^\d+s$/ })
    await codeButton.click()
    await page.getByText('短信发送成功').waitFor()
    // The countdown starts at 60; two seconds of slack allow for the time the test takes to look.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*(60|59|58)s\s*$/)
    // a tap during the countdown sends nothing
    await codeButton.click({ force: true })
    // Exactly one entry after two taps: the second one was ignored.
    expect(posted(requests, '/api/Sms/send')).toEqual([
      { mobile, template_code: 'user_register', is_template: 5 },
    ])

    await page.getByPlaceholder('验证码').fill(await outboxCode(mobile, 'user_register'))
    await page.getByText('请先阅读并同意').click()
    // The team request follows the registration by itself, so the wait for its reply must be in
    // place before the button is pressed.
    const attached = page.waitForResponse(`${API_URL}/api/Team/addTeamPeaple`)
    await page.getByRole('button', { name: '注册账户' }).click()
    await page.getByText('登录成功').waitFor()
    const attachReply = (await (await attached).json()) as { data: number }

    const checkIn = posted(requests, '/api/user/checkIn')
    // The length is checked first, so a form sent twice fails here even if both bodies are right.
    expect(checkIn).toHaveLength(1)
    expect(checkIn[0]).toMatchObject({
      username: 'newbie01',
      password: 'secret99',
      mobile,
      invite: DEMO_INVITE,
      email: '',
      keep: true,
      registerType: 'mobile',
      is_template: 5,
      tab: 'register',
    })

    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    // the login screen is gone from the history: back leaves the app instead of returning to it
    expect(await page.evaluate(() => history.length)).toBe(2)

    const stored = await storedUser(page)
    expect(stored.username).toBe('newbie01')
    expect(String(stored.token)).not.toBe('')
    expect(stored.avatar).toBe('/static/images/avatar.png')
    const [attach] = posted(requests, '/api/Team/addTeamPeaple')
    // The typed code ORB888 has been resolved to its owner, so the request carries the inviter's
    // user id 1 and not the code.
    expect(attach).toEqual({ user_id: stored.id, parent_id: 1 })
    expect(attachReply.data).toBe(1)
    // Polled, because the page may store the result a little after the reply has reached the test.
    await expect.poll(async () => (await storedUser(page)).invite).toBe(1)

    // the member tab knows the new user
    await page.getByText('我的', { exact: true }).click()
    await page.getByText('newbie01').first().waitFor()

    // The new member is looked up from the inviter's side too, which shows that the server
    // recorded the link and not just the new user's page.
    const inviter = await apiSignIn('demo')
    const team = await api<{ code: number; data: Array<{ user_id: number; nickname: string }> }>(
      '/api/Team/teamPeaple',
      { user_id: inviter.id },
      inviter.token,
    )
    expect(team.code).toBe(1)
    expect(team.data.map((m) => m.user_id)).toContain(stored.id)
  })

  it('shows each rule at its field and sends nothing', async () => {
    // the agreement comes first: unticked, nothing is checked or sent
    await page.getByRole('button', { name: '注册账户' }).click()
    await page.getByText('请阅读并同意《用户协议》《隐私政策》').waitFor()
    expect(await page.getByText('请输入正确的用户名').count()).toBe(0)

    await page.getByText('请先阅读并同意').click()
    // The field is emptied explicitly, so that the rule for the invitation code is broken whatever
    // the form started with.
    await page.getByPlaceholder('请输入邀请码').fill('')
    await page.getByRole('button', { name: '注册账户' }).click()
    for (const message of [
      '请输入正确的用户名',
      '请输入6-32位密码',
      '请输入手机号',
      '请输入验证码',
      '请输入邀请码',
    ]) {
      await page.getByText(message, { exact: true }).waitFor()
    }

    await page.getByPlaceholder('登录用户昵称').fill('someone')
    // This password has 7 characters, within the allowed 6 to 32, so it is the "<" that breaks the
    // rule. Likewise the number below has the right 11 digits but is no valid mobile number.
    await page.getByPlaceholder('********').fill('abc<def')
    await page.getByPlaceholder('手机号码').fill('12345678901')
    await page.getByRole('button', { name: '注册账户' }).click()
    await page.getByText('请输入6-32位密码').waitFor()
    await page.getByText('请输入手机号', { exact: true }).waitFor()
    // The user name is valid now, so its message must be gone while the other two remain.
    expect(await page.getByText('请输入正确的用户名').count()).toBe(0)
    expect(posted(requests, '/api/user/checkIn')).toEqual([])
  })

  it('the code button refuses a missing, malformed or taken number', async () => {
    const codeButton = page.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await page.getByText('请输入手机号码').waitFor()
    // Ten digits, one fewer than a mobile number has.
    await page.getByPlaceholder('手机号码').fill('1234567890')
    await codeButton.click()
    await page.getByText('手机号码错误').waitFor()
    expect(posted(requests, '/api/Sms/send')).toEqual([])

    // the demo account's number is taken: the server's refusal shows and no countdown starts
    await page.getByPlaceholder('手机号码').fill('13800138000')
    await codeButton.click()
    await page.getByText('该手机号已注册').waitFor()
    // A refused send must leave the button ready, so the user can correct the number and try again
    // at once.
    expect(await codeButton.textContent()).toContain('获取验证码')
    expect(await codeButton.isEnabled()).toBe(true)
  })

  it('an invitation link fills the field, a zero code goes out empty, and the countdown outlives a mode switch', async () => {
    await openApp(page, `pages/login/login?invite=${DEMO_INVITE}`)
    await page.getByRole('button', { name: '注册新用户' }).click()
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe(DEMO_INVITE)

    const mobile = '13612345678'
    await page.getByPlaceholder('登录用户昵称').fill('zerocode')
    await page.getByPlaceholder('********').fill('secret99')
    await page.getByPlaceholder('手机号码').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    // Only a filler, so that there is something for the switch to empty.
    await page.getByPlaceholder('验证码').fill('123456')

    // the captcha is emptied by a switch; the countdown keeps running
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByRole('button', { name: '注册新用户' }).click()
    expect(await page.getByPlaceholder('验证码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('登录用户昵称').inputValue()).toBe('zerocode')
    // The button still shows seconds after switching to sign-in and back, so the switch gives no
    // way to send another SMS early.
    expect(await page.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1)

    // No new SMS is requested: the code from before the switch is still the one to use.
    await page.getByPlaceholder('验证码').fill(await outboxCode(mobile, 'user_register'))
    await page.getByPlaceholder('请输入邀请码').fill('0')
    await page.getByText('请先阅读并同意').click()
    await page.getByRole('button', { name: '注册账户' }).click()
    await page.getByText('请输入邀请码', { exact: true }).last().waitFor()
    // "0" counts as no invitation. It is sent as an empty string, the field is cleared to match,
    // and the user is asked for a code and stays on the login screen.
    expect(posted(requests, '/api/user/checkIn').at(-1)).toMatchObject({ invite: '', tab: 'register' })
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe('')
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/login/login')
  })

  it("the poster's link opened signed out leaves its code in the registration form, and the new user joins that team", async () => {
    // the poster's QR code leads to the main tab screen with the inviter's id
    await openApp(page, 'pages/index/index?invite=1')
    await page.getByText('我的', { exact: true }).click()
    await page.locator('.member__login').click()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
    // The login address carries no invitation, so the value found in the form below must have been
    // kept by the app since the poster's link was opened.
    expect(new URL(page.url()).searchParams.get('invite')).toBeNull()
    await page.getByRole('button', { name: '注册新用户' }).click()
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe('1')

    const mobile = '13712345678'
    await page.getByPlaceholder('登录用户昵称').fill('invited01')
    await page.getByPlaceholder('********').fill('secret99')
    await page.getByPlaceholder('手机号码').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    await page.getByPlaceholder('验证码').fill(await outboxCode(mobile, 'user_register'))
    await page.getByText('请先阅读并同意').click()
    const attached = page.waitForResponse(`${API_URL}/api/Team/addTeamPeaple`)
    await page.getByRole('button', { name: '注册账户' }).click()
    await attached
    // The remembered id goes out as the string "1" in the registration, while the team request
    // below has it as the number 1.
    expect(posted(requests, '/api/user/checkIn').at(-1)).toMatchObject({ invite: '1', tab: 'register' })
    const stored = await storedUser(page)
    expect(posted(requests, '/api/Team/addTeamPeaple')).toEqual([{ user_id: stored.id, parent_id: 1 }])
  })
})
