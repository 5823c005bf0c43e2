/*
 * Drives the app in a real browser with the network cut and checks what the user sees: loading
 * states, failure texts, retries, the banner and the items a list keeps. Code chunks are caught by
 * a route and aborted on demand, while list requests fail through the browser context's offline
 * switch. Each test first loads the goods list online, then goes offline, acts, and comes back
 * online for its last retry or pull. Waits for a response or a failed request are created before
 * the action that causes them, since an event that fires earlier would be missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { API_URL, openApp, pullDown, pullSettled, usePhone } from './support'

const LIST_URL = `${API_URL}/api/goods/goodskList`

/** Holds the requests for one screen's code until the test lets them fail. */
async function holdChunk(
  page: Page,
  name: string,
): Promise<{ held: Promise<void>; fail: () => Promise<void> }> {
  // A screen's script and stylesheet both match the pattern, so several routes can be held; one
  // left unanswered would keep its request pending.
  const routes: Route[] = []
  // The Promise executor runs synchronously, so this no-op is replaced by the real resolver before
  // the route is registered. A second file calling it again changes nothing, as a promise settles
  // once.
  let arrived: () => void = () => undefined
  const held = new Promise<void>((resolve) => (arrived = resolve))
  // For "member" this matches /assets/member-Ab_1.js, but no URL with a query after the extension.
  // The name enters the expression unescaped, so pass a plain word.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.(js|css)$`)
  await page.route(pattern, (route) => {
    routes.push(route)
    arrived()
  })
  return {
    held,
    // Fails what is held, then drops the handler, so a later retry reaches the network in whatever
    // state it is by then.
    fail: async () => {
      for (const route of routes) await route.abort('internetdisconnected')
      await page.unroute(pattern)
    },
  }
}

/**
 * The text filter is needed because the loading indicator of a pushed screen has the role "status"
 * too.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开' })
const zoneBody = (page: Page) => page.locator('[data-test="zone-body"]')
const serverError = (page: Page) => page.getByRole('dialog').filter({ hasText: '服务器错误' })

/**
 * Returns the ids in document order and does not wait: a list not drawn yet gives an empty array,
 * so tests that need items poll it.
 */
async function shownIds(page: Page): Promise<string[]> {
  return page
    .locator('.goods-card[data-goods-id]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.goodsId ?? ''))
}

describe('offline', () => {
  const phone = usePhone()

  it('a tab opened offline shows the loading state, then the failure with a retry that works when back online', async () => {
    const page = await phone.page()
    // Uncaught exceptions are gathered from before the app opens; the empty array at the end shows
    // that the app handled the failed chunk itself.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first

    // The handler must be in place before the tap. Holding the request keeps the loading state on
    // screen until fail() is called, so it can be checked without a race.
    const chunk = await holdChunk(page, 'member')
    await page.context().setOffline(true)
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await chunk.held
    await page.locator('[data-test="tab-loading"]').getByText('加载中...').waitFor()
    expect(await page.getByText('此页面即将开放').count()).toBe(0)

    await chunk.fail()
    const failed = page.locator('[data-test="tab-failed"]')
    await failed.getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await page.locator('[data-test="tab-loading"]').count()).toBe(0)

    // a retry while still offline fails again and offers the retry once more
    await failed.getByRole('button', { name: '重新加载' }).click()
    await failed.getByText('页面加载失败，请检查网络后重试').waitFor()

    // fail() has already removed the route, so with the network back this retry fetches the real
    // chunk.
    await page.context().setOffline(false)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.member').waitFor()
    expect(await failed.count()).toBe(0)
    await expect.poll(() => page.locator('.tab-bar-item--active').innerText()).toContain('我的')
    expect(errors).toEqual([])
  })

  it('the offline banner comes and goes; a list keeps its items across a failed refresh', async () => {
    const page = await phone.page()
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0)
    const ids = await shownIds(page)
    expect(await banner(page).count()).toBe(0)
    // opened before going offline: a session opened later would not share the offline emulation
    const cdp = await page.context().newCDPSession(page)

    await page.context().setOffline(true)
    await banner(page).waitFor()
    // Matching the exact list URL keeps other requests that fail while offline from ending this
    // wait.
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === LIST_URL)
    await pullDown(page, zoneBody(page), cdp)
    await failed
    // the failed refresh leaves the items, and reads as offline, not as a server fault
    await pullSettled(zoneBody(page))
    // The comparison covers order as well as content, so a refresh that emptied, shortened or
    // reshuffled the list would fail here.
    expect(await shownIds(page)).toEqual(ids)
    expect(await page.getByText('暂无更多数据').count()).toBe(0)
    expect(await serverError(page).count()).toBe(0)

    await page.context().setOffline(false)
    // Waiting for the banner to go makes sure the app has noticed the connection before the next
    // pull starts.
    await banner(page).waitFor({ state: 'hidden' })
    const refreshed = page.waitForResponse(LIST_URL)
    await pullDown(page, zoneBody(page), cdp)
    expect((await refreshed).status()).toBe(200)
    await expect.poll(() => shownIds(page)).toEqual(ids)
    expect(await serverError(page).count()).toBe(0)
  })

  it('a screen pushed while offline shows that it is loading, then the failure with a retry that works when back online', async () => {
    const page = await phone.page()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    const id = (await shownIds(page))[0]

    const chunk = await holdChunk(page, 'detail')
    await page.context().setOffline(true)
    await page.locator(`.goods-card[data-goods-id="${id}"] .goods-card__main`).click()
    await chunk.held
    const screen = page.locator('.orb-screen[data-route="goods/detail/detail"]')
    await screen.getByRole('status', { name: '加载中' }).waitFor()
    // The address has already changed although the screen's code is still held, so navigation does
    // not wait for the chunk.
    expect(new URL(page.url()).pathname).toBe('/goods/detail/detail')
    // the way back is there while the screen has no bar of its own
    await screen.getByRole('button', { name: '返回' }).waitFor()

    await chunk.fail()
    await screen.getByText('页面加载失败，请检查网络后重试').waitFor()
    await page.context().setOffline(false)
    // A 200 here shows that the retry got past loading the screen's code and on to asking for the
    // item.
    const item = page.waitForResponse(`${API_URL}/api/goods/getGoods`)
    await screen.getByRole('button', { name: '重新加载' }).click()
    expect((await item).status()).toBe(200)
    await screen.locator('.detail__name').waitFor()
    expect(await screen.getByText('页面加载失败，请检查网络后重试').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a zone opened offline says the list could not load, and its retry loads it once back online', async () => {
    const page = await phone.page()
    const first = page.waitForResponse(LIST_URL)
    await openApp(page)
    await first
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0)

    await page.context().setOffline(true)
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === LIST_URL)
    // Unlike the failed refresh above, this zone has no items of its own to keep, so the failure
    // block must appear instead of the "no more data" text.
    await page.getByRole('tab', { name: '二区' }).click()
    await failed
    const block = zoneBody(page).locator('[data-test="list-failed"]')
    await block.getByText('加载失败').waitFor()
    expect(await zoneBody(page).getByText('暂无更多数据').count()).toBe(0)
    expect(await serverError(page).count()).toBe(0)

    await page.context().setOffline(false)
    const loaded = page.waitForResponse(LIST_URL)
    await block.getByRole('button', { name: '重新加载' }).click()
    // The retry must ask for the zone that was tapped, from its first page. Extra fields in the
    // body are allowed, and a missing body becomes {} and fails the match.
    expect(JSON.parse((await loaded).request().postData() ?? '{}')).toMatchObject({ side_id: 2, page: 1 })
    await expect.poll(async () => (await shownIds(page)).length).toBe(8)
    expect(await block.count()).toBe(0)
  })
})
