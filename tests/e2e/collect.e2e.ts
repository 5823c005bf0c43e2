import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  nextFrames,
  openApp,
  pickOption,
  picturesLoaded,
  pullDown,
  pullSettled,
  scrollToEnd,
  shownDialog,
  usePhone,
  type Session,
} from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the collection under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
const ROUTE = 'user/collect/collect'
const LIST_URL = `${API_URL}/api/goods/goodskList`
const ZONES = ['一区', '二区', '三区', '四区', '五区', '藏品']

interface Held {
  id: number
  sale_price: number
  images_rar: string
  sidegoods: { id: number; side_id: number; sale_sate: number }
}
interface Reply<T> {
  code: number
  msg: string
  data: T
}

/** Everything the user holds, as the server lists it for the screen, page by page. */
async function serverHoldings(user: Session): Promise<Held[]> {
  const all: Held[] = []
  // Ends when the total is reached. The check for an empty page keeps the loop finite should the
  // lists hold fewer items than the total says.
  for (let page = 1; ; page++) {
    const reply = await api<Reply<{ list: Held[]; total: number }>>(
      '/api/goods/goodskList',
      {
        category_id: 0,
        category_name: '搜索分类',
        price_id: 0,
        price_name: '搜索价格',
        side_id: 6,
        limit: 8,
        page,
        user_id: user.id,
      },
      user.token,
    )
    all.push(...reply.data.list)
    if (all.length >= reply.data.total || reply.data.list.length === 0) return all
  }
}

/** The value the collection shows: the zone less one as the power, the warehouse counting as 4. */
function value(item: Held): string {
  // A price of 100 in zone 3 gives 100 × 1.15² = ￥132.25. In the warehouse, side 6, the power is 4
  // and not 5, which gives ￥174.90.
  const side = item.sidegoods.side_id
  return `￥${(item.sale_price * Math.pow(1.15, side === 6 ? 4 : side - 1)).toFixed(2)}`
}

const card = (page: Page, id: number) => page.locator(`.held-card[data-goods-id="${id}"]`)
/**
 * Ids come back in the order of the cards on the page, so comparing them with the server's list
 * checks the order as well.
 */
const shownIds = (page: Page) =>
  page
    .locator('.held-card[data-goods-id]')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))

async function expectCard(page: Page, item: Held): Promise<void> {
  const shown = card(page, item.id)
  await expect
    .poll(() => shown.locator('[data-test="zone-badge"]').innerText())
    .toBe(ZONES[item.sidegoods.side_id - 1])
  await expect.poll(() => shown.locator('[data-test="value"]').innerText()).toBe(value(item))
  const label = item.sidegoods.side_id === 6 ? '高清图' : item.sidegoods.sale_sate === 1 ? '已上架' : '上架'
  await expect.poll(() => shown.getByRole('button').allInnerTexts()).toEqual([label])
}

describe('collection', () => {
  const phone = usePhone({ reset: 'each' })

  it("shows demo's holdings with their zone badges and values, page by page to the end", async () => {
    const { page, user } = await phone.signedIn('demo')
    const held = await serverHoldings(user)
    expect(new Set(held.map((i) => i.sidegoods.side_id)).size).toBeGreaterThan(3)
    const bodies: Array<{ page: number }> = []
    page.on('request', (r) => {
      if (r.url() === LIST_URL) bodies.push(JSON.parse(r.postData() ?? '{}'))
    })

    await openApp(page, ROUTE)
    await expect.poll(() => shownIds(page)).toEqual(held.slice(0, 8).map((i) => i.id))
    for (const item of held.slice(0, 8)) await expectCard(page, item)
    if (SHOTS) {
      await picturesLoaded(page.locator('body'), { inView: true })
      await page.screenshot({ path: path.resolve('docs', 'collect.png') })
    }

    await scrollToEnd(page.locator('[data-test="collect-body"]'))
    await expect.poll(() => shownIds(page)).toEqual(held.map((i) => i.id))
    for (const item of held.slice(8)) await expectCard(page, item)
    expect(bodies.map((b) => b.page)).toEqual([1, 2])

    // everything is loaded: the end line, and no further request
    await scrollToEnd(page.locator('[data-test="collect-body"]'))
    await page.getByText('没有更多了').waitFor()
    // the end was reached and drawn: a request it caused would have gone out by now
    await nextFrames(page)
    expect(bodies).toHaveLength(2)

    // the collection piece's picture is downloaded and handed to the user
    const piece = held.find((i) => i.sidegoods.side_id === 6)
    if (!piece) throw new Error('demo holds no collection piece')
    const saved = page.waitForEvent('download')
    await card(page, piece.id).getByRole('button', { name: '高清图' }).click()
    // the address is the owner's signed one; the file keeps the picture's own name
    expect(piece.images_rar).toMatch(/\?expires=\d+&sig=/)
    expect((await saved).suggestedFilename()).toBe(piece.images_rar.split('?')[0].split('/').pop())
    await page.getByText('下载完成').waitFor()
  })

  it('"上架" turns into "已上架" at once and stays so after a reload; a card opens the detail in the warehouse', async () => {
    const { page, user } = await phone.signedIn('demo')
    const held = await serverHoldings(user)
    const ready = held.slice(0, 8).find((i) => i.sidegoods.side_id < 6 && i.sidegoods.sale_sate === 0)
    if (!ready) throw new Error('demo has no holding ready to list on the first page')

    await openApp(page, ROUTE)
    const button = card(page, ready.id).getByRole('button')
    await expect.poll(() => button.innerText()).toBe('上架')
    const listed = page.waitForRequest(`${API_URL}/api/goods/upSideGoods`)
    await button.click()
    expect(JSON.parse((await listed).postData() ?? '{}')).toEqual({ id: ready.sidegoods.id })
    await page.getByText('商品上架成功').waitFor()
    await expect.poll(() => button.innerText()).toBe('已上架')
    // the tap on the button did not open the detail
    expect(new URL(page.url()).pathname).toBe(`/${ROUTE}`)

    await page.reload()
    await expect.poll(() => card(page, ready.id).getByRole('button').innerText()).toBe('已上架')
    const after = (await serverHoldings(user)).find((i) => i.id === ready.id)
    expect(after?.sidegoods.sale_sate).toBe(1)

    const other = held.find((i) => i.sidegoods.side_id === 2) ?? held[0]
    await card(page, other.id).locator('.held-card__main').click()
    await page.waitForURL((url) => url.pathname === '/goods/detail/detail')
    const query = new URL(page.url()).searchParams
    expect([query.get('id'), query.get('side_id')]).toEqual([String(other.id), '6'])
  })

  it('the collection keeps its cards after a failed pull-down', async () => {
    const { page, user } = await phone.signedIn('demo')
    const held = await serverHoldings(user)
    await openApp(page, ROUTE)
    const firstPage = held.slice(0, 8).map((i) => i.id)
    await expect.poll(() => shownIds(page)).toEqual(firstPage)

    // the reload of page 1 never arrives
    await page.route(LIST_URL, (route) => route.abort('connectionfailed'), { times: 1 })
    const list = page.locator('[data-test="collect-body"]')
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === LIST_URL)
    await pullDown(page, list)
    await failed
    // the app tells of the lost connection; the user closes the message
    const message = page.getByRole('dialog')
    await message.getByRole('button', { name: '确定' }).click()
    await message.waitFor({ state: 'hidden' })
    await pullSettled(list)
    await page.locator('.paged-list__retry', { hasText: '加载失败' }).waitFor()
    expect(await shownIds(page)).toEqual(firstPage)
    expect(await page.getByText('暂无更多数据').count()).toBe(0)

    // the next pull reaches the server and shows its page 1
    const reloaded = page.waitForResponse((r) => r.url() === LIST_URL)
    await pullDown(page, list)
    await reloaded
    await pullSettled(list)
    await expect.poll(() => shownIds(page)).toEqual(firstPage)
    await page.locator('.paged-list__retry').waitFor({ state: 'detached' })
  })

  it('a double tap on "上架" sends one request', async () => {
    const { page, user } = await phone.signedIn('demo')
    const held = await serverHoldings(user)
    const ready = held.slice(0, 8).find((i) => i.sidegoods.side_id < 6 && i.sidegoods.sale_sate === 0)
    if (!ready) throw new Error('demo has no holding ready to list on the first page')
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url() === `${API_URL}/api/goods/upSideGoods`) sent.push(r.postData() ?? '')
    })
    await openApp(page, ROUTE)
    // the screen's button element itself: the detail may open over the collection meanwhile (see
    // the test below), hiding it from the accessibility tree
    const button = card(page, ready.id).locator('button')
    await expect.poll(() => button.innerText()).toBe('上架')
    await button.dblclick()
    await page.getByText('商品上架成功').waitFor()
    await expect.poll(async () => (await button.innerText()).trim()).toBe('已上架')
    // both clicks came before the answer: a second request would have been seen before it
    expect(sent).toEqual([JSON.stringify({ id: ready.sidegoods.id })])
  })

  // a busy button sends no click of its own: the second tap must not reach the card and open the
  // goods detail over the collection
  it('the second tap of a double tap on "上架" leaves the collection on screen', async () => {
    const { page, user } = await phone.signedIn('demo')
    const held = await serverHoldings(user)
    const ready = held.slice(0, 8).find((i) => i.sidegoods.side_id < 6 && i.sidegoods.sale_sate === 0)
    if (!ready) throw new Error('demo has no holding ready to list on the first page')
    // the answer is held until both taps are in, so that the second comes while the button is busy
    let release = () => {}
    const answerHeld = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${API_URL}/api/goods/upSideGoods`, async (route) => {
      await answerHeld
      await route.continue()
    })
    await openApp(page, ROUTE)
    const button = card(page, ready.id).getByRole('button')
    await expect.poll(() => button.innerText()).toBe('上架')
    await button.dblclick()
    await nextFrames(page)
    release()
    await page.getByText('商品上架成功').waitFor()
    await nextFrames(page)
    // the collection is still the screen on top, its card listed
    await expect
      .poll(async () => (await card(page, ready.id).getByRole('button').innerText()).trim())
      .toBe('已上架')
    expect(new URL(page.url()).pathname).toBe(`/${ROUTE}`)
  })

  it('the price picker filters with the chosen price', async () => {
    const { page, user } = await phone.signedIn('demo')
    await openApp(page, ROUTE)
    await page.locator('.held-card').first().waitFor()
    await page.locator('[data-test="price-filter"]').click()
    const sheet = shownDialog(page)
    const asked = page.waitForRequest(LIST_URL)
    // the wheel scrolls to an option that is tapped, then the choice is confirmed
    await pickOption(sheet, '100元')
    await sheet.getByRole('button', { name: '确认' }).click()
    const body = JSON.parse((await asked).postData() ?? '{}') as Record<string, unknown>
    expect(body).toMatchObject({ price_id: 100, price_name: '100元', page: 1, side_id: 6, user_id: user.id })
    await expect.poll(() => page.locator('[data-test="price-filter"]').innerText()).toBe('100元')
    const expected = (await serverHoldings(user)).filter((i) => i.sale_price === 100).map((i) => i.id)
    await expect.poll(() => shownIds(page)).toEqual(expected.slice(0, 8))
  })
})
