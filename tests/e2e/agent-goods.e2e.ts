/*
 * Checks the consignment screen against the server's own answers: counts() and serverGoods() ask
 * the API directly, while tabCount(), shownIds() and shownPrices() read what the page displays.
 * Tests open the screen, act on it, then poll until both sides agree. recordLists() additionally
 * captures the list requests the page sends, which shows when a tap loads something and when it
 * must not. It is attached after open(), so the first load is not among its entries.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { API_URL, api, openApp, usePhone, type Session } from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the consignment screen under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
const ROUTE = 'team/agentGoods/agentGoods'
const LIST_URL = `${API_URL}/api/goods/goodsList`

interface Good {
  id: number
  goods_name: string
  sale_price: number
}
interface Reply<T> {
  code: number
  msg: string
  data: T
}
interface ListBody {
  _o: string
  _b: string
  page: number
  is_me: boolean
  keywords: string
  min_price: string
  max_price: string
}

/**
 * The order is fixed: goods the user has taken first, the remaining library second. Callers
 * destructure it as [mine, library].
 */
async function counts(user: Session): Promise<[number, number]> {
  const reply = await api<Reply<{ agent_count: number; not_agent_count: number }>>(
    '/api/goods/agentGoodsCount',
    { agent_user_id: user.id },
    user.token,
  )
  return [reply.data.agent_count, reply.data.not_agent_count]
}

/** Every good of a tab in the screen's first order, as the server lists it. */
async function serverGoods(
  user: Session,
  mine: boolean,
  extra: Record<string, unknown> = {},
): Promise<Good[]> {
  // The limit of 200 caps the answer, so comparisons with the whole list hold up to that size.
  // Because extra is spread last, it replaces defaults: a min_price of "50" overrides the empty
  // one.
  const reply = await api<Reply<{ list: Good[]; total: number }>>(
    '/api/goods/goodsList',
    {
      limit: 200,
      _o: 'sales',
      _b: 'desc',
      parent_id: 0,
      page: 1,
      brand_id: 0,
      min_price: '',
      max_price: '',
      keywords: '',
      agent_user_id: user.id,
      is_me: mine,
      ...extra,
    },
    user.token,
  )
  return reply.data.list
}

/**
 * The returned array is live: it keeps growing as the page sends requests, so tests can poll it or
 * read its last entry. Requests sent before the call are not in it.
 */
function recordLists(page: Page): ListBody[] {
  const bodies: ListBody[] = []
  page.on('request', (r: Request) => {
    if (r.url() === LIST_URL) bodies.push(JSON.parse(r.postData() ?? '{}') as ListBody)
  })
  return bodies
}

const tabCount = (page: Page, key: '1' | '2') =>
  page.locator(`[data-test="tab-${key}"] [data-test="count"]`).innerText().then(Number)
const shownIds = (page: Page) =>
  page
    .locator('.agent-goods-card[data-goods-id]')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))
/**
 * Turns a label such as "￥128" into the number 128, so prices compare by value and not as text.
 */
const shownPrices = (page: Page) =>
  page
    .locator('.agent-goods-card [data-test="price"]')
    .allInnerTexts()
    .then((texts) => texts.map((t) => Number(t.replace('￥', ''))))

/**
 * The response wait is registered before navigation so that a quick reply is not missed. It then
 * needs at least one card, so a user with an empty list would time out here.
 */
async function open(page: Page): Promise<void> {
  const first = page.waitForResponse((r) => r.url() === LIST_URL)
  await openApp(page, ROUTE)
  await first
  await page.locator('.agent-goods-card').first().waitFor()
}

describe('consignment goods', () => {
  const phone = usePhone({ reset: 'each' })

  it('taking a good from "商品库" changes both counts at once, and the server agrees after a reload', async () => {
    const { page, user } = await phone.signedIn('demo')
    const [mine, library] = await counts(user)
    await open(page)
    await expect.poll(() => tabCount(page, '1')).toBe(mine)
    await expect.poll(() => tabCount(page, '2')).toBe(library)
    // The screen is expected to show the first twelve goods, in the server's order.
    expect(await shownIds(page)).toEqual((await serverGoods(user, true)).slice(0, 12).map((g) => g.id))
    if (SHOTS) {
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: path.resolve('docs', 'agent-goods.png') })
    }

    const bodies = recordLists(page)
    await page.locator('[data-test="tab-2"]').click()
    // Exactly one request is expected for the tab change, for page 1 with is_me false; a duplicate
    // load would make the array longer and fail.
    await expect.poll(() => bodies.map((b) => [b.is_me, b.page])).toEqual([[false, 1]])
    const libraryGoods = await serverGoods(user, false)
    await expect.poll(() => shownIds(page)).toEqual(libraryGoods.slice(0, 12).map((g) => g.id))

    const taken = libraryGoods[0]
    // notes whether the flying copy of the icon ever appears, however briefly
    await page.evaluate(() => {
      // The flag lives on window because the observer runs in the page. Looking for the copy from
      // the test could miss it, since it may come and go between two queries. The observer has to
      // be in place before the tap.
      const w = window as unknown as { flew: boolean }
      w.flew = false
      new MutationObserver(() => {
        if (document.querySelector('[data-test="fly-view-flying"]')) w.flew = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    const sent = page.waitForRequest(`${API_URL}/api/goods/handelAgentGoods`)
    await page.locator('[data-test="take"]').first().click()
    // both counts move on the tap itself, before any answer is waited for
    expect([await tabCount(page, '1'), await tabCount(page, '2')]).toEqual([mine + 1, library - 1])
    expect(await shownIds(page)).not.toContain(taken.id)
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    // The index is 0 because the first card was tapped, matching libraryGoods[0].
    expect(body).toEqual({ user_id: user.id, type: 'add', goods_id: taken.id, index: 0 })
    await expect.poll(() => page.evaluate(() => (window as unknown as { flew: boolean }).flew)).toBe(true)
    // and lands: the copy is gone once the flight is over
    await page.locator('[data-test="fly-view-flying"]').waitFor({ state: 'detached' })

    // Polled, since the request has been seen leaving but its answer has not been awaited.
    await expect.poll(() => counts(user)).toEqual([mine + 1, library - 1])
    await page.reload()
    await expect.poll(() => tabCount(page, '1')).toBe(mine + 1)
    await expect.poll(() => tabCount(page, '2')).toBe(library - 1)
    expect((await serverGoods(user, true)).map((g) => g.id)).toContain(taken.id)
  })

  it('giving back six goods loads on without skipping or repeating any', async () => {
    const { page, user } = await phone.signedIn('demo')
    const before = await serverGoods(user, true)
    // More than twelve are needed so that goods remain beyond the first batch. With 20, giving
    // back six leaves six of the original twelve on screen and 14 in total, so six more must load
    // to show twelve.
    expect(before.length).toBeGreaterThan(12)
    await open(page)
    await expect.poll(() => shownIds(page)).toEqual(before.slice(0, 12).map((g) => g.id))

    const given: number[] = []
    for (let i = 0; i < 6; i++) {
      const first = (await shownIds(page))[0]
      given.push(first)
      await page.locator('[data-test="give-back"]').first().click()
      // Waits until the card is gone before the next round; otherwise the loop could read the same
      // first id again and count it twice.
      await expect.poll(async () => (await shownIds(page)).includes(first)).toBe(false)
    }
    // Filtering the original list keeps its order, so the comparison catches skipped, repeated and
    // reordered goods alike.
    const left = before.map((g) => g.id).filter((id) => !given.includes(id))
    await expect.poll(async () => (await serverGoods(user, true)).map((g) => g.id)).toEqual(left)
    // the goods left on screen plus the next ones, in the server's order, each once
    await expect.poll(() => shownIds(page)).toEqual(left.slice(0, 12))
  })

  it('"价格" sorts ascending, then flips; "综合" at the start loads nothing', async () => {
    const { page } = await phone.signedIn('demo')
    await open(page)
    const bodies = recordLists(page)
    await page.locator('[data-test="sort-0"]').click()
    // Gives an unwanted request time to show up before the list is checked for being empty.
    await page.waitForLoadState('networkidle')
    expect(bodies).toEqual([])

    // Sorts a copy and compares it with what is shown, so equal neighbours are fine: 50, 50, 80
    // passes as ascending.
    const sorted = (asc: boolean) => (prices: number[]) =>
      [...prices].sort((a, b) => (asc ? a - b : b - a)).join() === prices.join()
    // The third tap shows that the direction keeps flipping and does not stop at descending.
    for (const [direction, asc] of [
      ['asc', true],
      ['desc', false],
      ['asc', true],
    ] as const) {
      const reply = page.waitForResponse((r) => r.url() === LIST_URL)
      await page.locator('[data-test="sort-2"]').click()
      await reply
      expect(bodies.at(-1)).toMatchObject({ _o: 'sale_price', _b: direction, page: 1 })
      await expect.poll(async () => sorted(asc)(await shownPrices(page))).toBe(true)
      await expect
        .poll(() => page.locator('[data-test="sort-2"] .van-icon').getAttribute('class'))
        .toContain(asc ? 'arrow-up' : 'arrow-down')
    }
    const prices = await shownPrices(page)
    // A list with a single price would pass in both directions, so at least two different prices
    // must be on screen.
    expect(new Set(prices).size).toBeGreaterThan(1)
  })

  it('the filter panel searches by price range and keywords; "重置" clears it without loading', async () => {
    const { page, user } = await phone.signedIn('demo')
    await open(page)
    const bodies = recordLists(page)
    await page.locator('[data-test="filter"]').click()
    await page.locator('[data-test="filter-panel"]').waitFor()
    await page.locator('[data-test="min-price"]').fill('50')
    await page.locator('[data-test="max-price"]').fill('200')
    await page.locator('[data-test="keywords"]').fill('紫晶')
    await page.locator('[data-test="reset"]').click()
    expect(await page.locator('[data-test="min-price"]').inputValue()).toBe('')
    expect(await page.locator('[data-test="keywords"]').inputValue()).toBe('')
    await expect.poll(() => page.locator('[data-test="pick-category"]').innerText()).toContain('全部分类')
    // Filling in the fields and resetting them must not have sent a list request.
    expect(bodies).toEqual([])

    // The range is entered again because the reset emptied it; the keywords stay empty, so price
    // alone narrows this search.
    await page.locator('[data-test="min-price"]').fill('50')
    await page.locator('[data-test="max-price"]').fill('200')
    const reply = page.waitForResponse((r) => r.url() === LIST_URL)
    await page.locator('[data-test="search"]').click()
    await reply
    expect(bodies.at(-1)).toMatchObject({ min_price: '50', max_price: '200', page: 1, is_me: true })
    await page.locator('[data-test="filter-panel"]').waitFor({ state: 'detached' })
    // The same range goes to the API with the default sales order, which the screen still uses
    // here because no sort was tapped.
    const expected = await serverGoods(user, true, { min_price: '50', max_price: '200' })
    await expect.poll(() => shownIds(page)).toEqual(expected.slice(0, 12).map((g) => g.id))
    expect((await shownPrices(page)).every((p) => p >= 50 && p <= 200)).toBe(true)

    // the backdrop closes the panel
    await page.locator('[data-test="filter"]').click()
    await page.locator('[data-test="filter-panel"]').waitFor()
    // The point must lie outside the panel for the click to reach the backdrop, so it depends on
    // the phone's viewport and the panel's size.
    await page.mouse.click(187, 760)
    await page.locator('[data-test="filter-panel"]').waitFor({ state: 'detached' })
  })
})
