/*
 * Opens the coupon list from the member page, checks that usable and unusable coupons behave
 * differently, and follows a usable one to the hunt. Going back comes last because it leaves the
 * app.
 */
import { describe, expect, it } from 'vitest'
import { openApp, usePhone } from './support'

describe('treasure-hunt coupons', () => {
  const phone = usePhone()

  it('shows usable and unusable coupons; a usable one opens the hunt and back leads nowhere', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__shortcut', { hasText: '探宝券' }).click()
    await page.waitForURL((url) => url.pathname === '/marketing/coupon/coupon')

    const cards = page.locator('[data-test="coupon-card"]')
    await cards.first().waitFor()
    // A card counts as usable when it contains no disabled button, while the unusable ones are
    // found by the card's own class.
    const usable = cards.filter({ hasNot: page.locator('.van-button--disabled') })
    const unusable = page.locator('.coupon-card--disabled')
    expect(await usable.count()).toBeGreaterThan(0)
    expect(await unusable.count()).toBeGreaterThan(0)
    await expect.poll(() => usable.first().locator('.van-button').innerText()).toBe('去探宝')
    expect(await page.getByText('满：20可用').count()).toBe(1)
    expect(await page.getByText('可在探宝中购买宝贝').count()).toBeGreaterThan(0)

    // an unusable coupon's button does nothing
    await unusable.first().locator('.van-button').click({ force: true })
    // The forced click skips Playwright's wait for an enabled button, which would otherwise time
    // out.
    expect(new URL(page.url()).pathname).toBe('/marketing/coupon/coupon')

    await usable.first().locator('.van-button').click()
    await page.waitForURL(
      (url) => url.pathname === '/pages/index/index' && url.searchParams.get('page') === 'probe',
    )
    await expect.poll(() => page.locator('.tab-bar-item--active').innerText()).toContain('探宝')
    // the stack was restarted: no screen lies behind the hunt, so back leaves the app instead
    await page.goBack()
    await page.waitForURL(
      (url) => !url.href.startsWith(new URL(page.url()).origin) || url.protocol === 'about:',
    )
    // The blank page is where the tab stood before the app was opened, so no app screen was left
    // in between.
    expect(page.url()).toBe('about:blank')
  })
})
