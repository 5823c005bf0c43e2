/*
 * Loads the app from the demo server's own address in Chromium phone pages and checks its response
 * headers, security policy, boot splash and HEAD replies. Where a test watches a page, it attaches
 * the watchers before navigating, because the load watcher counts only requests sent after it
 * starts. Reading the violations empties the list that usePhone checks after the test, so whatever
 * is read here has to be asserted here.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { API_URL, usePhone, watchLoads, watchPolicy } from './support'

/** The policy violations of the page's context so far (the phone fails a test on any, too). */
async function watchPage(page: Page): Promise<() => string[]> {
  // phone.page() has already registered this context, so this returns that same watch and adds no
  // second set of listeners.
  const watch = await watchPolicy(page.context())
  return () => watch.take()
}

describe('the app served by the demo server', () => {
  const phone = usePhone()

  it('opens at the server’s root under its security policy and breaks none of it', async () => {
    const page = await phone.page()
    const violations = await watchPage(page)
    const loads = watchLoads(page)
    const res = await page.goto(`${API_URL}/`)
    expect(res?.status()).toBe(200)
    const headers = res?.headers() ?? {}
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['x-frame-options']).toBe('DENY')
    await page.getByText('一区').first().waitFor()
    await page.locator('img[src*="/uploads/goods/"]').first().waitFor()
    // Violations are read only after loading goes quiet, so a refusal caused by a late picture or
    // script still counts.
    await loads.settled()
    expect(violations()).toEqual([])
  })

  it('runs signed in as well: the member tab with its avatar, and an item with its pictures', async () => {
    const { page } = await phone.signedIn('demo')
    const violations = await watchPage(page)
    const loads = watchLoads(page)
    await page.goto(`${API_URL}/pages/index/index?page=member`)
    await page.locator('.member__avatar[src*="/static/avatar/1"]').waitFor()
    // Settling before the next goto lets the member tab's loads finish instead of being cut off by
    // the navigation; the same watcher then covers the item page too.
    await loads.settled()
    await page.goto(`${API_URL}/goods/detail/detail?id=20&side_id=1`)
    await page.locator('img[src*="/uploads/goods/"]').first().waitFor()
    await loads.settled()
    expect(violations()).toEqual([])
  })

  it('the splash draws the home tab’s first banner where the tab draws it, before any of the app has run', async () => {
    // Rounding to whole pixels keeps subpixel layout differences from failing the comparison: 15.6
    // becomes 16.
    const rect = async (target: Locator) =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return [r.left, r.top, r.width, r.height].map((v) => Math.round(v))
      })
    // the app's code never arrives: what shows is the page alone
    const page = await phone.page()
    const violations = await watchPage(page)
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await page.goto(`${API_URL}/`)
    const splash = page.locator('img.boot-splash__banner')
    // An image that failed to load also reports complete, so a natural width above 0 is what
    // proves the banner arrived.
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(new URL(await splash.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(
      '/static/banner/1.svg',
    )
    const drawnAt = await rect(splash)
    expect(violations()).toEqual([])

    // the app takes over and draws the same banner in the same place
    const app = await phone.page()
    await app.goto(`${API_URL}/`)
    const banner = app.locator('[data-test="banner"] img').first()
    await banner.waitFor()
    // getAttribute gives the src as written, possibly relative, hence the base address; the
    // img.src property read above is already absolute.
    expect(new URL((await banner.getAttribute('src')) ?? '', API_URL).pathname).toBe('/static/banner/1.svg')
    expect(await rect(banner)).toEqual(drawnAt)
    expect(await app.locator('.boot-splash').count()).toBe(0)

    // elsewhere, or on another tab, the splash stays the plain one
    const other = await phone.page()
    await other.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await other.goto(`${API_URL}/pages/index/index?page=member`)
    // isVisible() answers at once without waiting, so the splash name must be on screen before the
    // banner's absence means anything.
    await other.locator('.boot-splash__name').waitFor()
    expect(await other.locator('img.boot-splash__banner').isVisible()).toBe(false)
  })

  it('a page that names no banner (a static host) draws the one the home remembered, and hides one that is gone', async () => {
    const page = await phone.page()
    const violations = await watchPage(page)
    await page.goto(`${API_URL}/`)
    await page.locator('[data-test="banner"] img').first().waitFor()
    // The hint may be stored after the banner shows, and the next page depends on finding it.
    await page.waitForFunction(() => localStorage.getItem('pageHint.first-banner') !== null)

    // the same page without its hint, in the same browser, and the app's code never arrives
    const bare = await page.context().newPage()
    await bare.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await bare.route(`${API_URL}/`, async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace(/<link[^>]*data-hint="first-banner"[^>]*>/, '')
      // Passing the fetched response keeps its status and headers, so the edited page still runs
      // under the server's policy.
      await route.fulfill({ response: res, body: html })
    })
    const splash = bare.locator('img.boot-splash__banner')
    // Yields false until the picture has loaded and its visibility after that, so one poll checks
    // both.
    const shown = () =>
      splash.evaluate(
        (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility,
      )
    await bare.goto(`${API_URL}/`)
    await expect.poll(shown).toBe('visible')
    expect(new URL(await splash.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(
      '/static/banner/1.svg',
    )

    await bare.evaluate(
      (gone) => localStorage.setItem('pageHint.first-banner', JSON.stringify(gone)),
      `${API_URL}/static/banner/gone.svg`,
    )
    // Both route handlers outlive the reload, so the page again comes without its hint and without
    // the app's code.
    await bare.reload()
    // The natural width is left out here: a missing picture ends up complete with a width of 0.
    await expect
      .poll(() =>
        splash.evaluate((img: HTMLImageElement) => img.complete && getComputedStyle(img).visibility),
      )
      .toBe('hidden')
    expect(await bare.locator('html.boot-home').count()).toBe(1)
    expect(violations()).toEqual([])
  })

  it('answers HEAD on the app’s routes with the page', async () => {
    for (const path of ['/', '/pages/index/index', '/pages/login/login']) {
      const res = await fetch(`${API_URL}${path}`, { method: 'HEAD' })
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toMatch(/^text\/html/)
    }
  })
})
