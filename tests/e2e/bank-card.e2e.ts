/*
 * Walks a bank card through the app's form: adding it from the withdrawal screen, editing it, and
 * having a duplicate refused. Input goes in through the page, while the recorded requests and
 * direct API calls show what really left the phone and what the server kept. The first journey
 * needs an account without a card, since it expects exactly one card at the end. The second
 * creates its card through the API first, so that the form's attempt is the duplicate.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loadingToastGone, openApp, posted, recordApiRequests, toast, usePhone } from './support'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Both paths keep the leading slash because they are compared with `url.pathname`; `openApp` gets
 * them without it, through `slice(1)`.
 */
const CASH_OUT = '/user/cashOut/cashOut'
const ADD_BANK = '/user/addBank/addBank'

/**
 * The input names are also the field names of the API body, which lets one object fill the form
 * and serve as a request.
 */
const field = (page: Page, name: string) => page.locator(`.add-bank input[name="${name}"]`)

/**
 * Waits for the loading toast to go as well, so the taps that follow meet a screen that has
 * finished loading.
 */
async function backOnCashOut(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === CASH_OUT)
  await loadingToastGone(page)
}

describe('bank cards', () => {
  const phone = usePhone({ reset: 'each' })

  it('buyer3 adds a card from the withdrawal screen and then edits it', async () => {
    const { page, user } = await phone.signedIn('buyer3')
    const requests = recordApiRequests(page)
    await openApp(page, CASH_OUT.slice(1))
    await page.getByRole('button', { name: '添加银行卡号' }).tap()
    await page.waitForURL((url) => url.pathname === ADD_BANK)
    await expect.poll(() => page.locator('.add-bank').getByText('添加银行卡').count()).toBe(1)

    // a rule that fails keeps the card on the phone
    await field(page, 'cardholder').fill('李买家')
    await field(page, 'opening_bank_name').fill('中国农业银行')
    // Typed key by key, so the form handles each digit as it would from a keyboard. Eight digits
    // are too few for a card number, which is one of the two failures expected below.
    await field(page, 'bank_card').pressSequentially('62284800')
    await field(page, 'opening_bank').fill('北京分行')
    await field(page, 'bank_address').fill('北京市东城区建国门内大街69号')
    await field(page, 'bank_mobile').fill('12900139003')
    await page.getByRole('button', { name: '添加' }).tap()
    await page.getByText('请输入银行卡号').waitFor()
    await page.getByText('请输入预留手机号').waitFor()
    expect(posted(requests, '/api/account/addBankCard')).toEqual([])

    // the rest of the number, typed on after the first eight digits
    await field(page, 'bank_card').press('End')
    await field(page, 'bank_card').pressSequentially('12345678901')
    await field(page, 'bank_mobile').fill('13900139003')
    // the bank was asked once, for the first four digits, whatever came after them
    expect(posted(requests, '/api/account/chkBank')).toEqual([{ bank_suff: '6228' }])
    await expect.poll(() => page.locator('.add-bank__logo').getAttribute('alt')).toBe('农业银行')
    await page.getByRole('button', { name: '添加' }).tap()
    await toast(page, '添加成功').waitFor()
    await backOnCashOut(page)
    await expect
      .poll(() => page.locator('.cash-out__submit').innerText())
      .toBe('提现到银行卡（农业银行 尾号8901）')

    await page.getByText('修改银行卡信息').tap()
    await page.waitForURL((url) => url.pathname === ADD_BANK && url.search === '?type=edit')
    // The stored card is filled in some time after the screen opens, so this is polled. Once the
    // number is there, the holder's name can be read directly.
    await expect.poll(() => field(page, 'bank_card').inputValue()).toBe('6228480012345678901')
    expect(await field(page, 'cardholder').inputValue()).toBe('李买家')
    await field(page, 'cardholder').fill('李新')
    // The new number also ends in 8901, so the label on the withdrawal screen can change only by
    // its bank name, which follows from the leading digits.
    await field(page, 'bank_card').fill('6013820012345678901')
    await expect.poll(() => page.locator('.add-bank__logo').getAttribute('alt')).toBe('中国银行')
    await page.getByRole('button', { name: '编辑' }).tap()
    await toast(page, '修改成功').waitFor()
    await backOnCashOut(page)
    await expect
      .poll(() => page.locator('.cash-out__submit').innerText())
      .toBe('提现到银行卡（中国银行 尾号8901）')

    const cards = await api<Reply<Array<Record<string, unknown>>>>(
      '/api/account/bankCardList',
      { user_id: user.id },
      user.token,
    )
    // One card, not two: the edit must replace the stored card and not add another beside it.
    expect(cards.data).toHaveLength(1)
    expect(cards.data[0]).toMatchObject({
      cardholder: '李新',
      bank_card: '6013820012345678901',
      bank_name: '中国银行',
    })
  })

  it("a refused card shows the server's message and keeps the form as typed", async () => {
    const { page, user } = await phone.signedIn('buyer3')
    const card = {
      cardholder: '李买家',
      opening_bank_name: '中国农业银行',
      bank_card: '6228480012345678901',
      opening_bank: '北京分行',
      bank_address: '北京市东城区建国门内大街69号',
      bank_mobile: '13900139003',
    }
    const first = await api<Reply>('/api/account/addBankCard', { ...card, user_id: user.id }, user.token)
    // Without this check a failed setup would surface only later, as a missing refusal.
    expect(first.code).toBe(1)
    await openApp(page, ADD_BANK.slice(1))
    for (const [name, value] of Object.entries(card)) await field(page, name).fill(value)
    // a pasted number with blanks is kept as its 11 digits
    await field(page, 'bank_mobile').fill(' 139 0013 9003 ')
    expect(await field(page, 'bank_mobile').inputValue()).toBe('13900139003')
    await page.getByRole('button', { name: '添加' }).tap()
    await toast(page, '该银行卡已添加').waitFor()
    // A successful save leaves the screen after its toast. Waiting until this one is hidden gives
    // such a move time to show before the path is checked.
    await toast(page, '该银行卡已添加').waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe(ADD_BANK)
    expect(await field(page, 'cardholder').inputValue()).toBe('李买家')
    expect(await page.getByRole('button', { name: '添加' }).isEnabled()).toBe(true)
  })
})
