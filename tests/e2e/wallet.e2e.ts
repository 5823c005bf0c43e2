/*
 * Checks the wallet's list of changes and the withdrawal log in the browser. The list arrives in
 * pages of 12: expenseTotal asks the server how many entries a filter has, loadAll scrolls until
 * that many rows show, and choose switches the filter in between. One test breaks the first list
 * request to see the last known balance and the way to reload. The figures rely on demo's starting
 * data, and no test here makes a withdrawal that would change them.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  apiSignIn,
  loadingToastGone,
  openApp,
  posted,
  recordApiRequests,
  scrollToEnd,
  shownDialog,
  usePhone,
  type Session,
} from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the wallet screen under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

const items = (page: Page) => page.getByTestId('wallet-item')
/**
 * Takes the texts of the rows present at this moment, sign included, without waiting for more.
 */
const amounts = (page: Page) => page.getByTestId('wallet-amount').allInnerTexts()

/**
 * Returns a number of entries, not a sum of money, and serves more than expenses: `newType` 0
 * stands for every change, 1 for expenses and 2 for income. `total` covers all pages, although
 * only the first 12 entries are asked for.
 */
async function expenseTotal(user: Session, newType: number): Promise<number> {
  const reply = await api<Reply<{ total: number }>>(
    '/api/account/getNesBalance',
    { page: 1, limit: 12, user_id: user.id, type: '', new_type: newType },
    user.token,
  )
  return reply.data.total
}

/** scrolls the list down to its end, as a finger would, page after page, until `total` entries show */
async function loadAll(page: Page, total: number): Promise<void> {
  // With 30 entries the rows go 12, 24, 30 and the loop ends. If a scroll brings nothing new, the
  // poll times out and fails the test, so the loop cannot run forever. It also stops on too many
  // rows, which is why callers check the exact count afterwards.
  for (;;) {
    const shown = await items(page).count()
    if (shown >= total) return
    await scrollToEnd(page.locator('.scroll-list'))
    await expect.poll(() => items(page).count()).toBeGreaterThan(shown)
  }
}

/**
 * The label shows that the choice was taken and the vanished toast that loading is over; callers
 * still poll the row count.
 */
async function choose(page: Page, label: string): Promise<void> {
  await page.getByTestId('wallet-filter').tap()
  await page.getByRole('menuitemradio', { name: label, exact: true }).tap()
  await expect.poll(() => page.getByTestId('wallet-filter').innerText()).toBe(label)
  await loadingToastGone(page)
}

describe('the wallet', () => {
  const phone = usePhone()

  it('shows the balance and every change, and the filter "支出" shows only expenses', async () => {
    const { page, user } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openApp(page, 'user/money/money')
    await expect.poll(() => page.getByTestId('wallet-balance').innerText()).toBe('1288.00')
    // every change, the team's commissions among them, over as many pages as it takes
    const everything = await expenseTotal(user, 0)
    // With 12 entries or fewer there would be no second page for loadAll to fetch.
    expect(everything).toBeGreaterThan(12)
    await expect.poll(() => items(page).count()).toBe(12)
    await loadAll(page, everything)
    expect(await items(page).count()).toBe(everything)
    await page.getByText('没有更多了').waitFor()
    const all = await amounts(page)
    // Both signs must occur here, or the later checks on the filtered lists would prove little:
    // `every` also passes on an empty list.
    expect(all.some((a) => a.startsWith('-')) && all.some((a) => a.startsWith('+'))).toBe(true)
    expect(await items(page).allInnerTexts()).toContainEqual(expect.stringContaining('佣金'))
    if (SHOTS) {
      await loadingToastGone(page)
      // the picture shows the list from its top, as the screen opens
      const list = page.locator('.scroll-list')
      await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
      // two frames: the rows near the top are drawn again
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      await page.screenshot({ path: path.resolve('docs', 'wallet.png') })
    }

    await choose(page, '支出')
    const expenses = await expenseTotal(user, 1)
    // No scrolling before this check: the expenses are expected to fit on one page, unlike the
    // income below.
    await expect.poll(() => items(page).count()).toBe(expenses)
    expect((await amounts(page)).every((a) => a.startsWith('-'))).toBe(true)
    expect(await page.locator('.money__icon.is-in').count()).toBe(0)

    await choose(page, '收入')
    const income = await expenseTotal(user, 2)
    // The first page holds 12 rows at most: 7 income entries would show 7, and 30 would show 12.
    await expect.poll(() => items(page).count()).toBe(Math.min(12, income))
    await loadAll(page, income)
    expect(await items(page).count()).toBe(income)
    expect((await amounts(page)).every((a) => a.startsWith('+'))).toBe(true)

    // each filter asks from its first page, with its own code
    const firstPages = posted(requests, '/api/account/getNesBalance').filter((b) => b.page === 1)
    // One first page on opening, then one for each choice, in that order. The requests of
    // expenseTotal do not come from the page and so are not among them.
    expect(firstPages.map((b) => b.new_type)).toEqual([0, 1, 2])
  })

  it('with its request failing shows the known balance and 重新加载, then the list after it', async () => {
    const user = await apiSignIn('demo')
    // the figure this phone last knew; the server's own is 1288.00
    const page = await phone.page({ user: { ...user, record: { ...user.record, money: '1200.00' } } })
    const url = `${API_URL}/api/account/getNesBalance`
    let failures = 0
    // Only the first request gets the 502. The counter then stands at 1 and later requests reach
    // the server, so the reload can succeed.
    await page.route(url, async (route) => {
      if (failures > 0) return route.continue()
      failures += 1
      await route.fulfill({ status: 502, body: 'Bad Gateway' })
    })
    // Set up before the app opens, because a response that came during the opening would otherwise
    // be missed.
    const failed = page.waitForResponse((r) => r.url() === url && r.status() === 502)
    await openApp(page, 'user/money/money')
    await failed
    // the API client tells of the server fault; the screen says what it could not load
    const dialog = shownDialog(page)
    await dialog.waitFor()
    await dialog.getByRole('button').last().tap()
    const panel = page.locator('[data-test="list-failed"]')
    await panel.getByText('加载失败').waitFor()
    await loadingToastGone(page)
    // The amount stored with the user survives the failed request; 1288.00 appears only after the
    // reload.
    expect(await page.getByTestId('wallet-balance').innerText()).toBe('1200.00')
    // A list that could not be loaded must not pass for an empty one.
    expect(await page.getByText('暂无数据').count()).toBe(0)
    expect(await items(page).count()).toBe(0)

    await panel.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => items(page).count()).toBe(12)
    await expect.poll(() => page.getByTestId('wallet-balance').innerText()).toBe('1288.00')
    expect(await panel.count()).toBe(0)
    expect(failures).toBe(1)
  })

  it('the withdrawal log shows each withdrawal with its own state picture, its state in words and a masked card', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'user/cashLog/cashLog')
    const rows = page.getByTestId('cash-log-row')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.locator('.cash-log__state-text').allInnerTexts()).toEqual([
      '处理中',
      '待审核',
      '已驳回',
      '已到账',
    ])
    // four different marks, one per state
    const marks = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    // Two states sharing a picture would leave only 3 distinct sources.
    expect(new Set(marks).size).toBe(4)
    // every picture really loads
    await expect
      .poll(() =>
        rows
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    for (const card of await rows.locator('.cash-log__card').allInnerTexts())
      expect(card).toBe('工商银行(**** 6789)')
    // Same row order as the states above, so the first 150.00元 is the one in progress and the
    // second the rejected one.
    expect(await rows.locator('.cash-log__amount').allInnerTexts()).toEqual([
      '150.00元',
      '100.00元',
      '150.00元',
      '200.00元',
    ])
  })
})
