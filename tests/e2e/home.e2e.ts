/*
 * Drives the home tab through zones, filters, pre-booking, the warehouse, paging and the tab bar,
 * and checks it from two sides. The request bodies the app sends are recorded and compared whole,
 * and the cards on screen are compared with the list the server gives when asked directly. Helpers
 * that change the query start waiting for the list reply before they tap, and the checks then poll
 * until the screen has caught up. Expected bodies are built step by step from one initial key, so
 * the order of steps within a test matters.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  API_URL,
  api,
  apiSignIn,
  nextFrames,
  openApp,
  pickOption,
  posted,
  recordApiRequests,
  scrollToEnd,
  shownDialog,
  toast,
  usePhone,
} from './support'

/**
 * Body of a list request. The names travel beside the ids, so comparing whole bodies also checks
 * the label that goes with a chosen category or price.
 */
interface ListBody {
  category_id: number
  category_name: string
  price_id: number
  price_name: string
  side_id: number
  limit: number
  page: number
  user_id: number
}
/**
 * sidegoods.side_id is the zone the item belongs to, which can differ from the zone asked for: the
 * list for side_id 6 also holds items of other zones. A sale_sate of 1 means listed for sale; in
 * the warehouse, 0 on an item of another zone offers the listing button.
 */
interface ListItem {
  id: number
  sale_price: number
  images_rar: string
  sidegoods: { id: number; side_id: number; sale_sate: number; sall_user: string }
}
interface Reply<T> {
  code: number
  msg: string
  data: T
}

const LIST_URL = `${API_URL}/api/goods/goodskList`

/**
 * What the app asks for on opening: zone 1 without filters, the first page of 8. A signed-out
 * visitor has user id 0. Tests spread this key and override just the fields that a step changes.
 */
const initialKey = (userId: number): ListBody => ({
  category_id: 0,
  category_name: '搜索分类',
  price_id: 0,
  price_name: '搜索价格',
  side_id: 1,
  limit: 8,
  page: 1,
  user_id: userId,
})

/** The list the server holds for a query, asked for directly. */
async function serverList(key: ListBody, token = ''): Promise<{ list: ListItem[]; total: number }> {
  const reply = await api<Reply<{ list: ListItem[]; total: number }>>('/api/goods/goodskList', key, token)
  // A refusal stops the test here, before its data is taken for the expected list.
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * The price grows by 15 percent per zone, compounded: a base price of 100 in zone 3 is 100 ×
 * 1.15³, shown as 152.09. An item with side_id 6 is priced like zone 5, so 100 gives 201.14.
 */
function zonePrice(item: ListItem): string {
  const side = item.sidegoods.side_id
  return (item.sale_price * Math.pow(1.15, side === 6 ? 5 : side)).toFixed(2)
}

/** Every list request the app sends, by body. */
function recordLists(page: Page): ListBody[] {
  // The array goes on filling after it is returned. Tests note its length before a step and slice
  // from there to see what that step sent; at(-1) gives the latest body.
  const bodies: ListBody[] = []
  page.on('request', (req) => {
    if (req.url() === LIST_URL && req.method() === 'POST') bodies.push(JSON.parse(req.postData() ?? '{}'))
  })
  return bodies
}

/**
 * Resolves on the next list reply whatever its query, so it has to be called before the action
 * that sends the request and awaited after it.
 */
const listReply = (page: Page) => page.waitForResponse((r) => r.url() === LIST_URL)
const cards = (page: Page) => page.locator('.goods-card[data-goods-id]')
const card = (page: Page, id: number) => page.locator(`.goods-card[data-goods-id="${id}"]`)
const body = (page: Page) => page.locator('[data-test="zone-body"]')

/** Where a card sits in the visible part of the zone body, in whole px; both edges inside it. */
async function cardPlace(page: Page, id: number): Promise<{ top: number; inView: boolean }> {
  // Measured against the zone body, not the window, so the result reflects how far the list is
  // scrolled. Rounding keeps fractions of a pixel from failing a later comparison.
  return card(page, id).evaluate((el) => {
    const list = el.closest('[data-test="zone-body"]')!.getBoundingClientRect()
    const rect = el.getBoundingClientRect()
    return {
      top: Math.round(rect.top - list.top),
      inView: rect.top >= list.top && rect.bottom <= list.bottom,
    }
  })
}

/**
 * Ids in document order, so comparing them with a server list checks the order of the cards too.
 */
async function shownIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))
}

/** Opens the app on the home tab and waits for its first list reply. */
async function openHome(page: Page): Promise<void> {
  const first = listReply(page)
  await openApp(page)
  await first
}

/**
 * Returns once the reply is in, which can be before the cards are drawn; checks on the cards
 * therefore poll.
 */
async function chooseZone(page: Page, name: string): Promise<void> {
  const reply = listReply(page)
  await page.getByRole('tab', { name }).click()
  await reply
}

/** Opens a filter, picks the option with this text and confirms. */
async function pick(page: Page, filter: 'category-filter' | 'price-filter', option: string): Promise<void> {
  await page.locator(`[data-test="${filter}"]`).click()
  const sheet = shownDialog(page)
  await pickOption(sheet, option)
  // The wait starts after the option is picked and before the confirmation, so it is the
  // confirmation that has to bring a new list.
  const reply = listReply(page)
  await sheet.getByRole('button', { name: '确认' }).click()
  await reply
}

async function optionTexts(page: Page, filter: 'category-filter' | 'price-filter'): Promise<string[]> {
  await page.locator(`[data-test="${filter}"]`).click()
  const sheet = shownDialog(page)
  // the wheel arrives with the sheet's first opening
  const options = sheet.getByRole('list').getByRole('button')
  await options.first().waitFor()
  const texts = await options.allInnerTexts()
  // Cancelling leaves the filter as it was, so reading the options does not alter the query.
  // Waiting for the sheet to go keeps it from covering the next tap.
  await sheet.getByRole('button', { name: '取消' }).click()
  await sheet.waitFor({ state: 'hidden' })
  return texts.map((t) => t.trim())
}

async function expectShows(page: Page, items: ListItem[]): Promise<void> {
  // The ids are compared first: once they match, the loop knows that each item has its card. With
  // an empty list this passes when no card is shown, and the loop does nothing.
  await expect.poll(() => shownIds(page)).toEqual(items.map((i) => i.id))
  for (const item of items) {
    const foot = card(page, item.id).locator('.goods-card__foot')
    if (item.sidegoods.sale_sate === 1)
      await expect.poll(() => foot.innerText()).toContain(`￥${zonePrice(item)}`)
    else await expect.poll(() => foot.innerText()).toContain('售罄')
  }
}

const button = (scope: Locator, name: string) => scope.getByRole('button', { name })

describe('home market', () => {
  const phone = usePhone()

  it('lists zone 1 with its prices, banners, pre-booking count and zone price labels', async () => {
    const counts = await api<Reply<{ count: Record<string, number> }>>('/api/goods/preBookCount', {
      user_id: 0,
    })
    // Asked for without a token and with user id 0, the same query the signed-out page is about to
    // send.
    const expected = await serverList(initialKey(0))
    const page = await phone.page()
    const bodies = recordLists(page)
    await openHome(page)

    expect(bodies).toEqual([initialKey(0)])
    await expectShows(page, expected.list)
    // The number shown is a base of 888 plus the server's count for zone 1, so 3 bookings read
    // 891. A zone without an entry counts as 0.
    await expect
      .poll(() => page.locator('[data-test="pre-book-count"]').innerText())
      .toBe(String(888 + (counts.data.count['1'] ?? 0)))
    // every banner picture arrives and is drawn (the first one first, the others after it)
    const drawn = () =>
      page
        .locator('[data-test="banner"] img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
    // This check has to come first, because every() is true for an empty array and would pass
    // before a picture exists. A naturalWidth of 0 means the picture has not loaded.
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(0)
    await expect.poll(async () => (await drawn()).every((w) => w > 0)).toBe(true)

    // Zone 1 labels are the base prices times 1.15: 10 becomes 11.50 and 1000 becomes 1150.00.
    expect(await optionTexts(page, 'price-filter')).toEqual([
      '全部价格',
      '11.50元',
      '57.50元',
      '115.00元',
      '230.00元',
      '575.00元',
      '1150.00元',
    ])
  })

  it('switching zones and filters asks for the right lists and shows them', async () => {
    const tree = await api<Reply<Array<{ id: number; category_name: string }>>>('/api/goods/allCategoryTree')
    const page = await phone.page()
    const bodies = recordLists(page)
    await openHome(page)

    await chooseZone(page, '三区')
    // Each expected body extends the previous one, which checks that a new choice keeps the
    // earlier zone and filters.
    const zone3 = { ...initialKey(0), side_id: 3 }
    expect(bodies.at(-1)).toEqual(zone3)
    await expectShows(page, (await serverList(zone3)).list)

    await pick(page, 'price-filter', '152.09元')
    // The price id stays at the base price of 100 while the name carries the zone 3 price, 100 ×
    // 1.15³ = 152.09.
    const priced = { ...zone3, price_id: 100, price_name: '152.09元' }
    expect(bodies.at(-1)).toEqual(priced)
    await expectShows(page, (await serverList(priced)).list)
    await expect.poll(() => page.locator('[data-test="price-filter"]').innerText()).toContain('152.09元')

    const category = tree.data[0]
    await pick(page, 'category-filter', category.category_name)
    const filtered = { ...priced, category_id: category.id, category_name: category.category_name }
    expect(bodies.at(-1)).toEqual(filtered)
    const filteredList = (await serverList(filtered)).list
    await expectShows(page, filteredList)
    // The zone, price and category together may match nothing in the data; the empty notice is
    // then required, as a blank body would satisfy the id check too.
    if (filteredList.length === 0) await page.getByText('暂无更多数据').waitFor()

    // the warehouse shows base prices: the chosen price keeps its id and its label follows
    await chooseZone(page, '库')
    expect(bodies.at(-1)).toEqual({ ...filtered, side_id: 6, price_name: '100.00元' })
    expect(await page.getByText('立即预约').count()).toBe(0)
    expect(await optionTexts(page, 'price-filter')).toEqual([
      '全部价格',
      '10.00元',
      '50.00元',
      '100.00元',
      '200.00元',
      '500.00元',
      '1000.00元',
    ])

    await chooseZone(page, '一区')
    await pick(page, 'category-filter', '全部分类')
    await pick(page, 'price-filter', '全部价格')
    // Clearing the filters must bring back the initial names as well as the zero ids: the body
    // carries '搜索分类' and '搜索价格', not the texts of the options just picked.
    expect(bodies.at(-1)).toEqual(initialKey(0))
  })

  it('signed out, pre-booking is refused with the server message and the button stays', async () => {
    const page = await phone.page()
    await openHome(page)
    const booked = page.waitForRequest(`${API_URL}/api/goods/preBook`)
    await page.getByText('立即预约').click()
    expect(JSON.parse((await booked).postData() ?? '{}')).toEqual({ user_id: 0, side_id: 1 })
    await page.getByText('请先登录').waitFor()
    // Read after the refusal is on screen, so the server's answer has already been handled when
    // the button is checked.
    expect(await page.getByText('您已预约').count()).toBe(0)
  })

  it('signed in, pre-booking turns the button into "您已预约", one more booking, kept after a reload', async () => {
    const { page, user } = await phone.signedIn('demo')
    await openHome(page)
    await chooseZone(page, '二区')
    // The starting count comes from the server for this user, so the test relies only on its
    // growing by one and not on a fixed number of bookings.
    const counts = await api<Reply<{ count: Record<string, number> }>>(
      '/api/goods/preBookCount',
      { user_id: user.id },
      user.token,
    )
    const before = 888 + (counts.data.count['2'] ?? 0)
    // counted up to the base and the server's count
    const count = page.locator('[data-test="pre-book-count"]')
    // The old number must be on screen before the tap; only then does before + 1 further down show
    // the effect of this booking.
    await expect.poll(() => count.innerText()).toBe(String(before))

    const booked = page.waitForRequest(`${API_URL}/api/goods/preBook`)
    await page.getByText('立即预约').click()
    expect(JSON.parse((await booked).postData() ?? '{}')).toEqual({ user_id: user.id, side_id: 2 })
    await page.getByText('预约成功').waitFor()
    await page.getByText('您已预约').waitFor()
    await expect.poll(() => count.innerText()).toBe(String(before + 1))

    const again = listReply(page)
    await page.reload()
    await again
    // The reload starts again in zone 1, so zone 2 has to be chosen once more before its booking
    // can be seen.
    await chooseZone(page, '二区')
    await page.getByText('您已预约').waitFor()
    await expect.poll(() => count.innerText()).toBe(String(before + 1))
    // other zones are not booked
    await chooseZone(page, '四区')
    await page.getByText('立即预约').waitFor()
  })

  it('the warehouse lists the user items: list for sale, page to the end, HD picture, delete, back from detail', async () => {
    const user = await apiSignIn('demo')
    const warehouseKey = { ...initialKey(user.id), side_id: 6 }
    // The steps below need an item that is listed and one that is not, both on the first page. A
    // total of 9 to 16 at 8 per page means exactly two pages, so one scroll to the end loads the
    // rest.
    const firstPage = await serverList(warehouseKey, user.token)
    const unlisted = firstPage.list.find((i) => i.sidegoods.side_id !== 6 && i.sidegoods.sale_sate === 0)
    const listed = firstPage.list.find((i) => i.sidegoods.side_id !== 6 && i.sidegoods.sale_sate === 1)
    expect(unlisted && listed).toBeTruthy()
    expect(firstPage.total).toBeGreaterThan(8)
    expect(firstPage.total).toBeLessThanOrEqual(16)

    const page = await phone.page({ user })
    const bodies = recordLists(page)
    await openHome(page)
    await chooseZone(page, '库')
    expect(bodies.at(-1)).toEqual(warehouseKey)
    await expect.poll(() => shownIds(page)).toEqual(firstPage.list.map((i) => i.id))
    for (const item of firstPage.list)
      expect(await card(page, item.id).innerText()).toContain(`所有者：${item.sidegoods.sall_user}`)
    await button(card(page, listed!.id), '已上架').waitFor()

    // list one for sale; the server keeps it so
    const up = page.waitForRequest(`${API_URL}/api/goods/upSideGoods`)
    await button(card(page, unlisted!.id), '上架').click()
    expect(JSON.parse((await up).postData() ?? '{}')).toEqual({ id: unlisted!.sidegoods.id })
    await page.getByText('商品上架成功').waitFor()
    await button(card(page, unlisted!.id), '已上架').waitFor()
    const reloaded = listReply(page)
    await page.reload()
    await reloaded
    await chooseZone(page, '库')
    await button(card(page, unlisted!.id), '已上架').waitFor()
    // Names match by part of the text, so '上架' finds '已上架' as well. The single text expected here
    // proves that the button for listing is gone.
    expect(await button(card(page, unlisted!.id), '上架').allInnerTexts()).toEqual(['已上架'])

    // page to the end
    const next = listReply(page)
    await scrollToEnd(body(page))
    await next
    expect(bodies.at(-1)).toEqual({ ...warehouseKey, page: 2 })
    await expect.poll(() => cards(page).count()).toBe(firstPage.total)
    // Taken with both pages loaded; the second scroll to the end must add nothing to it, which is
    // checked after the download.
    const sent = bodies.length
    await scrollToEnd(body(page))
    await page.getByText('没有更多了').waitFor()

    // the HD picture goes through the download and is saved for the user
    const all = [...firstPage.list, ...(await serverList({ ...warehouseKey, page: 2 }, user.token)).list]
    // Only items that belong to side_id 6 are used for the picture and the deletion. One is
    // downloaded and another deleted, so two are needed.
    const kept = all.filter((i) => i.sidegoods.side_id === 6)
    expect(kept.length).toBeGreaterThanOrEqual(2)
    const saved = page.waitForEvent('download')
    await button(card(page, kept[0].id), '高清图').click()
    // the address carries its signed expiry; the file is named by its path alone
    expect((await saved).suggestedFilename()).toBe(kept[0].images_rar.split('?')[0].split('/').pop())
    await page.getByText('下载完成').waitFor()
    // the download went out after the scroll to the end: a page asked for then would be in by now
    expect(bodies.length).toBe(sent)

    // delete asks first; cancelling keeps the item
    const deletions = page.waitForRequest(`${API_URL}/api/goods/deleteWarehouseItem`)
    const deleteBodies: unknown[] = []
    page.on('request', (req) => {
      if (req.url() === `${API_URL}/api/goods/deleteWarehouseItem`) deleteBodies.push(req.postDataJSON())
    })
    await button(card(page, kept[1].id), '删除').click()
    await page.getByText('确定要删除该高清图吗？').waitFor()
    await shownDialog(page).getByRole('button', { name: '取消' }).click()
    await shownDialog(page).waitFor({ state: 'hidden' })
    expect(await card(page, kept[1].id).count()).toBe(1)
    await button(card(page, kept[1].id), '删除').click()
    await shownDialog(page).getByRole('button', { name: '确定' }).click()
    expect(JSON.parse((await deletions).postData() ?? '{}')).toEqual({
      user_id: user.id,
      goods_id: kept[1].id,
    })
    await page.getByText('已删除').waitFor()
    await expect.poll(() => card(page, kept[1].id).count()).toBe(0)
    // the cancelled question sent nothing: the one deletion is the confirmed one
    expect(deleteBodies).toEqual([{ user_id: user.id, goods_id: kept[1].id }])

    // back from goods detail: both pages are asked for again and the tapped card is where it was,
    // even though a listing changed meanwhile and moved it down the list
    const shown = all.filter((i) => i.id !== kept[1].id)
    // Items that can still be listed. The one listed earlier is excluded by id, because firstPage
    // was read before that and still has it as unlisted.
    const held = (i: ListItem) =>
      i.sidegoods.side_id !== 6 && i.sidegoods.sale_sate === 0 && i.id !== unlisted!.id
    // Listing an item moves it to the front, so the last unlisted one is taken and the card just
    // before it is tapped. With the mover at index 9, the tapped card goes from index 8 to 9. The
    // index must be above 0 for such a card to exist.
    const moverIndex = shown.map(held).lastIndexOf(true)
    expect(moverIndex).toBeGreaterThan(0)
    const mover = shown[moverIndex]
    const target = shown[moverIndex - 1]
    const opener = card(page, target.id).locator('.goods-card__main')
    // in the middle of the body with no toast over it, so that the tap needs no scrolling of its own
    await toast(page).waitFor({ state: 'hidden' })
    await opener.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // where the card was at the very moment of the tap
    const tapped = opener.evaluate(
      (el) =>
        new Promise<{ top: number; inView: boolean }>((resolve) => {
          el.addEventListener(
            'click',
            () => {
              const list = el.closest('[data-test="zone-body"]')!.getBoundingClientRect()
              // The parent of the tapped part is measured, so that the result compares with what
              // cardPlace finds for the card later.
              const rect = el.parentElement!.getBoundingClientRect()
              const top = Math.round(rect.top - list.top)
              resolve({ top, inView: rect.top >= list.top && rect.bottom <= list.bottom })
            },
            { capture: true, once: true },
          )
        }),
    )
    await opener.click()
    const before = await tapped
    expect(before.inView).toBe(true)
    await page.waitForURL((url) => url.pathname === '/goods/detail/detail')
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(target.id))
    expect(new URL(page.url()).searchParams.get('side_id')).toBe('6')
    // The change is made directly on the server while the detail screen is open, so the app can
    // learn of it only by asking for the list again.
    expect(
      (await api<Reply<unknown>>('/api/goods/upSideGoods', { id: mover.sidegoods.id }, user.token)).code,
    ).toBe(1)
    const sentBefore = bodies.length
    // Waits for the reply to page 2 in particular; listReply would already resolve on page 1,
    // before the whole list is back.
    const reloaded2 = page.waitForResponse(
      (r) => r.url() === LIST_URL && JSON.parse(r.request().postData() ?? '{}').page === 2,
    )
    await page.goBack()
    await reloaded2
    await expect.poll(() => bodies.slice(sentBefore).map((b) => b.page)).toEqual([1, 2])
    // the listed item now leads the list, one card above the tapped one
    await expect.poll(async () => (await shownIds(page))[0]).toBe(mover.id)
    // One fewer than at the start, for the item deleted above. Listing the mover changes its place
    // and not the total.
    await expect.poll(() => cards(page).count()).toBe(firstPage.total - 1)
    // The same distance from the top as at the tap, although the card is now one place further
    // down, so restoring the old scroll offset alone would not satisfy this.
    await expect.poll(() => cardPlace(page, target.id)).toEqual(before)
  })

  it('the tab bar builds one tab at a time; leaving home drops the queue entries', async () => {
    const { page, user } = await phone.signedIn('demo')
    const bodies = recordLists(page)
    await openHome(page)
    await expect.poll(() => page.locator('.tab-bar-item--active').innerText()).toContain('首页')

    const dropped = page.waitForRequest(`${API_URL}/api/goods/delOrderQueue`)
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    // The request is tied to leaving the home tab, since the wait began just before the tap on the
    // other tab.
    expect(JSON.parse((await dropped).postData() ?? '{}')).toEqual({ user_id: user.id })
    expect(await cards(page).count()).toBe(0)
    await expect.poll(() => page.locator('.tab-bar-item--active').innerText()).toContain('我的')

    // a fresh home tab: zone 1, first page
    const sent = bodies.length
    const again = listReply(page)
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await again
    expect(bodies.slice(sent)).toEqual([initialKey(user.id)])
    // tapping the active item again changes nothing: neither the tab nor its list is built anew
    const tab = await page.locator('.home').elementHandle()
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    // the tap's handling and any render it caused are done once two frames are drawn
    await nextFrames(page)
    expect(await tab!.evaluate((el) => el.isConnected)).toBe(true)
    expect(bodies.length).toBe(sent + 1)
  })

  // Each row gives the query, the label of the active tab and the top padding of the spacer in px.
  // A null label means that no tab is active; the padding is compared only then, so the 0 in the
  // first two rows is not used.
  it.each([
    ['page=member', '我的', 0],
    ['page=probe', '探宝', 0],
    ['page=nothing', null, 16],
    ['page=goods', null, 0],
    ['page=cart', null, 16],
  ])('opens with %s', async (query, activeLabel, paddingTop) => {
    const page = await phone.page()
    await openApp(page, `pages/index/index?${query}`)
    if (query === 'page=cart') {
      // no tab content and no tab bar at all: the bar would have come with the spacer's render
      await page.locator('.index-screen__spacer').waitFor()
      expect(await page.locator('.tab-bar-item').count()).toBe(0)
    } else await page.locator('.tab-bar-item').first().waitFor()
    const active = page.locator('.tab-bar-item--active')
    if (activeLabel) await expect.poll(() => active.innerText()).toContain(activeLabel)
    else expect(await active.count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
    if (activeLabel === null) {
      const spacer = await page
        .locator('.index-screen__spacer')
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingTop))
      expect(spacer).toBe(paddingTop)
    }
  })
})

describe('home market, when taps come twice or the list fails', () => {
  // The first test uses up an unlisted item by listing it, so the server data is reset between
  // tests.
  const phone = usePhone({ reset: 'each' })

  it('a double tap on "上架" sends one request and lists the item once', async () => {
    const user = await apiSignIn('demo')
    const warehouseKey = { ...initialKey(user.id), side_id: 6 }
    const unlisted = (await serverList(warehouseKey, user.token)).list.find(
      (i) => i.sidegoods.side_id !== 6 && i.sidegoods.sale_sate === 0,
    )
    expect(unlisted).toBeDefined()
    const page = await phone.page({ user })
    const requests = recordApiRequests(page)
    await openHome(page)
    await chooseZone(page, '库')

    // the reply is held until both taps are in: a slow network
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${API_URL}/api/goods/upSideGoods`, async (route) => {
      await held
      await route.continue()
    })
    // Both taps land while the first request is still held, the time in which a second one could
    // go out. The single body expected below shows that the second tap sent nothing.
    await button(card(page, unlisted!.id), '上架').dblclick()
    release()
    await page.getByText('商品上架成功').waitFor()
    await button(card(page, unlisted!.id), '已上架').waitFor()
    expect(posted(requests, '/api/goods/upSideGoods')).toEqual([{ id: unlisted!.sidegoods.id }])
  })

  it('a failed first page shows "加载失败" with "重新加载", which brings the list', async () => {
    const expected = await serverList(initialKey(0))
    const page = await phone.page()
    // Only the first list request is aborted and later ones pass through, so the retry reaches the
    // server. The final check on this count proves that the failure really took place.
    let failures = 0
    await page.route(LIST_URL, async (route) => {
      if (failures > 0) return route.continue()
      failures += 1
      await route.abort('failed')
    })
    await openApp(page)
    const failed = body(page).locator('[data-test="list-failed"]')
    await failed.getByText('加载失败').waitFor()
    // neither an empty zone nor a list still loading
    expect(await body(page).getByText('暂无更多数据').count()).toBe(0)
    expect(await body(page).getByRole('status').count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
    // the API client has said that no reply came; its dialog goes first
    const dialog = shownDialog(page)
    await dialog.waitFor()
    await dialog.getByRole('button').click()
    await dialog.waitFor({ state: 'hidden' })

    // The wait begins only now, after the aborted request, so it is the retry button that has to
    // bring this reply.
    const again = listReply(page)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await again
    await expectShows(page, expected.list)
    expect(await failed.count()).toBe(0)
    expect(failures).toBe(1)
  })
})
