/*
 * Follows the hunt screen through its four situations: a user with coupons, a signed-out visitor,
 * a user without coupons, and a filtered list. Expected numbers and items mostly come from direct
 * API calls made beside the page, while the recorder holds what the page itself sent. The cover
 * has to be dismissed by a hunt before the cards beneath it can be tapped, so the buying and
 * filter tests press the hunt button first.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { api, apiSignIn, openApp, pickOption, scrollToEnd, shownDialog, toast, usePhone } from './support'

interface Reply<T> {
  code: number
  msg: string
  data: T
}
/**
 * down_time is the wait in seconds until an item can be bought; zero or less means it is open now.
 */
interface ListItem {
  id: number
  down_time: number
  sale_price: number
  sidegoods?: { side_id: number; sale_sate: number }
}

const PROBE = 'pages/index/index?page=probe'

/**
 * Asks the server directly for the items of side 0, independently of the page. The extra fields
 * are spread last, so they override the defaults, as price_id does in the filter test. At most 50
 * items come back, while total is read separately.
 */
function sourceList(token = '', extra: Record<string, unknown> = {}) {
  return api<Reply<{ list: ListItem[]; total: number }>>(
    '/api/goods/goodskList',
    { category_id: 0, price_id: 0, side_id: 0, limit: 50, page: 1, sale_state: 0, ...extra },
    token,
  )
}

/** Every API request the page sends, by path. */
function recordRequests(page: Page): { paths: () => string[]; bodies: (path: string) => unknown[] } {
  // The requests themselves are kept, and paths and bodies are worked out anew on each call, so
  // both can be polled while the page is still sending. A request without a body counts as an
  // empty object.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push(r)
  })
  const pathOf = (r: Request) => new URL(r.url()).pathname
  return {
    paths: () => seen.map(pathOf),
    bodies: (path) => seen.filter((r) => pathOf(r) === path).map((r) => JSON.parse(r.postData() ?? '{}')),
  }
}

const cover = (page: Page) => page.locator('[data-test=probe-cover]')
const huntButton = (page: Page) => page.locator('[data-test=probe-hunt]')
const cards = (page: Page) => page.locator('[data-test=probe-card]')
/**
 * Whitespace is stripped so that line breaks or gaps in the markup do not matter to the exact
 * comparison.
 */
const countText = async (page: Page) =>
  ((await page.locator('[data-test=probe-count]').textContent()) ?? '').replace(/\s/g, '')

describe('treasure hunt', () => {
  const phone = usePhone({ reset: 'each' })

  it('with coupons the cover slides away and a source item is bought with one request', async () => {
    const demo = await apiSignIn('demo')
    const coupons = (
      await api<Reply<number>>('/api/Marketing/getCouponCount', { user_id: demo.id }, demo.token)
    ).data
    expect(coupons).toBeGreaterThan(0)
    // The item must already be open, since the test buys it without waiting for a countdown.
    const target = (await sourceList(demo.token)).data.list.find((item) => item.down_time <= 0)
    expect(target).toBeDefined()
    const goodsId = target!.id

    const page = await phone.page({ user: demo })
    const requests = recordRequests(page)
    await openApp(page, PROBE)

    await expect.poll(() => huntButton(page).innerText()).toBe(`我要探宝(${coupons})`)
    // the seed has one hunt today on top of the 888 shown to everyone
    await expect.poll(() => countText(page)).toBe('探宝人次：889')
    // the list lies ready beneath the cover, which still takes the taps
    await cards(page).first().waitFor({ state: 'attached' })
    // This is the page's own first list request. The comparison is exact, so the filter names have
    // to travel along with their ids.
    expect(requests.bodies('/api/goods/goodskList')[0]).toEqual({
      category_id: 0,
      category_name: '搜索分类',
      price_id: 0,
      price_name: '搜索价格',
      side_id: 0,
      limit: 8,
      page: 1,
      sale_state: 0,
    })

    // a wait within a day counts down, a longer one shows the opening date
    const source = (await sourceList(demo.token)).data.list as (ListItem & { pre_sale_date: string })[]
    // One item on each side of 86400 seconds is needed, because the card shows a different text
    // for each case.
    const soon = source.find((item) => item.down_time > 0 && item.down_time <= 86400)
    const later = source.find((item) => item.down_time > 86400)
    expect(soon && later).toBeTruthy()
    const wait = (id: number) =>
      page.locator(`[data-test=probe-card][data-goods-id="${id}"] [data-test=probe-wait]`)
    const first = await wait(soon!.id).innerText()
    expect(first).toMatch(/^\d{2}时\d{2}分\d{2}秒\d{3}$/)
    // A text that differs from the first reading proves that the countdown is running and not just
    // printed once.
    await expect.poll(() => wait(soon!.id).innerText()).not.toBe(first)
    expect(await wait(later!.id).innerText()).toBe(later!.pre_sale_date)

    await huntButton(page).click()
    // Comparing the whole array also fails on a second booking, not only on a wrong body.
    await expect.poll(() => requests.bodies('/api/goods/preBook')).toEqual([{ user_id: demo.id, side_id: 0 }])
    await expect.poll(() => countText(page)).toBe('探宝人次：890')
    // the coupon number stays until a purchase uses one
    expect(await huntButton(page).innerText()).toBe(`我要探宝(${coupons})`)
    // fully out of view once the slower layer has gone
    await expect
      .poll(async () => (await cover(page).locator('.probe-cover__animation').boundingBox())?.y ?? 0, {
        timeout: 5000,
      })
      .toBeLessThanOrEqual(-800)
    expect((await cover(page).locator('.probe-cover__picture').boundingBox())?.y).toBeLessThanOrEqual(-800)

    const card = page.locator(`[data-test=probe-card][data-goods-id="${goodsId}"]`)
    await card.scrollIntoViewIfNeeded()
    await card.getByText('抢购').click()
    await page.waitForURL(`**/goods/detail/detail?id=${goodsId}&side_id=0`)
    // The lookups are tied to the detail screen, so that similar text on another screen in the
    // page cannot match.
    const detail = page.locator('.orb-screen[data-route="goods/detail/detail"]')
    await detail.getByText('￥0').waitFor()
    await detail.locator('.detail__buy').click()

    await page.waitForURL((url) => url.pathname === '/pages/index/index', { timeout: 10000 })
    // A source item is bought directly: one request, and the order queue that zone items go
    // through is not used.
    expect(requests.bodies('/api/goods/buyTanbao')).toEqual([{ user_id: demo.id, goods_id: goodsId }])
    expect(requests.paths()).not.toContain('/api/goods/addOrderQueue')

    // The purchase is confirmed on the server from three sides: the item is in the buyer's own
    // list (side 6), it is gone from the source list, and exactly one coupon was used.
    const warehouse = await api<Reply<{ list: ListItem[] }>>(
      '/api/goods/goodskList',
      { category_id: 0, price_id: 0, side_id: 6, limit: 50, page: 1, user_id: demo.id },
      demo.token,
    )
    expect(warehouse.data.list.map((item) => item.id)).toContain(goodsId)
    expect((await sourceList(demo.token)).data.list.map((item) => item.id)).not.toContain(goodsId)
    const left = await api<Reply<number>>('/api/Marketing/getCouponCount', { user_id: demo.id }, demo.token)
    expect(left.data).toBe(coupons - 1)
  })

  it('signed out: 888 hunts, no coupons, and the button leads to the login screen', async () => {
    const page = await phone.page()
    const requests = recordRequests(page)
    // The clock has to be replaced before the app loads, so that the timers the app sets are under
    // the test's control.
    await page.clock.install()
    await openApp(page, PROBE)

    await expect.poll(() => countText(page)).toBe('探宝人次：888')
    expect(await huntButton(page).innerText()).toBe('我要探宝(0)')
    // the page's clock stands still from the tap on, so that the screen's delay is counted exactly
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await huntButton(page).click()
    await toast(page, '请先登录').waitFor()
    // a second later, not at once: 990 ms on, the screen's timer has not yet come due
    await page.clock.runFor(990)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    // 990 + 10 makes the full 1000 ms, and only now may the login screen open.
    await page.clock.runFor(10)
    await page.waitForURL('**/pages/login/login')
    await page.clock.resume()

    // Read after the move to the login screen, so requests sent during the delay would be included
    // too.
    const paths = requests.paths()
    for (const path of ['/api/goods/preBookCount', '/api/Marketing/getCouponCount', '/api/goods/preBook'])
      expect(paths).not.toContain(path)
    expect(await cover(page).locator('.probe-cover__picture').getAttribute('class')).not.toContain(
      'close-class',
    )
  })

  it('without coupons the hunt is refused and the cover stays', async () => {
    const buyer3 = await apiSignIn('buyer3')
    const count = await api<Reply<number>>(
      '/api/Marketing/getCouponCount',
      { user_id: buyer3.id },
      buyer3.token,
    )
    expect(count.data).toBe(0)

    const page = await phone.page({ user: buyer3 })
    const requests = recordRequests(page)
    await openApp(page, PROBE)

    // A button showing 0 proves little alone, as signed-out visitors see the same without a
    // request. Waiting for the coupon request ensures that the user's count was asked for.
    await expect.poll(() => requests.paths()).toContain('/api/Marketing/getCouponCount')
    await expect.poll(() => huntButton(page).innerText()).toBe('我要探宝(0)')
    await huntButton(page).click()
    await toast(page, '探宝券不足').waitFor()
    expect(await cover(page).locator('.probe-cover__picture').getAttribute('class')).not.toContain(
      'close-class',
    )
    // the cover still takes the taps: a card beneath cannot be reached
    await cards(page).first().waitFor({ state: 'attached' })
    // A trial click runs the checks for a real click without pressing. The cover receives the
    // pointer instead of the card, so the attempt times out after a second with an error naming
    // the cover.
    await expect(cards(page).first().click({ trial: true, timeout: 1000 })).rejects.toThrow(
      /probe-cover.*intercepts pointer events/,
    )
    // the tab bar stays usable over the cover
    await page.getByText('首页').click()
    await expect.poll(() => cover(page).count()).toBe(0)
    // Leaving the tab sends this request, which serves as a marker: once it is recorded, the check
    // below for a missing booking has something to rely on.
    await expect.poll(() => requests.bodies('/api/goods/delOrderQueue')).toEqual([{ user_id: buyer3.id }])
    // the tab's teardown came after the refused hunt: a hunt registered then would have gone out first
    expect(requests.paths()).not.toContain('/api/goods/preBook')
  })

  it('the price filter lists the chosen face value and the end line shows without another request', async () => {
    const demo = await apiSignIn('demo')
    const expected = (await sourceList(demo.token, { price_id: 1000 })).data.total
    expect(expected).toBeGreaterThan(0)
    // The page loads 8 items at a time, so fewer than 8 fit in the first page. That is why the end
    // line can appear without a second request.
    expect(expected).toBeLessThan(8)

    const page = await phone.page({ user: demo })
    const requests = recordRequests(page)
    await openApp(page, PROBE)
    await huntButton(page).click()
    await cards(page).first().waitFor()

    await page.locator('[data-test=price-filter]').click()
    const picker = shownDialog(page)
    await pickOption(picker, '1000元')
    await picker.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => page.locator('[data-test=price-filter]').innerText()).toBe('1000元')
    await expect.poll(() => cards(page).count()).toBe(expected)
    const lists = requests.bodies('/api/goods/goodskList')
    // The unfiltered request came earlier, so the filter is checked on the latest one; it must
    // start again at page 1.
    expect(lists.at(-1)).toMatchObject({ price_id: 1000, price_name: '1000元', page: 1, side_id: 0 })
    for (const text of await cards(page).allInnerTexts()) expect(text).toContain('￥1000.00')

    // The number of list requests is noted before scrolling and compared once the end line is
    // visible, so a needless request for page 2 would show as a difference.
    const before = lists.length
    await scrollToEnd(page.locator('[data-test=probe-list]'))
    await page.getByText('没有更多了').waitFor()
    expect(requests.bodies('/api/goods/goodskList')).toHaveLength(before)
  })
})
