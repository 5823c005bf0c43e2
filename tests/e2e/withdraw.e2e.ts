/*
 * Withdraws money to the bank card through the app and compares what the screens show with what
 * the server holds. openCashOut brings up a form that is ready for typing, serverState reads the
 * balance and the number of withdrawals, and the recorded requests show what the app sent, or that
 * it sent nothing. Demo starts with 1288.00 and four withdrawals, and since some tests change
 * both, the data is reset for each. Two tests play with timing: one takes money through the API
 * while the form is open, the other holds the request back while the button is tapped.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  loadingToastGone,
  openApp,
  posted,
  recordApiRequests,
  toast,
  usePhone,
  type Session,
} from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the withdrawal screen under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'

/**
 * Kept with its slash for comparison with `URL.pathname`; openCashOut cuts the slash off for
 * openApp.
 */
const CASH_OUT = '/user/cashOut/cashOut'
const MEMBER = 'pages/index/index?page=member'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * Names just two fields and lets the rest through as unknown, because the whole card is spread
 * into a withdrawal request below.
 */
interface Card extends Record<string, unknown> {
  id: number
  bank_card: string
}

/** The server's own figures for a user: balance and number of withdrawals. */
async function serverState(user: Session): Promise<{ money: string; withdrawals: number }> {
  // The two figures come from separate requests, so they belong together only while no withdrawal
  // is under way. `total` counts all withdrawals, not just the page of 15, and the balance is text
  // with two decimals.
  const key = await api<Reply<{ money: string }>>('/api/user/userKeyData', { id: user.id }, user.token)
  const log = await api<Reply<{ total: number }>>(
    '/api/account/cashLog',
    { page: 1, limit: 15, user_id: user.id },
    user.token,
  )
  return { money: key.data.money, withdrawals: log.data.total }
}

const amountInput = (page: Page) => page.locator('input[name="cash_money"]')
const submit = (page: Page) => page.locator('.cash-out__submit')
const balanceShown = (page: Page) => page.getByTestId('cash-balance')

/**
 * Waits for the notes first and the overlay second. The other way round, the overlay could be
 * taken as gone before it had even appeared.
 */
async function openCashOut(page: Page): Promise<void> {
  await openApp(page, CASH_OUT.slice(1))
  // the notes arrive behind a blocking overlay; it is gone once they are shown
  await page.locator('.cash-out__notes-text').filter({ hasText: '提现' }).waitFor()
  await loadingToastGone(page)
}

/** Taps the button's middle with a finger: a real touch even while the button is disabled. */
async function fingerTap(page: Page, times: number): Promise<void> {
  // Measured once, so the whole series lands on the same point. A locator's own `tap` would wait
  // for the button to become enabled, and the taps on a disabled button would never happen.
  const box = await submit(page).boundingBox()
  if (!box) throw new Error('the withdrawal button is not on the screen')
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('withdrawing to the bank card', () => {
  const phone = usePhone({ reset: 'each' })

  it('demo withdraws 10: the balance falls by 10 everywhere and the log has the new row on top', async () => {
    const { page, user } = await phone.signedIn('demo')
    await openApp(page, MEMBER)
    // Seen before the withdrawal, so that 1278.00 on the same tab later proves the figure was
    // refreshed.
    await expect.poll(() => page.getByTestId('figure-money').innerText()).toBe('1288.00')
    await page.locator('.member').getByText('提现', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === CASH_OUT)
    await loadingToastGone(page)
    await expect.poll(() => balanceShown(page).innerText()).toBe('可提金额：1288.00元')
    // the bank and the last four digits, not the whole number
    await expect.poll(() => submit(page).innerText()).toBe('提现到银行卡（工商银行 尾号6789）')
    expect(await page.getByText('6222021001123456789').count()).toBe(0)

    // Sends one key at a time, so the field handles each character as it would from a keyboard;
    // `fill` would set the value in one go.
    await amountInput(page).pressSequentially('10')
    if (SHOTS) {
      // Keeps the loading toast out of the picture.
      await toast(page, '加载成功').waitFor({ state: 'hidden' })
      await page.screenshot({ path: path.resolve('docs', 'withdraw.png') })
    }
    await submit(page).tap()
    await toast(page, '申请成功').waitFor()
    await expect.poll(() => balanceShown(page).innerText()).toBe('可提金额：1278.00元')

    // the screen closes by itself, back to the member tab, which shows the new figure
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await expect.poll(() => page.getByTestId('figure-money').innerText()).toBe('1278.00')
    // 1288.00 less 10 is 1278.00, and the four earlier withdrawals become five.
    expect(await serverState(user)).toEqual({ money: '1278.00', withdrawals: 5 })

    await page.getByTestId('figure-money').tap()
    await page.waitForURL((url) => url.pathname === '/user/money/money')
    await expect.poll(() => page.getByTestId('wallet-balance').innerText()).toBe('1278.00')
    const newest = page.getByTestId('wallet-item').first()
    // The wallet lists the newest change first and shows money going out with a minus sign.
    await expect.poll(() => newest.getByTestId('wallet-amount').innerText()).toBe('-10.00')
    expect(await newest.innerText()).toContain('提现到银行卡(**** 6789)')

    await page.locator('.money').getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await page.locator('.member').getByText('记录', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/user/cashLog/cashLog')
    const top = page.getByTestId('cash-log-row').first()
    await expect.poll(() => top.locator('.cash-log__amount').innerText()).toBe('10.00元')
    expect(await top.locator('.cash-log__card').innerText()).toBe('工商银行(**** 6789)')
    expect(await top.locator('.cash-log__state-text').innerText()).toBe('待审核')
  })

  // '10.' has a point with no decimals after it, and '10.005' has one decimal too many.
  it.each(['10.', '10.005'])(
    '%j is refused on the phone with the words the server would use',
    async (typed) => {
      const { page, user } = await phone.signedIn('demo')
      const requests = recordApiRequests(page)
      await openCashOut(page)
      await amountInput(page).pressSequentially(typed)
      await submit(page).tap()
      await toast(page, '请输入正确的提现金额').waitFor()
      // The words alone could have come from the server; that no request was sent shows the phone
      // refused by itself.
      expect(posted(requests, '/api/account/applyCash')).toHaveLength(0)
      expect(await serverState(user)).toEqual({ money: '1288.00', withdrawals: 4 })
    },
  )

  it('typing 5000 turns into the balance', async () => {
    const { page } = await phone.signedIn('demo')
    await openCashOut(page)
    await amountInput(page).pressSequentially('5000')
    // The amount is cut to the balance of 1288.00 during typing, before anything is submitted.
    await expect.poll(() => amountInput(page).inputValue()).toBe('1288.00')
  })

  it("a withdrawal above the balance is refused with the server's message and changes nothing", async () => {
    const { page, user } = await phone.signedIn('demo')
    await openCashOut(page)
    // another phone of demo's takes 1000 meanwhile: this screen still believes 1288.00 are there
    const [card] = (await api<Reply<Card[]>>('/api/account/bankCardList', { user_id: user.id }, user.token))
      .data
    // The spread comes first so that the keys after it win: the card's own `bank_name` gives way
    // to the fixed word, which the app sends too.
    const other = await api<Reply>(
      '/api/account/applyCash',
      { ...card, user_id: user.id, cash_money: '1000', bank_name: '银行' },
      user.token,
    )
    expect(other.code).toBe(1)
    // Taken after the other phone's withdrawal, so the comparison at the end shows that the
    // refused attempt added neither a row nor a change in balance.
    const before = await serverState(user)
    expect(before.money).toBe('288.00')

    // 500 lies between the two balances: below the 1288.00 this screen believes in, so typing does
    // not cut it down, and above the 288.00 that is left, so the server refuses it.
    await amountInput(page).pressSequentially('500')
    await submit(page).tap()
    await toast(page, '可提现余额不足').waitFor()
    await expect.poll(() => balanceShown(page).innerText()).toBe('可提金额：288.00元')
    // the amount typed comes down to the balance the server told
    await expect.poll(() => amountInput(page).inputValue()).toBe('288.00')
    expect(await serverState(user)).toEqual(before)
    // Unlike after a success, the screen stays open.
    expect(new URL(page.url()).pathname).toBe(CASH_OUT)
    // the button is free again for an amount that fits
    expect(await submit(page).isEnabled()).toBe(true)
  })

  it('ten fast taps on a slow reply, and more while the screen closes, make one withdrawal', async () => {
    const { page, user } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openCashOut(page)
    await amountInput(page).pressSequentially('10')

    // the reply is held until every tap is in: the slowest network there is
    let release: () => void = () => undefined
    // A Promise runs its executor at once, so `release` already holds the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${API_URL}/api/account/applyCash`, async (route) => {
      await held
      await route.continue()
    })
    // All ten taps fall while the first request is still held, which is when a second one could
    // slip out.
    await fingerTap(page, 10)
    release()
    await toast(page, '申请成功').waitFor()
    // The success toast is already up, but the screen has not closed yet; these taps must not
    // start another withdrawal.
    await fingerTap(page, 5)
    await page.waitForURL((url) => url.pathname !== CASH_OUT)

    // Read only after the screen has gone, so a request from the late taps would be counted as
    // well.
    const sent = posted(requests, '/api/account/applyCash')
    expect(sent).toHaveLength(1)
    // nothing the server does not know: the card's own fields, the user and the amount as typed
    expect(Object.keys(sent[0]).sort()).toEqual(
      [
        'bank_address',
        'bank_card',
        'bank_icon',
        'bank_mobile',
        'bank_name',
        'cardholder',
        'cash_money',
        'id',
        'opening_bank',
        'opening_bank_name',
        'user_id',
      ].sort(),
    )
    // The amount travels as the text that was typed, not as a number or as 10.00.
    expect(sent[0]).toMatchObject({ cash_money: '10', bank_name: '银行', user_id: user.id })
    // Drops headers by the start of their name, such as `sec-fetch-mode` or `accept-language`,
    // which the browser adds itself. `content-type` stays because only `content-length` is listed.
    // The exact comparison below then fails on an extra header as well as on a missing one.
    const headers = Object.keys(
      requests.find((r) => r.url().endsWith('/api/account/applyCash'))!.headers(),
    ).filter((name) => !/^(accept|user-agent|referer|sec-|content-length|origin)/i.test(name))
    expect(headers.sort()).toEqual(
      [
        'appkey',
        'authorization',
        'ba-user-token',
        'content-type',
        'is_app',
        'server',
        'think-lang',
        'timestamp',
      ].sort(),
    )
    // Fifteen taps in all took 10 from the balance once and added a single row.
    expect(await serverState(user)).toEqual({ money: '1278.00', withdrawals: 5 })
  })
})
