/*
 * Checks how the goods lists page, filter and reload by comparing the requests the page sends, the
 * ids on its cards and the answers the API gives the test directly. `recordLists` collects request
 * bodies, and a test notes their number before a pull-down to look only at what it adds. Expected
 * ids are fetched, not written down, but the card counts of 8 and 16 need two full pages of goods
 * in the home list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  apiSignIn,
  openApp,
  pickOption,
  pullDown,
  pullSettled,
  scrollToEnd,
  shownDialog,
  usePhone,
} from './support'

/**
 * The envelope around API answers; `zoneList` insists on code 1 before it hands out `data`.
 */
interface Reply<T> {
  code: number
  msg: string
  data: T
}
/**
 * The request fields of interest here. Parsed bodies are taken as this shape without a check, so
 * an absent field reads as undefined.
 */
interface ListBody {
  page: number
  side_id: number
  category_id: number
  price_id: number
}

const LIST_URL = `${API_URL}/api/goods/goodskList`

/** Every list request the page sends, by body. */
function recordLists(page: Page): ListBody[] {
  // Returned empty and filled later by the listener, so call this before the page opens and read
  // the array after the request.
  const bodies: ListBody[] = []
  page.on('request', (req) => {
    // The address must match in full. A request without a body is kept as an empty object and
    // still counts.
    if (req.url() === LIST_URL) bodies.push(JSON.parse(req.postData() ?? '{}'))
  })
  return bodies
}

const zoneBody = (page: Page) => page.locator('[data-test="zone-body"]')
const homeCards = (page: Page) => page.locator('.goods-card[data-goods-id]')
/**
 * Reads the cards in document order without waiting and gives [] when there are none, so callers
 * poll or wait for a card first.
 */
const ids = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))

async function zoneList(body: Record<string, unknown>): Promise<{ list: { id: number }[]; total: number }> {
  // `body` is spread last and overrides the defaults: `{ category_id: 3 }` asks for the first
  // eight goods of category 3 with side_id 1.
  const reply = await api<Reply<{ list: { id: number }[]; total: number }>>('/api/goods/goodskList', {
    category_id: 0,
    price_id: 0,
    side_id: 1,
    limit: 8,
    page: 1,
    user_id: 0,
    ...body,
  })
  expect(reply.code).toBe(1)
  return reply.data
}

describe('market lists', () => {
  const phone = usePhone()

  it('home: a pull-down after two pages loads page 1 again and shows just that page', async () => {
    const page = await phone.page()
    const bodies = recordLists(page)
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    await expect.poll(() => homeCards(page).count()).toBe(8)

    // Created only after the first response has been consumed, so it cannot resolve with that one.
    const second = page.waitForResponse(LIST_URL)
    await scrollToEnd(zoneBody(page))
    await second
    await expect.poll(() => homeCards(page).count()).toBe(16)
    // The second page left the list scrolled down; the pull-down has to start from its top.
    await zoneBody(page).evaluate((el) => (el.scrollTop = 0))

    // With two requests sent so far, `slice(2)` later holds just those the pull-down caused.
    const sent = bodies.length
    const again = page.waitForResponse(LIST_URL)
    await pullDown(page, zoneBody(page))
    await again
    expect(bodies.slice(sent).map((b) => b.page)).toEqual([1])
    expect(bodies.at(-1)).toMatchObject({ side_id: 1, page: 1 })
    await pullSettled(zoneBody(page))
    const pageOne = await zoneList({})
    await expect.poll(() => ids(page, '.goods-card[data-goods-id]')).toEqual(pageOne.list.map((i) => i.id))
  })

  it('home: a filter no item matches shows the empty block', async () => {
    // Searches the live data for a category and price without goods, so the test does not depend
    // on a fixed empty pair.
    const tree = await api<Reply<Array<{ id: number; category_name: string }>>>('/api/goods/allCategoryTree')
    const prices = [10, 50, 100, 200, 500, 1000]
    let empty: { category: { id: number; category_name: string }; price: number } | undefined
    for (const category of tree.data) {
      for (const price of prices) {
        // Once a pair is found, `!empty` comes first and spares the remaining API calls, though
        // the loops run on.
        if (!empty && (await zoneList({ category_id: category.id, price_id: price })).total === 0)
          empty = { category, price }
      }
    }
    expect(empty).toBeDefined()

    const page = await phone.page()
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    await homeCards(page).first().waitFor()

    // The sheet labels a price 15 % above its filter value: 100 is picked as "115.00元".
    for (const [filter, option] of [
      ['category-filter', empty!.category.category_name],
      ['price-filter', `${(empty!.price * 1.15).toFixed(2)}元`],
    ] as const) {
      await page.locator(`[data-test="${filter}"]`).click()
      const sheet = shownDialog(page)
      await pickOption(sheet, option)
      // Each confirmation triggers a load of its own: the first with the category alone, the
      // second with both filters.
      const reply = page.waitForResponse(LIST_URL)
      await sheet.getByRole('button', { name: '确认' }).click()
      await reply
    }
    await zoneBody(page).getByText('暂无更多数据').waitFor()
    expect(await homeCards(page).count()).toBe(0)
    // Tells an empty answer from a failed load, which would show no cards either.
    expect(await zoneBody(page).locator('[data-test="list-failed"]').count()).toBe(0)
  })

  it('treasure hunt: a pull-down on the opened list loads page 1 again', async () => {
    const demo = await apiSignIn('demo')
    const page = await phone.page({ user: demo })
    const bodies = recordLists(page)
    const first = page.waitForResponse(LIST_URL)
    await openApp(page, 'pages/index/index?page=probe')
    await first
    // The number in brackets is not fixed, so the poll ends at whatever digits appear.
    await expect.poll(() => page.locator('[data-test=probe-hunt]').innerText()).toMatch(/^我要探宝\(\d+\)$/)
    await page.locator('[data-test=probe-hunt]').click()
    const list = page.locator('[data-test="probe-list"]')
    // the cover has slid away: the list takes the finger
    await expect
      .poll(async () => (await page.locator('.probe-cover__picture').boundingBox())?.y ?? 0)
      .toBeLessThanOrEqual(-800)
    await page.locator('[data-test=probe-card]').first().waitFor()
    // Noted before the pull-down, to prove that the list began with page 1 then as well.
    const shown = await ids(page, '[data-test=probe-card]')

    const sent = bodies.length
    const again = page.waitForResponse(LIST_URL)
    await pullDown(page, list)
    await again
    // This list asks with side_id 0, unlike home, which asks with 1.
    expect(bodies.slice(sent)).toEqual([expect.objectContaining({ side_id: 0, page: 1 })])
    await pullSettled(list)
    // page 1 again at the head of the list (a further page may follow by itself when it is short)
    const pageOne = await api<Reply<{ list: { id: number }[] }>>('/api/goods/goodskList', {
      category_id: 0,
      price_id: 0,
      side_id: 0,
      limit: 8,
      page: 1,
      sale_state: 0,
    })
    const pageOneIds = pageOne.data.list.map((i) => i.id)
    // More than one page may be showing: with 8 ids on page 1 and 16 cards, only the first 8 are
    // compared.
    expect(shown.slice(0, pageOneIds.length)).toEqual(pageOneIds)
    await expect
      .poll(async () => (await ids(page, '[data-test=probe-card]')).slice(0, pageOneIds.length))
      .toEqual(pageOneIds)
  })
})
