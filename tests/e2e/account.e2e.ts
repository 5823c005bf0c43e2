/*
 * Drives the account screens of the signed-in demo user, and settings signed out as well: binding
 * a number, changing the password, logging out, requesting deletion and showing a long e-mail
 * address. Most tests call start first, which fills the shared page and session that the small
 * locator helpers read. Results are checked on the screen and, where an action changes the
 * account, also in the stored user or through a new API sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  apiSignIn,
  openApp,
  outboxCode,
  shownDialog,
  storedUser,
  toast as shownToast,
  usePhone,
  type Session,
} from './support'

const MEMBER = 'pages/index/index?page=member'
const LOGIN = '/pages/login/login'

const phone = usePhone({ reset: 'each' })
/**
 * Both are replaced as tests run: page by start or by the test itself, demo only by a signed-in
 * start. After start(false) demo is not this test's session, so only signed-in tests may read it.
 */
let page: Page
let demo: Session

/**
 * Signs in through the API rather than the login form, hands that session to the page and returns
 * once the member page is drawn, so a test can tap straight away.
 */
async function start(signedIn: boolean): Promise<void> {
  if (signedIn) demo = await apiSignIn('demo')
  page = await phone.page({ user: signedIn ? demo : undefined })
  await openApp(page, MEMBER)
  await page.locator('.member').waitFor()
}

async function waitForPath(pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 10000 })
}

/**
 * Functions rather than constants, because page has no value until a test has started. Limited to
 * the visible screen, as earlier screens can remain in the document beneath it.
 */
const title = () => page.locator('.orb-screen:visible .nav-bar__title')
const toast = (text: string) => shownToast(page, text)
const menu = (name: string) => page.locator('.member__menu').getByText(name, { exact: true })
/**
 * The exact name matters: role names otherwise match by substring, and '绑定' would also find
 * '绑定其他账号'.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
const fieldError = (text: string) => page.locator('.van-field__error-message').filter({ hasText: text })

describe('binding a new mobile number', () => {
  beforeEach(() => start(true))

  it('confirms the password, unbinds the old number and binds a new one with an SMS code', async () => {
    const newNumber = '13912345678'
    await menu('个人资料').tap()
    await waitForPath('/user/profile/profile')
    await page.getByText(String(demo.record.mobile)).tap()
    await waitForPath('/user/bindMobile/bindMobile')
    await title().filter({ hasText: '解绑手机' }).waitFor()

    await page.getByPlaceholder('请输入6-32位密码').fill('demo1234')
    await button('下一步').tap()
    // the account has a number: step 3 shows it
    await button('绑定其他账号').waitFor()
    expect(await page.locator('input[disabled]').inputValue()).toBe(demo.record.mobile)
    await button('绑定其他账号').tap()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await title().filter({ hasText: '绑定手机' }).waitFor()
    // The new sign-in reads the server's record, not the page's copy. The old number is already
    // gone at this point, so the account has none until the bind below succeeds.
    expect(String((await apiSignIn('demo')).record.mobile)).toBe('')

    // an invalid number sends nothing
    await page.getByPlaceholder('请输入手机号').fill('12345')
    await button('获取验证码').tap()
    await fieldError('请输入手机号').waitFor()

    await page.getByPlaceholder('请输入手机号').fill(newNumber)
    await button('获取验证码').tap()
    // The locator matches the exact label '60 s', so the disabled check below also needs the
    // button to read that still.
    await button('60 s').waitFor()
    expect(await button('60 s').isDisabled()).toBe(true)
    // Looked up by the new number and the kind of message, which is possible only after the
    // request above has gone out.
    const code = await outboxCode(newNumber, 'user_change_mobile')
    const codeField = page.getByPlaceholder('请输入验证码')
    // at most 6 characters on the mobile screen
    await codeField.fill('12345678')
    expect(await codeField.inputValue()).toBe('123456')
    // fill replaces the whole value, so the six digits of the length check do not stay in front of
    // the real code.
    await codeField.fill(code)
    await button('绑定').tap()
    await toast('绑定成功').waitFor()
    await waitForPath('/user/profile/profile')
    await page.getByText(newNumber).waitFor()
    expect((await storedUser(page)).mobile).toBe(newNumber)
    expect((await apiSignIn('demo')).record.mobile).toBe(newNumber)
  })
})

describe('changing the password', () => {
  beforeEach(() => start(true))

  it('checks the old one, takes the new one twice, then leaves only the login screen', async () => {
    await menu('修改密码').tap()
    await waitForPath('/user/changePassword/changePassword')
    const old = page.getByPlaceholder('请输入原始密码')

    // Two different refusals: '123' brings a message at the field, while the longer wrong password
    // brings a toast. Neither may move on to the next step.
    await old.fill('123')
    await button('下一步').tap()
    await fieldError('请输入原始密码').waitFor()

    await old.fill('wrong-password')
    await button('下一步').tap()
    await toast('密码错误').waitFor()
    // isVisible answers immediately; it means something here because the toast has already shown
    // that the attempt was refused.
    expect(await old.isVisible()).toBe(true)

    await old.fill('demo1234')
    await button('下一步').tap()
    const fresh = page.getByPlaceholder('请输入新密码')
    const again = page.getByPlaceholder('再次输入新密码')
    await fresh.waitFor()
    await fresh.fill('newpass99')
    // Differs from the first entry in the last digit only, so the two fields must be compared in
    // full.
    await again.fill('newpass98')
    await button('修改密码').tap()
    await fieldError('重复密码与新密码不相符').waitFor()

    await again.fill('newpass99')
    await button('修改密码').tap()
    await waitForPath(LOGIN)
    // the restart leaves the login screen alone on the stack
    await expect.poll(() => page.locator('.orb-screen').count()).toBe(1)
    // A missing token and an empty one both count as signed out.
    expect((await storedUser(page)).token ?? '').toBe('')

    // Both halves are needed: the old password must stop working, and the new one must open the
    // same account, compared by id.
    await expect(apiSignIn('demo', 'demo1234')).rejects.toThrow('用户名或密码错误')
    await expect(apiSignIn('demo', 'newpass99')).resolves.toMatchObject({ id: demo.id })
  })
})

describe('settings', () => {
  it('logout clears the session, also after a reload', async () => {
    await start(true)
    await page.getByLabel('设置').tap()
    await waitForPath('/pages/index/setting')
    await button('退出登录').tap()
    await toast('退出成功').waitFor()
    await waitForPath(LOGIN)
    // Polled inside the page, since the stored user may change after the address does. With no
    // userInfo at all, '{}' stands in and the wait ends too.
    await page.waitForFunction(
      () => !(JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token,
    )
    // the server ended the session as well
    const key = await api<{ code: number }>('/api/user/userKeyData', { id: demo.id }, demo.token)
    // demo.token was issued before the logout and is kept by the test, so it can still be
    // presented after the page has dropped it.
    expect(key.code).not.toBe(1)

    await page.reload()
    await openApp(page, MEMBER)
    await button('登录/注册').waitFor()
    expect((await storedUser(page)).token ?? '').toBe('')
  })

  it('signed out: no logout button, the push switch starts ticked, deletion runs both dialogs', async () => {
    await start(false)
    await page.getByLabel('设置').tap()
    await waitForPath('/pages/index/setting')
    expect(await button('退出登录').count()).toBe(0)
    const push = page.getByRole('checkbox')
    expect(await push.getAttribute('aria-checked')).toBe('true')
    await push.tap()
    expect(await push.getAttribute('aria-checked')).toBe('false')

    await page.getByText('注销账户', { exact: true }).tap()
    await page.getByText('确定要注销账户吗？').waitFor()
    await page.getByText('您即将永久删除账户，所有数据将不可恢复').waitFor()
    await shownDialog(page).getByRole('button', { name: '取消' }).tap()
    // Waits for the cancelled dialog to go, so that the next round cannot find its buttons by
    // mistake.
    await page.getByText('确定要注销账户吗？').waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/pages/index/setting')

    await page.getByText('注销账户', { exact: true }).tap()
    await shownDialog(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('账户注销申请成功！').waitFor()
    await page.getByText('30天内用户登陆该账户，自动撤回注销申请').waitFor()
    // Counted after the second dialog's text has appeared, so zero means it offers no cancel, not
    // that it has yet to be drawn.
    expect(await shownDialog(page).getByRole('button', { name: '取消' }).count()).toBe(0)
    await shownDialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForPath(LOGIN)

    // settings opened afresh shows the switch ticked again
    await openApp(page, MEMBER)
    await page.getByLabel('设置').tap()
    await waitForPath('/pages/index/setting')
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  })
})

describe('the profile at 375 px', () => {
  // The addresses have 20 and 47 characters, one on each side of the limit of 24 used at the end
  // of the test.
  it.each([
    ['newbie01@example.com', 'whole, on one line'],
    ['a.very.long.name.for.mail@subdomain.example.com', 'on one line, cut at its end'],
  ])('shows the e-mail address %s %s, never broken inside', async (email) => {
    const user = await apiSignIn('demo')
    // The address is put only into the session given to the page; nothing is saved through the
    // API.
    page = await phone.page({ user: { ...user, record: { ...user.record, email } } })
    await openApp(page, 'user/profile/profile')
    const value = page.locator('.van-cell').filter({ hasText: '邮箱' }).locator('.van-cell__value')
    await value.waitFor()
    // innerText returns the whole address even when the ellipsis hides its end, so the cut has to
    // be judged from the measurements below.
    expect(await value.innerText()).toBe(email)
    // An inline span gives one rectangle per line it occupies, so the number of distinct tops is
    // the number of lines; rounding keeps fractions of a pixel from counting as another line.
    // scrollWidth exceeds clientWidth when the text is cut.
    const shape = await value.evaluate((el) => {
      const text = el.querySelector('span') ?? el
      const lines = new Set(Array.from(text.getClientRects(), (r) => Math.round(r.top))).size
      return { lines, fits: el.scrollWidth <= el.clientWidth, ellipsis: getComputedStyle(el).textOverflow }
    })
    expect(shape.lines).toBe(1)
    expect(shape.ellipsis).toBe('ellipsis')
    // Only the short address has to fit whole; the long one may overflow, as long as it keeps to
    // one line with the ellipsis style.
    if (email.length <= 24) expect(shape.fits).toBe(true)
  })
})
