import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, openApp, posted, recordApiRequests, storedUser, usePhone } from './support'

const entries = (page: Page) => page.locator('[data-test="commission-entry"]')
const list = (page: Page) => page.locator('.scroll-list')

/**
 * Scrolls the list down to its end in steps, as a finger would, once it has finished with the page
 * before (its loading line gone), so that it asks for the next page.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.paged-list__line[role="status"]').waitFor({ state: 'detached' })
  await list(page).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // the end as it is now: the finger stops there, whatever arrives below meanwhile
    const end = el.scrollHeight - el.clientHeight
    while (el.scrollTop < end - 1) {
      el.scrollTo({ top: Math.min(end, el.scrollTop + 150), behavior: 'instant' })
      await frame()
    }
    await frame()
  })
}

/** a finger pulling the list down from its top by `distance` px and letting go */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = (await list(page).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', (distance * i) / 8)
  await touch('touchEnd', distance)
  await cdp.detach()
}

describe('the commission log', () => {
  const phone = usePhone()

  it('pages through all 33 commissions to the end line, and a pull brings back the first page at the top', async () => {
    const { page, user } = await phone.signedIn('demo')
    const server = await api<{ data: { total: number; money: number } }>(
      '/api/account/balance',
      { page: 1, limit: 15, user_id: user.id, type: 'commission' },
      user.token,
    )
    expect(server.data.total).toBe(33)
    const requests = recordApiRequests(page)
    await openApp(page, 'team/commission/commission')
    await expect.poll(() => entries(page).count()).toBe(15)

    // the newest entry: a purchase of 小满, who stands under 买家三号, so four lines
    const first = entries(page).first()
    expect(await first.locator('.commission__line').allInnerTexts()).toEqual([
      '用户：小满',
      '上级：买家三号',
      expect.stringMatching(/^单号：NEP\d{13}$/),
      expect.stringMatching(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    ])
    expect(await first.locator('.commission__amount').innerText()).toMatch(/^\+\d+\.\d{2}$/)
    // the balance of the reply is written back to the user record
    await expect.poll(async () => (await storedUser(page)).money).toBe(server.data.money.toFixed(2))

    await scrollToEnd(page)
    await expect.poll(() => entries(page).count()).toBe(30)
    expect(await page.getByText('没有更多了').count()).toBe(0)
    await scrollToEnd(page)
    await expect.poll(() => entries(page).count()).toBe(33)
    await page.getByText('没有更多了').waitFor()
    // the oldest entry has no superior: three lines
    expect(await entries(page).last().locator('.commission__line').count()).toBe(3)
    expect(posted(requests, '/api/account/balance').map((b) => b.page)).toEqual([1, 2, 3])
    expect(
      posted(requests, '/api/account/balance').every((b) => b.limit === 15 && b.type === 'commission'),
    ).toBe(true)

    // back at the top, a pull beyond the refresh distance reloads page 1
    await list(page).evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0)
    // the refresh's reply waits until its loading line has been seen: a quick server would otherwise
    // end the loading state before the check looks
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/account/balance', async (route) => {
      await held
      await route.continue()
    })
    await pullDown(page, 120)
    await page.getByText('正在刷新').waitFor()
    release()
    await expect.poll(() => posted(requests, '/api/account/balance').map((b) => b.page)).toEqual([1, 2, 3, 1])
    await expect.poll(() => entries(page).count()).toBe(15)
    await page.getByText('正在刷新').waitFor({ state: 'detached' })
    // the held reply has been passed on and shown: the hold can go
    await page.unroute('**/api/account/balance')
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0)
    expect(await page.getByText('没有更多了').count()).toBe(0)
  })
})
