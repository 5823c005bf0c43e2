/*
 * Measures the rendered screens in a browser: how far the document overflows, the pixels at a
 * bar's left edge and the area in which a control answers a tap. The helpers collect plain numbers
 * or texts from the page or a screenshot and leave the judging to the tests. A test takes a page
 * from `phone`, opens a route and waits for what it will measure, because a size read too early
 * belongs to a half-drawn screen.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { Locator, Page } from 'playwright-core'
import { API_URL, openApp, stillPage, usePhone, watchLoads } from './support'

const LIST_URL = `${API_URL}/api/goods/goodskList`

/** How far the document itself can scroll, in px. */
function documentOverflow(page: Page): Promise<number> {
  // Zero or less means the document fits: 900 px of content in an 800 px window gives 100.
  return page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
}

/** The device pixels of one row of the screenshot, from the left edge, as rgb texts. */
async function pixelRow(page: Page, y: number, width: number): Promise<string[]> {
  // The clip is given in CSS px but the shot keeps device pixels, so at two per px a width of 4
  // gives a picture 8 pixels wide. Sizes below therefore come from the picture, not from `width`.
  const shot = await page.screenshot({ clip: { x: 0, y, width, height: 1 }, scale: 'device' })
  const picture = await loadImage(shot)
  const canvas = createCanvas(picture.width, picture.height)
  const g = canvas.getContext('2d')
  g.drawImage(picture, 0, 0)
  // Four bytes per pixel, red, green, blue, alpha: pixel 3 starts at index 12. Alpha is left out
  // of the texts.
  const data = g.getImageData(0, 0, picture.width, 1).data
  return Array.from(
    { length: picture.width },
    (_, x) => `${data[x * 4]},${data[x * 4 + 1]},${data[x * 4 + 2]}`,
  )
}

/** The box of points around an element where a tap lands on it (or inside it), in px. */
function hitArea(target: Locator): Promise<{ width: number; height: number; points: number }> {
  return target.evaluate((el) => {
    const rect = el.getBoundingClientRect()
    const cx = rect.left + rect.width / 2
    const cy = rect.top + rect.height / 2
    // Inverted limits let the first hit set all four. With no hit the width ends as -Infinity and
    // `points` as 0, so a minimum size check fails.
    let left = Infinity
    let right = -Infinity
    let top = Infinity
    let bottom = -Infinity
    let points = 0
    // Probes whole px up to 40 from the centre: with cy = 100, y runs from 60 to 140. A result
    // thus stops at about 81 per side, enough for a limit of 44 but no measure of large elements.
    for (let y = Math.floor(cy - 40); y <= cy + 40; y++) {
      for (let x = Math.floor(cx - 40); x <= cx + 40; x++) {
        // Gives the topmost element, or null outside the viewport, so covered or off-screen parts
        // do not count. A pseudo-element reports its owner, so a tap area enlarged that way does
        // count.
        const hit = document.elementFromPoint(x, y)
        if (!hit || !(hit === el || el.contains(hit))) continue
        points += 1
        left = Math.min(left, x)
        right = Math.max(right, x)
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
      }
    }
    // Both ends are inclusive, hence the + 1: hits from x = 10 to x = 53 are 44 px wide.
    return { width: right - left + 1, height: bottom - top + 1, points }
  })
}

describe('layout', () => {
  const phone = usePhone()

  it('the main tab screen never scrolls as a page, whichever tab shows', async () => {
    const { page } = await phone.signedIn('demo')
    // Set up before the app opens; a response that came during `openApp` would otherwise be
    // missed.
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    await page.locator('.goods-card').first().waitFor()
    expect(await documentOverflow(page)).toBeLessThanOrEqual(0)
    // the list body scrolls instead
    expect(
      await page.locator('[data-test="zone-body"]').evaluate((el) => el.scrollHeight > el.clientHeight),
    ).toBe(true)

    await page.locator('.tab-bar-item', { hasText: '探宝' }).click()
    await page.locator('[data-test="probe-list"]').waitFor()
    expect(await documentOverflow(page)).toBeLessThanOrEqual(0)

    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await page.locator('.member__nickname').waitFor()
    expect(await documentOverflow(page)).toBeLessThanOrEqual(0)
  })

  // The last column is the row to sample, in px from the top: 800 for the tab bar, 792 for the
  // detail bar.
  it.each([
    ['the top bar', 'pages/index/index', '.nav-bar__fixed', 20],
    ['the tab bar', 'pages/index/index', '.tab-bar', 812 - 12],
    ['the goods detail bar', 'goods/detail/detail?id=20&side_id=1', '.detail__bar', 812 - 20],
  ])('%s sits on whole pixels: its left edge has no seam', async (_name, route, selector, y) => {
    const page = await phone.page()
    const loads = watchLoads(page)
    await openApp(page, route)
    const bar = page.locator(selector)
    await bar.waitFor()
    // drawn with everything its screen loads, which may still move it
    await loads.settled()
    expect(await bar.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    // the page behind the bar in pure red: a bar shifted by half a pixel leaves its first device
    // pixel (there are two per px here) to the red behind it
    await page.addStyleTag({
      content:
        'html, body, #app, .orb-screen, .index-screen, .home, .detail { background: #ff0000 !important }',
    })
    // The first two device pixels, turned from texts such as "255,0,0" into numbers.
    const [edge, next] = (await pixelRow(page, y, 4)).map((rgb) => rgb.split(',').map(Number))
    // A difference of 3 out of 255 lets a faint change of shade pass. Pure red beside white
    // differs by 255 in green and fails.
    for (const channel of [0, 1, 2]) expect(Math.abs(edge[channel] - next[channel])).toBeLessThanOrEqual(3)
  })

  it.each([
    ['the money "?" marks', '.member__question'],
    ['the binding tip', '.member__tip'],
    ['the settings gear', '.member__gear'],
    ['"复制"', '.member__copy'],
  ])('%s take a 44 × 44 tap', async (_name, selector) => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__nickname').waitFor()
    const targets = page.locator(selector)
    // `all()` does not wait and may be empty; without this check the loop would then test nothing
    // and pass.
    expect(await targets.count()).toBeGreaterThan(0)
    for (const target of await targets.all()) {
      const area = await hitArea(target)
      expect(area.width).toBeGreaterThanOrEqual(44)
      expect(area.height).toBeGreaterThanOrEqual(44)
      // 44 * 44 is 1936 points. A box of just 44 × 44 must be hit throughout, while a larger one
      // may have gaps as long as 1936 remain.
      expect(area.points).toBeGreaterThanOrEqual(44 * 44)
    }
  })

  // The last column names a button to tap first, for targets that show only after it.
  it.each([
    ['the login agreement tick', false, 'pages/login/login', '.login__agree .van-checkbox', ''],
    ['"绑定"', true, 'pages/index/index?page=member', '.member__bind-btn', ''],
    ['the profile\'s "修改头像"', true, 'user/profile/profile', '.profile__avatar-row .van-button', ''],
    ['the settings check box', true, 'pages/index/setting', '.setting__card .van-checkbox', ''],
    ['the team selection circle', true, 'team/teamPeaple/teamPeaple', '.member-grid__check', '移除'],
  ])('%s takes a 44 × 44 tap', async (_name, signedIn, route, selector, opener) => {
    const page = signedIn ? (await phone.signedIn('demo')).page : await phone.page()
    await openApp(page, route)
    if (opener) await page.getByRole('button', { name: opener, exact: true }).tap()
    // Keeps to the visible screen: controls of a hidden one cannot be hit and would fail the size
    // checks.
    const targets = page.locator(`.orb-screen:visible ${selector}`)
    await targets.first().waitFor()
    // A screen still moving may lie partly outside the viewport, where probes find nothing.
    await stillPage(page)
    for (const target of await targets.all()) {
      const area = await hitArea(target)
      expect(area.width).toBeGreaterThanOrEqual(44)
      expect(area.height).toBeGreaterThanOrEqual(44)
      expect(area.points).toBeGreaterThanOrEqual(44 * 44)
    }
  })

  it('the list\'s "抢购" takes a 44 px high tap', async () => {
    const page = await phone.page()
    await openApp(page)
    const buy = page.locator('.goods-card__buy').first()
    await buy.waitFor()
    const area = await hitArea(buy)
    expect(area.height).toBeGreaterThanOrEqual(44)
    expect(area.width).toBeGreaterThanOrEqual(44)
  })
})
