/*
 * Takes the signed-in demo user through the coupon screen in a browser. The first test enters from
 * the member tab, tries an unusable coupon, follows a usable one to the hunt tab and then steps
 * back out of the app. The second opens the coupon screen directly while its request is made to
 * fail once, then recovers through the reload button.
 */
import { describe, expect, it } from 'vitest'
import { API_URL, openApp, usePhone } from './support'

describe('treasure-hunt coupons', () => {
  const phone = usePhone()

  it('shows usable and unusable coupons; a usable one opens the hunt and back leads nowhere', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__shortcut', { hasText: '探宝券' }).click()
    await page.waitForURL((url) => url.pathname === '/marketing/coupon/coupon')

    const cards = page.locator('[data-test="coupon-card"]')
    await cards.first().waitFor()
    // A usable card is one that contains no disabled button, while unusable cards are found by
    // their class, so the two groups are told apart by separate signs.
    const usable = cards.filter({ hasNot: page.getByRole('button', { disabled: true }) })
    const unusable = page.locator('.coupon-card--disabled')
    expect(await usable.count()).toBeGreaterThan(0)
    expect(await unusable.count()).toBeGreaterThan(0)
    await expect.poll(() => usable.first().getByRole('button').innerText()).toBe('去探宝')
    expect(await page.getByText('满：20可用').count()).toBe(1)
    expect(await page.getByText('可在探宝中购买宝贝').count()).toBeGreaterThan(0)

    // an unusable coupon's button does nothing
    await unusable.first().getByRole('button').click({ force: true })
    // The click was forced because Playwright otherwise waits for a disabled button to become
    // enabled.
    expect(new URL(page.url()).pathname).toBe('/marketing/coupon/coupon')

    await usable.first().getByRole('button').click()
    await page.waitForURL(
      (url) => url.pathname === '/pages/index/index' && url.searchParams.get('page') === 'probe',
    )
    await expect.poll(() => page.locator('.tab-bar-item--active').innerText()).toContain('探宝')
    // the stack was restarted: no screen lies behind the hunt, so back leaves the app instead
    await page.goBack()
    await page.waitForURL(
      (url) => !url.href.startsWith(new URL(page.url()).origin) || url.protocol === 'about:',
    )
    // A fresh browser page holds about:blank before its first navigation, so one step back landing
    // there shows that neither the member tab nor the coupon screen stayed in the history.
    expect(page.url()).toBe('about:blank')
  })

  it('a load that fails is not "no coupons": it says so and loads again on request', async () => {
    const { page } = await phone.signedIn('demo')
    const url = `${API_URL}/api/Marketing/getCoupon`
    // The route must be in place before the screen opens and sends its request. With times set to
    // 1 it aborts that request alone, so the later reload reaches the server.
    await page.route(url, (route) => route.abort('connectionfailed'), { times: 1 })
    await openApp(page, 'marketing/coupon/coupon')
    // the app tells of the lost connection; the user closes the message
    const message = page.getByRole('dialog')
    await message.getByRole('button', { name: '确定' }).click()
    await message.waitFor({ state: 'hidden' })
    const failed = page.locator('[data-test="list-failed"]')
    await expect.poll(() => failed.innerText()).toContain('加载失败')
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await page.locator('[data-test="coupon-card"]').first().waitFor()
    expect(await page.getByText('暂无数据').count()).toBe(0)
  })
})
