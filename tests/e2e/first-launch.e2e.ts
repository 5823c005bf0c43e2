/*
 * Plays the app's first launch in a browser: the consent question, the signed start-up requests
 * that follow it, a login forced by a stored setting, and leaving the app by declining. Each test
 * opens a page of its own from the shared phone fixture. Response waits and request listeners are
 * set up before the step that causes the traffic, because a reply that came earlier would be
 * missed.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { API_URL, APP_URL, expectedSignature, openApp, usePhone, watchLoads } from './support'

describe('first launch', () => {
  const phone = usePhone()

  it('asks for consent once, then starts up with signed requests', async () => {
    const page = await phone.page({ consent: false })
    const apiRequests: Request[] = []
    const origins = new Set<string>()
    // Attached before the app opens, so the zero check below covers the whole load. The scheme
    // test keeps data: addresses out, whose origin would be the text "null".
    page.on('request', (req) => {
      if (req.url().startsWith(`${API_URL}/api/`)) apiRequests.push(req)
      if (/^https?:/.test(req.url())) origins.add(new URL(req.url()).origin)
    })

    await openApp(page)
    await page.getByText('服务协议和隐私政策').waitFor()
    expect(apiRequests).toHaveLength(0)

    const categories = page.waitForResponse((r) => r.url() === `${API_URL}/api/goods/allCategoryTree`)
    await page.getByText('我知道了').click()
    await categories
    const started = apiRequests.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname)
    expect(started).toEqual(expect.arrayContaining(['/api/index/index', '/api/goods/allCategoryTree']))
    // The signature is worked out again from the timestamp the request itself carried. Signed out,
    // the token header is still sent, only empty.
    for (const req of apiRequests.filter((r) => r.method() === 'POST')) {
      const headers = req.headers()
      expect(headers.appkey).toBeTruthy()
      expect(headers.authorization).toBe(expectedSignature(headers.timestamp))
      expect(headers['ba-user-token']).toBe('')
    }

    const site = page.waitForResponse((r) => r.url() === `${API_URL}/api/index/index`)
    const loads = watchLoads(page)
    await page.reload()
    await site
    // Counting does not wait, so it comes after a reply of the reloaded page; right after the
    // reload, zero could mean that nothing is drawn yet.
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    // the home tab with its icons and pictures is up; nothing came from any host but the server's own
    await page.getByText('一区').first().waitFor()
    await loads.settled()
    expect([...origins]).toEqual([APP_URL])
  })

  it('a forceLogin kept from an earlier launch puts the login screen over the entry screen', async () => {
    const page = await phone.page()
    // Runs before the page's own scripts on load, so the app finds the setting already stored when
    // it starts.
    await page.context().addInitScript(() => {
      localStorage.setItem('siteConfig', JSON.stringify({ forceLogin: true }))
    })
    await openApp(page)
    await page.locator('.orb-screen[data-route="pages/login/login"]').waitFor()
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/login/login')
    await page.goBack()
    await page.locator('.orb-screen[data-route="pages/index/index"]').waitFor()
    expect(await page.locator('.orb-screen[data-route="pages/login/login"]').count()).toBe(0)
  })

  it('declining twice leaves the app, and "重新打开" starts it again', async () => {
    const page = await phone.page({ consent: false })
    await openApp(page, 'pages/index/about')
    await page.getByText('暂不同意').click()
    await page.getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()

    await page.getByRole('button', { name: '重新打开' }).tap()
    // the app starts from its beginning: its entry screen, asking for the consent again
    await page.getByText('服务协议和隐私政策').waitFor()
    // The test opened at this path, so a restart that only reloaded the current address would
    // still show it.
    expect(await page.evaluate(() => location.pathname)).not.toBe('/pages/index/about')
  })
})
