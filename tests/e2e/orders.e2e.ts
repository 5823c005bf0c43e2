/*
 * Checks the order list against the server's own answer instead of a fixed copy of the data. The
 * first test reads the full list through the API with the signed-in user's token, then compares
 * order numbers and payout labels with it, card by card and in the same order. The payout wording
 * is restated here, so a change of label on the screen has to be made in this code too. The other
 * tests cover a reload by mouse pull and a first load that fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  nextFrames,
  openApp,
  picturesLoaded,
  scrollToEnd,
  usePhone,
  type Session,
} from './support'

const ORDERS_URL = `${API_URL}/api/order/nepOrders`

interface Order {
  order_no: string
  role: string
  status: number
  refuse_reason: string
}
interface Reply<T> {
  code: number
  msg: string
  data: T
}

/**
 * Asks for ten orders at a time until the reported total is reached: with a total of 12 it makes
 * two calls, for 10 and then 2. An empty page also ends the loop, so a total larger than the rows
 * delivered cannot keep it running.
 */
async function serverOrders(user: Session): Promise<Order[]> {
  const all: Order[] = []
  for (let page = 1; ; page++) {
    const reply = await api<Reply<{ list: Order[]; total: number }>>(
      '/api/order/nepOrders',
      { user_id: user.id, page, limit: 10, type: 'all' },
      user.token,
    )
    all.push(...reply.data.list)
    if (all.length >= reply.data.total || reply.data.list.length === 0) return all
  }
}

/**
 * A refusal with reason X reads "已拒绝:：X", an ASCII colon followed by a full-width one; without a
 * reason only the ASCII colon remains. Labels are compared exactly, so both characters matter.
 */
function payoutText(order: Order): string {
  if (order.status === 1) return '已打款'
  if (order.status === 0) return '待打款'
  if (order.status === 2) return order.refuse_reason ? `已拒绝:：${order.refuse_reason}` : '已拒绝:'
  return '未知'
}

/**
 * Strips the label so that the bare numbers can be compared with order_no. It reads the cards
 * present at that moment, which is why callers poll it.
 */
const shownNumbers = (page: Page) =>
  page
    .locator('[data-test="order"] .order-card__no')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.replace('订单编号：', '').trim()))

describe('orders', () => {
  const phone = usePhone()

  it('opens from the member centre, pages through to the end and shows each payout label', async () => {
    const { page, user } = await phone.signedIn('demo')
    const expected = await serverOrders(user)
    // The screen loads ten orders a page, so with ten or fewer there would be no second page to
    // scroll to.
    expect(expected.length).toBeGreaterThan(10)
    const pagesAsked: number[] = []
    // Listening starts before the app opens, so the request for page 1 is counted too.
    page.on('request', (r) => {
      if (r.url() === ORDERS_URL) pagesAsked.push(Number(JSON.parse(r.postData() ?? '{}').page))
    })

    await openApp(page, 'pages/index/index?page=member')
    await page.getByText('我的订单').click()
    await page.waitForURL((url) => url.pathname === '/user/nepOrder/nepOrder')
    // Exactly the first ten must show; a second page loaded before the scroll would make the lists
    // differ.
    await expect.poll(() => shownNumbers(page)).toEqual(expected.slice(0, 10).map((o) => o.order_no))

    await scrollToEnd(page.locator('.scroll-list'))
    await expect.poll(() => shownNumbers(page)).toEqual(expected.map((o) => o.order_no))
    await page.getByText('没有更多了').waitFor()
    expect(pagesAsked).toEqual([1, 2])

    // at the end, reaching the bottom again asks nothing
    await page.locator('.scroll-list').evaluate((el) => {
      // Leaving the bottom makes the next scroll a new arrival there. The event is sent by hand so
      // that the list handles the move at once, not at a later frame.
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await scrollToEnd(page.locator('.scroll-list'))
    // the end was reached and drawn: a request it caused would have gone out by now
    await nextFrames(page)
    expect(pagesAsked).toEqual([1, 2])

    const cards = page.locator('[data-test="order"]')
    // A card without a payout tag gives null instead of being skipped, which keeps each label at
    // the index of its order.
    const labels = await cards.evaluateAll((els) =>
      els.map((el) => el.querySelector('[data-test="payout"]')?.textContent?.trim() ?? null),
    )
    expect(labels).toEqual(expected.map((o) => (o.role === 'sale' ? payoutText(o) : null)))
    const shownLabels = new Set(labels.filter((l): l is string => l !== null))
    // The comparison above would also pass if the data lacked a status, so these checks require
    // paid, pending and refused orders, with and without a reason.
    expect(shownLabels).toContain('已打款')
    expect(shownLabels).toContain('待打款')
    expect(shownLabels).toContain('已拒绝:')
    expect([...shownLabels].some((l) => l.startsWith('已拒绝:：'))).toBe(true)
    // a purchase has no payout tag and is marked as such
    const bought = expected.findIndex((o) => o.role !== 'sale')
    // The index found in the server's list also points at the right card, because both lists were
    // shown to have the same order.
    await expect.poll(() => cards.nth(bought).locator('.van-tag').allInnerTexts()).toEqual(['已支付', '购买'])
    // every picture arrived, the one stored without a leading slash too
    expect(await cards.locator('img').count()).toBeGreaterThanOrEqual(expected.length)
    await picturesLoaded(page.locator('.scroll-list'))
  })

  it('a pull on the list with the mouse reloads page 1', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'user/nepOrder/nepOrder')
    const list = page.locator('.scroll-list')
    await page.locator('[data-test="order"]').first().waitFor()
    const box = await list.boundingBox()
    if (!box) throw new Error('the list has no box')
    // Created only after the first order is visible, so the request of the initial load cannot
    // satisfy it.
    const reloaded = page.waitForRequest(
      (r) => r.url() === ORDERS_URL && JSON.parse(r.postData() ?? '{}').page === 1,
    )
    // Drags 160 px down in eight steps, so the page receives moves in between and not one jump.
    // The button stays down until the "release to refresh" text shows, because letting go earlier
    // could end the pull short of a refresh.
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 })
    await page.getByText('松手刷新').waitFor()
    await page.mouse.up()
    await reloaded
    // the screen ends the refresh and the bar folds away
    await expect
      .poll(() =>
        page.locator('[data-test="refresh-bar"]').evaluate((el) => (el as HTMLElement).offsetHeight),
      )
      .toBe(0)
    await expect.poll(() => page.locator('[data-test="order"]').count()).toBe(10)
  })

  it('a first load that fails says so with "重新加载", never "暂无订单", and loads on request', async () => {
    const { page } = await phone.signedIn('demo')
    // Only the first list request is aborted; the retry then reaches the server without the route
    // being removed.
    await page.route(ORDERS_URL, (route) => route.abort('connectionfailed'), { times: 1 })
    await openApp(page, 'user/nepOrder/nepOrder')
    // the app tells of the lost connection; the user closes the message
    const message = page.getByRole('dialog')
    await message.getByRole('button', { name: '确定' }).click()
    await message.waitFor({ state: 'hidden' })
    const failed = page.locator('[data-test="list-failed"]')
    await expect.poll(() => failed.innerText()).toContain('加载失败')
    expect(await page.getByText('暂无订单').count()).toBe(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => page.locator('[data-test="order"]').count()).toBe(10)
  })
})
