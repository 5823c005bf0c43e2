/*
 * Drives one purchase as buyer2 up to the cashier and backs out there. The pay dialog opens from
 * the item's detail, the cashier opens over it, and cancelling must close both, show the toast,
 * leave the order queue and bring the buy button back.
 */
import { describe, expect, it } from 'vitest'
import { API_URL, apiSignIn, openApp, toast, usePhone } from './support'

// Item 20 is offered in zone 1 by the demo user; buyer2 may buy it.
const DETAIL = 'goods/detail/detail?id=20&side_id=1'

describe('the pay dialog says what happened', () => {
  const phone = usePhone({ reset: 'each' })

  it('"立即支付" is busy while the cashier is open; cancelling there closes the dialog with "支付已取消"', async () => {
    const buyer2 = await apiSignIn('buyer2')
    const page = await phone.page({ user: buyer2 })
    await openApp(page, DETAIL)
    await page.locator('.detail__bar').getByRole('button', { name: '抢购' }).click()
    // Role names match by substring unless exact is set, so plain "支付" would also find the
    // cashier, "微信支付".
    const payDialog = page.getByRole('dialog', { name: '支付', exact: true })
    const payButton = payDialog.locator('.result__button')
    await payDialog.getByRole('button', { name: /^立即支付\d+s$/ }).waitFor()

    // The wait is set up before the click, since a quick reply could otherwise arrive unnoticed.
    const order = page.waitForResponse(`${API_URL}/admin/pay.config/payment`)
    await payButton.click()
    await order
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByRole('button', { name: '取消' }).waitFor()
    // under the cashier the pay button shows that the payment is under way
    expect(await payButton.innerText()).toContain('支付中...')
    expect(await payButton.getAttribute('class')).toContain('van-button--loading')

    const left = page.waitForRequest(`${API_URL}/api/goods/delOrderQueue`)
    await cashier.getByRole('button', { name: '取消' }).click()
    await toast(page, '支付已取消').waitFor()
    await payDialog.waitFor({ state: 'hidden' })
    await left
    await page.locator('.detail__bar').getByRole('button', { name: '抢购' }).waitFor()
  })
})
