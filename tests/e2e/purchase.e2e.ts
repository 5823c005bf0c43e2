/*
 * Covers buying a zone item, where a buyer queues first and pays once at the front. The main test
 * plays two people: buyer2 uses the page while buyer3 joins and leaves the queue through the API,
 * which decides when buyer2's turn comes. The other two tests check that the daily cap and a
 * missing sign-in stop the purchase before a join is sent.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, api, apiSignIn, openApp, stillPage, usePhone } from './support'

// Item 20 is offered in zone 1 by the demo user at 115.00; buyer2 and buyer3 may both buy it.
const GOODS = 20
const ZONE = 1
const DETAIL = `goods/detail/detail?id=${GOODS}&side_id=${ZONE}`
// E2E_SCREENSHOTS=1 refreshes the pictures of the purchase journey under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * Does nothing in a normal run, so the journey can call it at each stage at no cost.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // the dialogs have finished their opening animations
  await stillPage(page)
  await page.screenshot({ path: path.resolve('docs', `purchase-${name}.png`) })
}

/** The API paths the page sent, in order. */
function recordRequests(page: Page): string[] {
  // The array is returned at once and keeps filling as the page sends, so a later check sees the
  // requests made up to then. Counting only POST leaves out the OPTIONS preflights a browser may
  // send to another origin.
  const paths: string[] = []
  page.on('request', (req) => {
    if (req.url().startsWith(API_URL) && req.method() === 'POST') paths.push(new URL(req.url()).pathname)
  })
  return paths
}

describe('buying an item in a zone', () => {
  const phone = usePhone({ reset: 'each' })

  it('waits behind buyer3, pays in the 30-second window and owns the item', async () => {
    const buyer2 = await apiSignIn('buyer2')
    const buyer3 = await apiSignIn('buyer3')
    const page = await phone.page({ user: buyer2 })
    await openApp(page, DETAIL)
    const bar = page.locator('.detail__bar')
    await bar.getByRole('button', { name: '抢购' }).waitFor()
    await expect(bar.innerText()).resolves.toContain('￥115.00')
    await page.locator('.detail__picture img').first().waitFor()
    const owner = page.locator('.detail__info').getByText(/^所有者：/)
    await expect.poll(() => owner.innerText()).toBe('所有者：演示用户')
    await shot(page, '1-detail')

    // buyer3 has to be in the queue before buyer2 presses the button, otherwise buyer2 would be
    // first and no queue dialog would appear.
    const joined = await api<Reply<{ user_id: number }[]>>(
      '/api/goods/addOrderQueue',
      { user_id: buyer3.id, goods_id: GOODS, side_id: ZONE, pre_sale_time: '' },
      buyer3.token,
    )
    // The reply lists the whole queue, so this also shows that it was empty before.
    expect(joined.data.map((e) => e.user_id)).toEqual([buyer3.id])

    await bar.getByRole('button', { name: '抢购' }).click()
    const queueDialog = page.getByRole('dialog', { name: '排队' })
    await queueDialog.getByText('排队：1人').waitFor()
    await expect(queueDialog.innerText()).resolves.toContain('等待排队完成后才能抢购')
    await shot(page, '2-queue')

    // With buyer3 gone, buyer2 moves to the front, and the page has to notice this by itself and
    // swap the queue dialog for the pay dialog.
    await api('/api/goods/delOrderQueue', { user_id: buyer3.id }, buyer3.token)
    const payDialog = page.getByRole('dialog', { name: '支付', exact: true })
    // The window must open at its full 30 seconds. This label lasts only a moment, so the click
    // further down accepts whatever number the countdown has reached.
    await payDialog.getByRole('button', { name: '立即支付30s' }).waitFor()
    await expect(payDialog.innerText()).resolves.toContain('支付金额：115.00')
    await queueDialog.waitFor({ state: 'hidden' })
    await shot(page, '3-pay')

    await payDialog.getByRole('button', { name: /^立即支付\d+s$/ }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await expect(cashier.innerText()).resolves.toContain('￥115.00')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const success = page.getByRole('dialog', { name: '支付成功' })
    // Success appears only after the payment has been confirmed, so it gets a longer limit.
    await success.getByText('您已获得宝贝，点击上架销售').waitFor({ timeout: 15000 })
    await payDialog.waitFor({ state: 'hidden' })
    // the item changed hands: the detail says so without a reload
    await expect.poll(() => owner.innerText()).toBe(`所有者：${String(buyer2.record.nickname)}`)
    await shot(page, '4-success')
    await success.getByRole('button', { name: '知道了' }).click()
    await success.waitFor({ state: 'hidden' })
    await bar.getByRole('button', { name: '售罄' }).waitFor()

    // Side 6 with a user id lists that user's own items, which confirms the change of owner on the
    // server as well as on the screen.
    const warehouse = await api<Reply<{ list: { id: number }[] }>>(
      '/api/goods/goodskList',
      { side_id: 6, user_id: buyer2.id, page: 1, limit: 50, category_id: 0, price_id: 0 },
      buyer2.token,
    )
    expect(warehouse.data.list.map((g) => g.id)).toContain(GOODS)
  })

  it('with the daily cap reached shows the tip and sends no join', async () => {
    const buyer2 = await apiSignIn('buyer2')
    // A cap of 0 is reached without spending anything, so no earlier purchase is needed to set up
    // the case.
    const capped = await fetch(`${API_URL}/dev/dailyCap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cap: 0 }),
    })
    expect(((await capped.json()) as Reply).code).toBe(1)
    const page = await phone.page({ user: buyer2 })
    const sent = recordRequests(page)
    await openApp(page, DETAIL)
    await page.locator('.detail__bar').getByRole('button', { name: '抢购' }).click()

    const tip = page.getByRole('dialog', { name: '温馨提示' })
    await tip.getByText('您今日消费金额上限已达成，明日再来').waitFor()
    // Finding this request shows that the click did get as far as the check of the limits, so the
    // missing join is a refusal and not a dead button.
    expect(sent).toContain('/api/publisc/getGoodsManage')
    expect(sent).not.toContain('/api/goods/addOrderQueue')
    await tip.getByRole('button', { name: '知道了' }).click()
    await tip.waitFor({ state: 'hidden' })
    // Checked again because dismissing the tip must not let the purchase carry on.
    expect(sent).not.toContain('/api/goods/addOrderQueue')
  })

  it('signed out, "抢购" opens the login screen and sends no purchase request', async () => {
    const page = await phone.page()
    const sent = recordRequests(page)
    await openApp(page, DETAIL)
    await page.locator('.detail__bar').getByRole('button', { name: '抢购' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
    // Waiting until the login form is drawn gives a stray purchase request time to be recorded
    // before the list is checked.
    await page.getByPlaceholder('登录用户昵称').waitFor()
    for (const url of [
      '/api/publisc/getGoodsManage',
      '/api/goods/addOrderQueue',
      '/api/goods/buyTanbao',
      '/api/goods/delOrderQueue',
    ]) {
      expect(sent).not.toContain(url)
    }
  })
})
