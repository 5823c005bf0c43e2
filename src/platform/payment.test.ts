/*
 * Checks the payment flow at two levels. The first tests pass requestPayment a stub sheet and a
 * provider, with fetch replaced where a reply matters, so they see what was asked, posted and
 * closed without a real cashier. The last three drive the real cashierSheet through the buttons it
 * puts in document.body. That sheet is module-wide state, so at most one is open at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  DEMO_PAY_PATH,
  NO_PROVIDER_MESSAGE,
  PaymentError,
  dismissCashier,
  cashierSheet,
  requestPayment,
  type CashierSheet,
} from './payment'

const ORDER = { appid: 'wx1', prepayid: 'wx42', sign: 'S' }

function sheet(confirm: boolean): CashierSheet & { shown: string[]; closed: number } {
  const s = {
    shown: [] as string[],
    closed: 0,
    // Writes to s itself, so the object the test holds sees the amounts requestPayment passed in.
    ask: (amount: string) => {
      s.shown.push(amount)
      return Promise.resolve(confirm)
    },
    busy: () => ({ done: () => void (s.closed += 1) }),
  }
  return s
}

function gateway(reply: unknown, status = 200) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(reply), { status }))
}

describe('requestPayment', () => {
  // Clears only the DOM; the module's own record of an open sheet is dropped by answering false,
  // done() or the next ask().
  afterEach(() => document.body.replaceChildren())

  it('a confirmed payment posts the order information unchanged to the gateway and succeeds', async () => {
    const fetchSpy = gateway({ code: 1, msg: 'ok' })
    const s = sheet(true)
    await expect(
      requestPayment({ provider: 'wxpay', orderInfo: ORDER, amount: '12.30' }, 'demo', s),
    ).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    expect(s.shown).toEqual(['12.30'])
    const [url, init] = fetchSpy.mock.calls[0]
    // Only the end is matched, because platformApiBase() supplies whatever comes before the path.
    expect(String(url)).toMatch(new RegExp(`${DEMO_PAY_PATH}$`))
    expect(JSON.parse(String(init?.body))).toEqual(ORDER)
    expect(s.closed).toBe(1)
  })

  it('cancelling fails without touching the gateway', async () => {
    const fetchSpy = gateway({ code: 1 })
    const err = await requestPayment({ provider: 'wxpay', orderInfo: ORDER }, 'demo', sheet(false)).catch(
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(PaymentError)
    expect((err as PaymentError).cancelled).toBe(true)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  // Code 0 under status 200 fails after the reply is parsed, with the gateway's msg. Status 500
  // with {} has no msg, so the status goes into the text: 支付失败（500）.
  it.each([
    ['a refusal', { code: 0, msg: '订单已关闭' }, 200, '订单已关闭'],
    ['an HTTP error', {}, 500, '支付失败（500）'],
  ])('%s of the gateway is a failure with its message', async (_n, reply, status, message) => {
    gateway(reply, status)
    await expect(
      requestPayment({ provider: 'wxpay', orderInfo: ORDER }, 'demo', sheet(true)),
    ).rejects.toThrow(message)
  })

  it('a build without a provider never reports success', async () => {
    const s = sheet(true)
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER }, 'none', s)).rejects.toThrow(
      NO_PROVIDER_MESSAGE,
    )
    // The provider is checked before ask(), so no amount was recorded.
    expect(s.shown).toEqual([])
  })

  it('missing order information fails before the sheet opens', async () => {
    const s = sheet(true)
    await expect(requestPayment({ provider: 'wxpay', orderInfo: '' }, 'demo', s)).rejects.toBeInstanceOf(
      PaymentError,
    )
    expect(s.shown).toEqual([])
  })

  it('the web sheet shows the amount and answers with its buttons', async () => {
    const answer = cashierSheet.ask('88.00')
    // Mounting happens synchronously inside ask(), so the sheet can be read before its promise
    // settles.
    expect(document.body.textContent).toContain('￥88.00')
    const buttons = [...document.querySelectorAll('button')]
    buttons.find((b) => b.textContent?.trim() === '取消')!.click()
    await expect(answer).resolves.toBe(false)
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('while the payment is sent the sheet is busy, and done() closes it', async () => {
    const answer = cashierSheet.ask('66.00')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付')!.click()
    await expect(answer).resolves.toBe(true)
    const progress = cashierSheet.busy()
    // busy() only sets a ref; Vue updates the DOM on the next tick.
    await nextTick()
    expect(document.body.textContent).toContain('支付中...')
    expect([...document.querySelectorAll('button')].every((b) => b.disabled)).toBe(true)
    progress.done()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('a sheet still waiting is cancelled when its screen goes away', async () => {
    const answer = cashierSheet.ask('88.00')
    dismissCashier()
    await expect(answer).resolves.toBe(false)
    expect(document.querySelector('[role=dialog]')).toBeNull()
    // With no sheet open, a second call must do nothing and not throw.
    dismissCashier()
  })
})
