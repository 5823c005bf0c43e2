/*
 * Ends a signed-in session on the server while the app still holds its token, then checks that the
 * next refused request clears the stored user and leaves the login screen as the only one. Each
 * test opens its screen while the token still works and only then logs out by a direct call, so
 * the app learns of it from the refusal alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, api, openApp, recordApiRequests, storedUser, toast, usePhone } from './support'

/**
 * Compares the path alone, so a query string on the address does not matter.
 */
const waitForPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

describe('a session ended elsewhere', () => {
  const phone = usePhone({ reset: 'each' })

  it('the avatar upload is refused: the session is cleared and the login screen opens, once', async () => {
    const { page, user } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__nickname').waitFor()
    await page.locator('.member__avatar').tap()
    await waitForPath(page, '/user/avatar/avatar')

    // The wait is set up before the tap, since the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    await (await chooser).setFiles('tests/e2e/fixtures/avatar-wide.png')
    // An unset width parses to NaN, and NaN > 1 is false, so this holds until the picture has been
    // given a real size.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLElement>('.crop-image__picture')
      return picture !== null && parseFloat(picture.style.width) > 1
    })

    // signed out on another phone: the token this one keeps names no session any more
    const refresh = String(user.record.refreshToken ?? '')
    expect(
      (await api<{ code: number }>('/api/user/logout', { refresh_token: refresh }, user.token)).code,
    ).toBe(1)

    const upload = page.waitForResponse(`${API_URL}/api/ajax/uploadApp`)
    await page.getByRole('button', { name: '确认' }).tap()
    expect(await (await upload).json()).toMatchObject({ code: 0, msg: '请先登录' })
    await waitForPath(page, '/pages/login/login')
    await toast(page, '请先登录').waitFor()
    expect(await storedUser(page)).toMatchObject({ id: 0, token: '' })
    // the login screen is the only screen: the old session's screens are gone
    expect(await page.locator('.orb-screen').count()).toBe(1)
    // Recording began before the app opened, so an empty list shows that the refused upload was
    // never followed by the avatar change.
    expect(requests.filter((r) => r.url().endsWith('/api/account/changeAvatar'))).toEqual([])
  })

  it('several requests refused at the same moment open the login screen once', async () => {
    const { page, user } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/index?page=home')
    await page.locator('.goods-card').first().waitFor()
    const refresh = String(user.record.refreshToken ?? '')
    expect(
      (await api<{ code: number }>('/api/user/logout', { refresh_token: refresh }, user.token)).code,
    ).toBe(1)

    // the member tab sends its three requests together, each with the ended token
    const pushes: string[] = []
    // The binding has to exist before the wrapped history methods call it. They are installed
    // after the home tab has loaded, so its own navigation is not counted.
    await page.exposeFunction('e2eHistory', (url: string) => pushes.push(url))
    await page.evaluate(() => {
      const w = window as unknown as { e2eHistory: (url: string) => void }
      for (const name of ['pushState', 'replaceState'] as const) {
        // Native history methods throw when called without history as their this.
        const original = history[name].bind(history)
        history[name] = (data, unused, url) => {
          w.e2eHistory(String(url ?? ''))
          original(data, unused, url)
        }
      }
    })
    const refused = Promise.all(
      ['/api/order/getUserCommission', '/api/user/userKeyData'].map((path) =>
        page.waitForResponse(`${API_URL}${path}`),
      ),
    )
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    for (const reply of await refused) expect(await reply.json()).toMatchObject({ code: 0, msg: '请先登录' })
    await waitForPath(page, '/pages/login/login')
    await page.getByRole('button', { name: '安全登录' }).waitFor()
    // One navigation per refusal would give at least 2 here, from the two awaited replies.
    expect(pushes.filter((url) => url.includes('/pages/login/login'))).toHaveLength(1)
    expect(await page.locator('.orb-screen').count()).toBe(1)
    expect(await storedUser(page)).toMatchObject({ id: 0, token: '' })
  })
})
