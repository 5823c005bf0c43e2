/*
 * Follows links out of the login screen, the member page and the profile, and checks where each
 * one lands and what it shows. Expected values come from the API, read or saved there before the
 * page opens, so the article cases depend on no fixed wording. Each move is awaited by pathname
 * before the address or the new screen is examined.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, api, apiSignIn, openApp, shownDialog, usePhone } from './support'

interface Reply<T> {
  code: number
  msg: string
  data: T
}

const waitForPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)
/**
 * Reads the address as it is at the call, without waiting, so it belongs after waitForPath; null
 * when the key is absent.
 */
const query = (page: Page, key: string) => new URL(page.url()).searchParams.get(key)

describe('account links', () => {
  const phone = usePhone({ reset: 'each' })

  it.each([
    ['《用户协议》', 1],
    ['《隐私政策》', 2],
  ])("the login screen's %s opens article %i with its title and text", async (link, id) => {
    const article = await api<Reply<{ title: string; content: string }>>('/api/base/getArticle', { id })
    expect(article.code).toBe(1)
    const page = await phone.page()
    await openApp(page, 'pages/login/login')
    // Registered before the click and awaited later: waitForResponse sees only what arrives after
    // it is called, so starting it after the click could miss a quick reply.
    const loaded = page.waitForResponse(`${API_URL}/api/base/getArticle`)
    await page.getByRole('link', { name: link }).click()
    await waitForPath(page, '/article/detail')
    expect(query(page, 'id')).toBe(String(id))
    // The page posts the id as text, '1' where the direct call above sent the number 1, and
    // toEqual tells the two apart.
    expect((await loaded).request().postDataJSON()).toEqual({ id: String(id) })
    const screen = page.locator('.orb-screen[data-route="article/detail"]')
    await screen.locator('.nav-bar__title', { hasText: article.data.title }).waitFor()
    // Tags go first, then six characters are kept: '<p>abcdefgh</p>' gives 'abcdef'.
    const firstWords = article.data.content
      .replace(/<[^>]+>/g, '')
      .trim()
      .slice(0, 6)
    await screen.getByText(firstWords).first().waitFor()
    // back to the form, which is still there
    await screen.getByText('返回').click()
    await waitForPath(page, '/pages/login/login')
    await page.getByRole('button', { name: '安全登录' }).waitFor()
  })

  it.each(['money', 'pending', 'commission'])('signed in, the %s figure opens the wallet', async (figure) => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__nickname').waitFor()
    await page.getByTestId(`figure-${figure}`).tap()
    await waitForPath(page, '/user/money/money')
  })

  it('the birthday picker opens on the birthday the user has', async () => {
    const demo = await apiSignIn('demo')
    const saved = await api<Reply<unknown>>(
      '/api/account/profile',
      { ...demo.record, id: demo.id, birthday: '1990-05-17' },
      demo.token,
    )
    expect(saved.code).toBe(1)
    // A second sign-in, because demo.record was read before the save and still holds the earlier
    // birthday.
    const user = await apiSignIn('demo')
    expect(user.record.birthday).toBe('1990-05-17')
    const page = await phone.page({ user })
    await openApp(page, 'user/profile/profile')
    const field = page.locator('.van-field', { hasText: '生日' })
    await expect.poll(() => field.locator('input').inputValue()).toBe('1990-05-17')
    await field.click()
    const picker = shownDialog(page)
    await picker.waitFor()
    // One selected item per column, month and day padded to two digits. Polled, since
    // allInnerTexts returns at once with whatever is there.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts())
      .toEqual(['1990', '05', '17'])
    // confirming unchanged keeps the date
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => field.locator('input').inputValue()).toBe('1990-05-17')
  })
})
