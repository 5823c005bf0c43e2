/*
 * Drives the consignment screen through Playwright and holds what it shows against what the server
 * says. A journey typically takes its baseline from the API with `counts` or `serverGoods`, opens
 * the screen with `open`, taps, and then compares card ids, prices and tab counts with fresh API
 * answers. Request recorders and response waits are set up before the tap they observe, since they
 * see nothing that happened earlier. The flight checks need a fixed order: install the clock,
 * `open`, `stopClock`, tap, `flightLands`. Expectations are derived from server answers, not from
 * fixed numbers of goods.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { API_URL, api, openApp, picturesLoaded, toast, usePhone, type Session } from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the consignment screen under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
const ROUTE = 'team/agentGoods/agentGoods'
/**
 * Compared with `===` against whole request URLs, so a query string on the request would make the
 * recorders and response waits miss it.
 */
const LIST_URL = `${API_URL}/api/goods/goodsList`
const MOVE_URL = `${API_URL}/api/goods/handelAgentGoods`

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
/**
 * The part of the list request the journeys look at. The price limits are strings because the
 * form's text goes out as typed, for example '50'.
 */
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
 * Asks the API with the user's own token, so the result does not depend on what the page shows.
 * The order is fixed: own goods first, library second, matching tab 1 and tab 2.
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
  // A limit of 200 fetches far more than the 12 goods the screen shows first, so callers slice the
  // answer themselves. `extra` is spread last and therefore overrides the defaults, which is how
  // the price range gets in.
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
 * Returns the live array at once, and the listener goes on pushing into it. Called after `open`,
 * it leaves out the first load, so an empty array means that the later steps asked for no list.
 */
function recordLists(page: Page): ListBody[] {
  const bodies: ListBody[] = []
  page.on('request', (r: Request) => {
    if (r.url() === LIST_URL) bodies.push(JSON.parse(r.postData() ?? '{}') as ListBody)
  })
  return bodies
}

/**
 * Text that is not a number becomes NaN, which equals no expected count, so a poll keeps trying
 * until the real figure is rendered.
 */
const tabCount = (page: Page, key: '1' | '2') =>
  page.locator(`[data-test="tab-${key}"] [data-test="count"]`).innerText().then(Number)
/**
 * `evaluateAll` does not wait for elements: with no card on the page it returns an empty array.
 * Callers therefore poll, or read it once the cards are known to be there.
 */
const shownIds = (page: Page) =>
  page
    .locator('.agent-goods-card[data-goods-id]')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))
/**
 * Strips the currency sign before converting, so '￥59.90' becomes 59.9. The order of the cards is
 * kept, which the sort check relies on.
 */
const shownPrices = (page: Page) =>
  page
    .locator('.agent-goods-card [data-test="price"]')
    .allInnerTexts()
    .then((texts) => texts.map((t) => Number(t.replace('￥', ''))))

/**
 * Stops the page's clock (installed before the page loaded) for a tap whose flight is to be
 * watched: `flightLands` then runs the clock through it.
 */
async function stopClock(page: Page): Promise<void> {
  // The target lies 100 ms ahead because the clock still runs between reading the time and
  // pausing. Without that margin the target could already be past, and the clock cannot be paused
  // at a moment gone by.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

/**
 * The copy of the tapped icon flies: 400 ms on it is still in the air and has moved (a copy that
 * vanished with its control would be gone within a frame or two), and the 600 ms flight ends with
 * it gone. The clock runs on by itself again afterwards.
 */
async function flightLands(page: Page): Promise<void> {
  const flying = page.getByTestId('fly-view-flying')
  await flying.waitFor({ state: 'attached' })
  // Reads the inline style, not the computed one, so the comparison below sees the position the
  // page itself wrote on the copy.
  const place = () => flying.evaluate((el) => el.style.transform)
  const start = await place()
  await page.clock.runFor(400)
  expect(await flying.count()).toBe(1)
  expect(await place()).not.toBe(start)
  // 400 + 250 = 650 ms, just past the 600 ms flight, so the removal at its end has had its turn.
  await page.clock.runFor(250)
  await flying.waitFor({ state: 'detached' })
  // Without this the page's timers would stay frozen for whatever the journey does next.
  await page.clock.resume()
}

/** The centre of an element on the screen. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a missing coordinate. A box at x 20 with width 30 gives the centre
  // x 35.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function open(page: Page): Promise<void> {
  // Registered before the app is opened, because an answer that arrives before the wait exists
  // would be missed. Returning after the first card is drawn lets callers read the ids straight
  // away.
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
    // Has to come before `open`: timers the page starts on the real clock could not be stopped
    // later.
    await page.clock.install()
    await open(page)
    await expect.poll(() => tabCount(page, '1')).toBe(mine)
    await expect.poll(() => tabCount(page, '2')).toBe(library)
    // The screen is expected to show the first 12 goods of the server's order, so both the
    // selection and the sequence are checked.
    expect(await shownIds(page)).toEqual((await serverGoods(user, true)).slice(0, 12).map((g) => g.id))
    if (SHOTS) {
      await picturesLoaded(page.locator('body'), { inView: true })
      await page.screenshot({ path: path.resolve('docs', 'agent-goods.png') })
    }

    const bodies = recordLists(page)
    await page.locator('[data-test="tab-2"]').click()
    // Exact equality also proves that the tab change sent a single request, for page 1, and did
    // not load a second page by itself.
    await expect.poll(() => bodies.map((b) => [b.is_me, b.page])).toEqual([[false, 1]])
    const libraryGoods = await serverGoods(user, false)
    await expect.poll(() => shownIds(page)).toEqual(libraryGoods.slice(0, 12).map((g) => g.id))

    const taken = libraryGoods[0]
    await stopClock(page)
    // The wait is created before the tap and awaited after the counts are read, so the counts are
    // checked without holding on for the request.
    const sent = page.waitForRequest(`${API_URL}/api/goods/handelAgentGoods`)
    await page.locator('[data-test="take"]').first().click()
    // both counts move on the tap itself, before any answer is waited for
    expect([await tabCount(page, '1'), await tabCount(page, '2')]).toEqual([mine + 1, library - 1])
    expect(await shownIds(page)).not.toContain(taken.id)
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    // The good was the first row, hence index 0. `toEqual` also rejects extra fields in the body.
    expect(body).toEqual({ user_id: user.id, type: 'add', goods_id: taken.id, index: 0 })
    // the copy flies its whole way and lands: it is gone once the flight is over
    await flightLands(page)

    // Polled because the tap does not wait for the server to finish the move.
    await expect.poll(() => counts(user)).toEqual([mine + 1, library - 1])
    // The reload throws away the counts held in the page's memory, so the figures below have to be
    // loaded again.
    await page.reload()
    await expect.poll(() => tabCount(page, '1')).toBe(mine + 1)
    await expect.poll(() => tabCount(page, '2')).toBe(library - 1)
    expect((await serverGoods(user, true)).map((g) => g.id)).toContain(taken.id)
  })

  it('giving back six goods loads on without skipping or repeating any', async () => {
    const { page, user } = await phone.signedIn('demo')
    const before = await serverGoods(user, true)
    // With 12 goods or fewer there would be no further goods to load, and the journey would prove
    // nothing about paging.
    expect(before.length).toBeGreaterThan(12)
    await open(page)
    await expect.poll(() => shownIds(page)).toEqual(before.slice(0, 12).map((g) => g.id))

    // Removing goods shifts the server's pages. After six are given back, the good that was 13th
    // is 7th, so asking plainly for page 2 (places 13 to 24) would start at the former 19th and
    // skip six goods.
    const given: number[] = []
    // one icon after the other, alternating between the top two (a tap at the very place of the
    // move just made counts as a double tap for a moment)
    for (let i = 0; i < 6; i++) {
      const row = i % 2
      const id = (await shownIds(page))[row]
      given.push(id)
      await page.locator('[data-test="give-back"]').nth(row).click()
      // The next id is read only after this one has left, otherwise the same good could be
      // recorded twice.
      await expect.poll(async () => (await shownIds(page)).includes(id)).toBe(false)
    }
    // Filtering keeps the server's order, so `left` is both the expected content and the expected
    // sequence.
    const left = before.map((g) => g.id).filter((id) => !given.includes(id))
    await expect.poll(async () => (await serverGoods(user, true)).map((g) => g.id)).toEqual(left)
    // the goods left on screen plus the next ones, in the server's order, each once
    await expect.poll(() => shownIds(page)).toEqual(left.slice(0, 12))
  })

  it('"价格" sorts ascending, then flips; "综合" at the start loads nothing', async () => {
    const { page } = await phone.signedIn('demo')
    await open(page)
    const bodies = recordLists(page)
    // No wait follows this tap; a request caused by it would show up as an extra first entry in
    // the list compared at the end.
    await page.locator('[data-test="sort-0"]').click()

    // Sorts a copy and compares the joined text, so the input stays as shown. For ascending order
    // [59, 20] gives '20,59' against '59,20' and fails; equal neighbours pass in both directions.
    const sorted = (asc: boolean) => (prices: number[]) =>
      [...prices].sort((a, b) => (asc ? a - b : b - a)).join() === prices.join()
    // The third round shows that the control goes on flipping and does not stay at descending.
    for (const [direction, asc] of [
      ['asc', true],
      ['desc', false],
      ['asc', true],
    ] as const) {
      const reply = page.waitForResponse((r) => r.url() === LIST_URL)
      await page.locator('[data-test="sort-2"]').click()
      await reply
      expect(bodies.at(-1)).toMatchObject({ _o: 'sale_price', _b: direction, page: 1 })
      // Polled because the answer arrives before the cards are redrawn.
      await expect.poll(async () => sorted(asc)(await shownPrices(page))).toBe(true)
      await expect
        .poll(() => page.locator('[data-test="sort-2"] .van-icon').getAttribute('class'))
        .toContain(asc ? 'arrow-up' : 'arrow-down')
    }
    // requests go out in the order of the taps: "综合" sent none before the first price sort
    expect(bodies.map((b) => `${b._o} ${b._b}`)).toEqual([
      'sale_price asc',
      'sale_price desc',
      'sale_price asc',
    ])
    const prices = await shownPrices(page)
    // If the prices were all equal, every order would count as sorted and the checks above would
    // be empty.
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
    // Neither typing into the fields nor resetting them may ask for a list, and the recorder has
    // been running since before the panel opened.
    expect(bodies).toEqual([])

    await page.locator('[data-test="min-price"]').fill('50')
    await page.locator('[data-test="max-price"]').fill('200')
    const reply = page.waitForResponse((r) => r.url() === LIST_URL)
    await page.locator('[data-test="search"]').click()
    await reply
    expect(bodies.at(-1)).toMatchObject({ min_price: '50', max_price: '200', page: 1, is_me: true })
    await page.locator('[data-test="filter-panel"]').waitFor({ state: 'detached' })
    // The same range goes to the API directly, so the screen is compared with the server's own
    // filtering.
    const expected = await serverGoods(user, true, { min_price: '50', max_price: '200' })
    await expect.poll(() => shownIds(page)).toEqual(expected.slice(0, 12).map((g) => g.id))
    expect((await shownPrices(page)).every((p) => p >= 50 && p <= 200)).toBe(true)

    // the backdrop closes the panel
    await page.locator('[data-test="filter"]').click()
    await page.locator('[data-test="filter-panel"]').waitFor()
    // A click at a raw point waits for nothing, which is why the panel is awaited first. The point
    // has to lie outside the panel.
    await page.mouse.click(187, 760)
    await page.locator('[data-test="filter-panel"]').waitFor({ state: 'detached' })
  })

  it.each([
    ['a mouse double click', 'mouse'],
    ['two quick finger taps', 'touch'],
  ] as const)(
    '%s on a consignment icon moves one good, and the server agrees after a reload',
    async (_how, input) => {
      const { page, user } = await phone.signedIn('demo')
      const [mine, library] = await counts(user)
      await open(page)
      // After exactly one move `second` must be on top. If the second tap also counted, the third
      // good would be there.
      const [first, second] = await shownIds(page)
      const moves: Array<Record<string, unknown>> = []
      page.on('request', (r: Request) => {
        if (r.url() === MOVE_URL) moves.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
      })
      const answered = page.waitForResponse((r) => r.url() === MOVE_URL)
      // Both taps use fixed coordinates. A locator would be resolved again and could follow the
      // element, while a finger stays where the next row has moved up to.
      const { x, y } = await centreOf(page, '[data-test="give-back"]')
      if (input === 'mouse') {
        await page.mouse.dblclick(x, y)
      } else {
        await page.touchscreen.tap(x, y)
        await page.touchscreen.tap(x, y)
      }
      await answered
      // the screen has taken the answer in: both counts moved by one
      await expect
        .poll(async () => [await tabCount(page, '1'), await tabCount(page, '2')])
        .toEqual([mine - 1, library + 1])
      // The recorder was attached before the taps, so exact equality rules out a second request,
      // even one the server would have turned down.
      expect(moves).toEqual([{ user_id: user.id, type: 'del', goods_id: first, index: 0 }])
      expect((await shownIds(page))[0]).toBe(second)

      expect(await counts(user)).toEqual([mine - 1, library + 1])
      await page.reload()
      await page.locator('.agent-goods-card').first().waitFor()
      await expect.poll(() => tabCount(page, '1')).toBe(mine - 1)
      await expect.poll(() => tabCount(page, '2')).toBe(library + 1)
      const ids = await shownIds(page)
      expect(ids).not.toContain(first)
      expect(ids[0]).toBe(second)
    },
  )

  it("the last card's icon flies too, though its good leaves the list on the tap", async () => {
    const { page } = await phone.signedIn('demo')
    await page.clock.install()
    await open(page)
    const ids = await shownIds(page)
    const last = ids.at(-1)
    await stopClock(page)
    await page.locator('[data-test="give-back"]').last().click()
    // The page's clock stands still here, so the row goes before any of the flight time has
    // passed, and the copy must outlive its own card.
    await expect.poll(async () => (await shownIds(page)).includes(last!)).toBe(false)
    await flightLands(page)
  })

  it('a move the server refuses puts the good back, restores both counts and says why', async () => {
    const { page, user } = await phone.signedIn('demo')
    const [mine, library] = await counts(user)
    await open(page)
    const before = await shownIds(page)
    // The answer is made up in the browser's network layer and the request never reaches the
    // server, so the server's own counts must still be the old ones at the end.
    await page.route(MOVE_URL, (route) =>
      route.fulfill({ json: { code: 0, msg: '该商品暂不可取消代理', data: null } }),
    )
    // The second row is used so that the comparison with `before` also proves the good returns to
    // its old place, not merely to the top.
    await page.locator('[data-test="give-back"]').nth(1).click()
    await toast(page, '该商品暂不可取消代理').waitFor()
    await expect.poll(() => shownIds(page)).toEqual(before)
    expect([await tabCount(page, '1'), await tabCount(page, '2')]).toEqual([mine, library])
    expect(await counts(user)).toEqual([mine, library])
  })

  it('the price range refuses a negative, a third decimal and a minimum above the maximum, saying so', async () => {
    const { page } = await phone.signedIn('demo')
    await open(page)
    const bodies = recordLists(page)
    await page.locator('[data-test="filter"]').click()
    // Both fields are filled in every round, so nothing is left over from the previous case. The
    // panel has to stay open after a refusal, since the next round types into it again.
    for (const [min, max, message] of [
      ['-5', '', '价格不能为负数'],
      ['1.234', '', '价格最多保留两位小数'],
      ['200', '50', '最低价不能高于最高价'],
    ]) {
      await page.locator('[data-test="min-price"]').fill(min)
      await page.locator('[data-test="max-price"]').fill(max)
      await page.locator('[data-test="search"]').click()
      await toast(page, message).waitFor()
      expect(await page.locator('[data-test="filter-panel"]').isVisible()).toBe(true)
    }
    expect(bodies).toEqual([])
  })

  it('"返回" on the screen opened directly goes to the main tab screen', async () => {
    const { page } = await phone.signedIn('demo')
    // The app starts on this screen, so there is no earlier screen of the app to return to.
    await open(page)
    await page.locator('[data-test="back"]').click()
    await page.waitForURL((url) => url.pathname.endsWith('/pages/index/index'))
    await page.locator('.agent-goods').waitFor({ state: 'detached' })
  })
})
