import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  openApp,
  posted,
  recordApiRequests,
  scrollToEnd,
  storedUser,
  usePhone,
} from './support'

const entries = (page: Page) => page.locator('[data-test="commission-entry"]')
const list = (page: Page) => page.locator('.scroll-list')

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

    await scrollToEnd(list(page))
    await expect.poll(() => entries(page).count()).toBe(30)
    expect(await page.getByText('没有更多了').count()).toBe(0)
    await scrollToEnd(list(page))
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
    // the reload is held until the bar has been seen refreshing: on a quick server it is gone at once
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      `${API_URL}/api/account/balance`,
      async (route) => {
        await held
        await route.continue()
      },
      { times: 1 },
    )
    await pullDown(page, 120)
    await page.getByText('正在刷新').waitFor()
    release()
    await expect.poll(() => posted(requests, '/api/account/balance').map((b) => b.page)).toEqual([1, 2, 3, 1])
    await expect.poll(() => entries(page).count()).toBe(15)
    await page.getByText('正在刷新').waitFor({ state: 'detached' })
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0)
    expect(await page.getByText('没有更多了').count()).toBe(0)
  })
})
