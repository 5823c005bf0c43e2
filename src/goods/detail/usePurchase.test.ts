import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { deferred, mockApi, mockPlatform, reply } from '@/test-support'
import type { ApiReply } from '@/api'

const api = vi.hoisted(() => ({
  addOrderQueue: vi.fn(),
  buyTanbao: vi.fn(),
  checkOrderPayOk: vi.fn(),
  delOrderQueue: vi.fn(),
  getGoodsManage: vi.fn(),
  payment: vi.fn(),
  turningOrderQueue: vi.fn(),
}))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn(), dismissCashier: vi.fn() }))
const user = vi.hoisted(() => ({ id: 7 as number, token: 'tok', isLogin: vi.fn(() => true) }))

vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/platform/payment', async (load) => ({
  ...(await load<typeof import('@/platform/payment')>()),
  requestPayment: pay.requestPayment,
  dismissCashier: pay.dismissCashier,
}))
vi.mock('@/stores', () => ({ useUserInfo: () => user }))

import { PaymentError } from '@/platform/payment'
import { PAY_CHECK_LIMIT_MS, usePurchase } from './usePurchase'

const queue = (...ids: (number | string)[]) => ids.map((user_id) => ({ user_id }))

const scopes: EffectScope[] = []

/** The flow in a scope of its own, as the screen's setup holds it, for item 20 in zone `side`. */
function setup(side = '1') {
  const reloadItem = vi.fn()
  const scope = effectScope()
  scopes.push(scope)
  const flow = scope.run(() => usePurchase({ reloadItem }))!
  const { state } = flow
  Object.assign(state, { side_id: Number(side), goods_id: '20', sale_user_id: 1, side_table_id: 20 })
  state.goodsInfo = { id: 20, sale_state: 0, pre_sale_date: '2024-05-01 10:00', api_price: '115.00' }
  return { state, flow, reloadItem, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  user.id = 7
  for (const fn of [...Object.values(api), ...Object.values(pay)]) fn.mockReset()
  user.isLogin.mockImplementation(() => true)
  api.getGoodsManage.mockImplementation(() => reply(1, { is_big_amount: 1 }))
  api.delOrderQueue.mockImplementation(() => reply(1))
  api.payment.mockImplementation(() => reply(1, { prepayid: 'wx1', sign: 's' }))
  api.checkOrderPayOk.mockImplementation(() => reply(0, null, '等待支付结果'))
  pay.requestPayment.mockImplementation(() => Promise.resolve({ errMsg: 'requestPayment:ok' }))
})

async function joinedAt(list: { user_id: number | string }[], side = '1') {
  api.addOrderQueue.mockImplementation(() => reply(1, list))
  const ctx = setup(side)
  await ctx.flow.buy()
  return ctx
}

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
})

describe('starting a purchase', () => {
  it('sends a signed-out user to the login screen and nothing to the server', async () => {
    user.isLogin.mockImplementation(() => false)
    const { flow } = setup()
    await flow.buy()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled()
  })

  it.each([
    [1, true],
    [true, true],
    [2, false],
  ])('is_big_amount %s: join sent %s', async (amount, joins) => {
    api.getGoodsManage.mockImplementation(() => reply(1, { is_big_amount: amount }))
    api.addOrderQueue.mockImplementation(() => reply(1, queue(7)))
    const { state, flow } = setup()
    await flow.buy()
    expect(api.addOrderQueue).toHaveBeenCalledTimes(joins ? 1 : 0)
    expect(state.cap_tip_view).toBe(!joins)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('a refused cap check says so and stops', async () => {
    api.getGoodsManage.mockImplementation(() => reply(0, null, 'x'))
    const { flow } = setup()
    await flow.buy()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '限定金额获取失败' })
    expect(api.addOrderQueue).not.toHaveBeenCalled()
  })

  it('sends the join with the item and its sale date', async () => {
    await joinedAt(queue(7))
    expect(api.addOrderQueue).toHaveBeenCalledWith({
      user_id: 7,
      goods_id: 20,
      side_id: 1,
      pre_sale_time: '2024-05-01 10:00',
    })
  })

  it('a refused join shows the reason, reloads the item and leaves the queue', async () => {
    api.addOrderQueue.mockImplementation(() => reply(0, null, '该宝贝已售罄'))
    const { state, flow, reloadItem } = setup()
    await flow.buy()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '该宝贝已售罄' })
    expect(reloadItem).toHaveBeenCalledTimes(1)
    expect(api.delOrderQueue).toHaveBeenCalledWith({ user_id: 7 })
    expect(state.queue_view).toBe(false)
  })

  it('a join lost in transit leaves the queue, since the server may hold the place all the same', async () => {
    api.addOrderQueue.mockImplementation(() => Promise.reject(new Error('timeout')))
    const { state, flow } = setup()
    await flow.buy()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(api.delOrderQueue).toHaveBeenCalledWith({ user_id: 7 })
    expect(state.queue_view).toBe(false)
    expect(state.pay_view).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while the first start is in flight sends nothing more', async () => {
    const manage = deferred<ApiReply<{ is_big_amount: number }>>()
    api.getGoodsManage.mockImplementation(() => manage.promise)
    api.addOrderQueue.mockImplementation(() => reply(1, queue(1, 7)))
    const { flow } = setup()
    const first = flow.buy()
    await flow.buy()
    manage.resolve({ code: 1, msg: '', data: { is_big_amount: 1 }, time: 0 } as ApiReply<{
      is_big_amount: number
    }>)
    await first
    expect(api.getGoodsManage).toHaveBeenCalledTimes(1)
    expect(api.addOrderQueue).toHaveBeenCalledTimes(1)
  })
})

describe('the queue', () => {
  it('first in the list: the pay window opens at 30 s and the queue dialog never shows', async () => {
    const { state } = await joinedAt(queue(7, 3))
    expect(state.queue_view).toBe(false)
    expect(state.pay_view).toBe(true)
    expect(state.pay_time).toBe(30)
    expect(state.pay_money).toBe('115.00')
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.turningOrderQueue).not.toHaveBeenCalled()
    expect(state.pay_time).toBe(27)
  })

  it('people ahead: the dialog counts them and one poll asks every second', async () => {
    api.turningOrderQueue.mockImplementation(() => reply(1, queue(3, 7)))
    const { state } = await joinedAt(queue(3, 5, 7))
    expect(state.queue_view).toBe(true)
    expect(state.queue_peaple).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    // each reply re-applies the position; the poll must not double up
    expect(api.turningOrderQueue).toHaveBeenCalledTimes(3)
    expect(api.turningOrderQueue).toHaveBeenLastCalledWith({
      goods_id: 20,
      side_id: 1,
      pre_sale_time: '2024-05-01 10:00',
    })
    expect(state.queue_peaple).toBe(1)
  })

  it('reaching the head stops the poll and opens the pay window', async () => {
    const { state } = await joinedAt(queue(3, 7))
    api.turningOrderQueue.mockImplementation(() => reply(1, queue(7)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.queue_view).toBe(false)
    expect(state.pay_view).toBe(true)
    expect(state.timer).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.turningOrderQueue).toHaveBeenCalledTimes(1)
    expect(state.pay_time).toBe(25)
  })

  it('overlapping poll replies that both say "your turn" open one pay window', async () => {
    const replies = [deferred<ApiReply<{ user_id: number }[]>>(), deferred<ApiReply<{ user_id: number }[]>>()]
    let sent = 0
    const { state } = await joinedAt(queue(3, 7))
    api.turningOrderQueue.mockImplementation(() => replies[Math.min(sent++, 1)].promise)
    await vi.advanceTimersByTimeAsync(2000)
    for (const r of replies)
      r.resolve({ code: 1, msg: '', data: queue(7), time: 0 } as ApiReply<{ user_id: number }[]>)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.pay_view).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.pay_time).toBe(27)
  })

  it('missing from the list leaves the queue at once', async () => {
    const { state } = await joinedAt(queue(3, 4))
    expect(api.delOrderQueue).toHaveBeenCalledWith({ user_id: 7 })
    expect(state.queue_view).toBe(false)
    expect(state.pay_view).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a poll reply with code 0 is shown once and ends the polling', async () => {
    const { state } = await joinedAt(queue(3, 7))
    api.turningOrderQueue.mockImplementation(() => reply(0, null, '该宝贝已售罄'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '该宝贝已售罄', icon: 'error' })
    expect(api.turningOrderQueue).toHaveBeenCalledTimes(1)
    expect(state.queue_view).toBe(false)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
  })

  it('a reply that arrives after the queue was left is discarded', async () => {
    const late = deferred<ApiReply<{ user_id: number }[]>>()
    const { state, flow } = await joinedAt(queue(3, 7))
    api.turningOrderQueue.mockImplementation(() => late.promise)
    await vi.advanceTimersByTimeAsync(1000)
    await flow.askCancelQueue()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '温馨提示：', content: '确认取消排队吗？' })
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    late.resolve({ code: 1, msg: '', data: queue(7), time: 0 } as ApiReply<{ user_id: number }[]>)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.pay_view).toBe(false)
    expect(state.queue_view).toBe(false)
    expect(api.turningOrderQueue).toHaveBeenCalledTimes(1)
  })

  it('a cancel confirmed after the turn came leaves the pay window to the user', async () => {
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    platform.showModal.mockImplementation(() => answer.promise)
    api.turningOrderQueue.mockImplementation(() => reply(1, queue(7)))
    const { state, flow } = await joinedAt(queue(3, 7))
    const asking = flow.askCancelQueue()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.pay_view).toBe(true)
    answer.resolve({ confirm: true, cancel: false })
    await asking
    expect(api.delOrderQueue).not.toHaveBeenCalled()
    expect(state.pay_view).toBe(true)
  })

  it('declining the cancel question keeps waiting', async () => {
    platform.showModal.mockImplementation(() => Promise.resolve({ confirm: false, cancel: true }))
    api.turningOrderQueue.mockImplementation(() => reply(1, queue(3, 7)))
    const { state, flow } = await joinedAt(queue(3, 7))
    await flow.askCancelQueue()
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.queue_view).toBe(true)
    expect(api.turningOrderQueue).toHaveBeenCalledTimes(2)
    expect(api.delOrderQueue).not.toHaveBeenCalled()
  })
})

describe('the pay window', () => {
  it('closes by itself after 30 ticks, leaves the queue, and opens at 30 again next time', async () => {
    const { state, flow } = await joinedAt(queue(7))
    await vi.advanceTimersByTimeAsync(29_000)
    expect(state.pay_time).toBe(1)
    expect(state.pay_view).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.pay_view).toBe(false)
    expect(state.pay_time).toBe(30)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    await flow.buy()
    expect(state.pay_view).toBe(true)
    expect(state.pay_time).toBe(30)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.pay_time).toBe(29)
  })

  it('the close button stops the countdown and leaves the queue', async () => {
    const { state, flow } = await joinedAt(queue(7))
    flow.cancelPayment()
    expect(state.pay_view).toBe(false)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('paying', () => {
  it('sends a fresh order record, pays, and confirms through one poll', async () => {
    const { state, flow, reloadItem } = await joinedAt(queue(7))
    await vi.advanceTimersByTimeAsync(4000)
    await flow.pay()
    expect(state.pay_time).toBe(26)
    expect(api.payment).toHaveBeenCalledWith({
      pay_type: 'wxpay',
      order_no: state.order_no,
      order_money: '115.00',
      platfrom: 'android',
    })
    expect(state.order_no).toMatch(/^T-20-1-7-1-20-\d{4}$/)
    expect(pay.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { prepayid: 'wx1', sign: 's' },
      amount: '115.00',
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(3)
    expect(state.pay_time).toBe(26) // frozen while paying
    api.checkOrderPayOk.mockImplementation(() => reply(1, { pay_state: 1 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.is_pay_success).toBe(true)
    expect(state.payok_view).toBe(true)
    expect(state.pay_view).toBe(false)
    expect(state.goodsInfo.sale_state).toBe(1)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    // the item changed hands: it is asked for again, so that its new owner shows
    expect(reloadItem).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an order the server closed instead stops the poll and shows what became of the money', async () => {
    const { state, flow, reloadItem } = await joinedAt(queue(7))
    await flow.pay()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.showModal).not.toHaveBeenCalled()
    api.checkOrderPayOk.mockImplementation(() =>
      reply(
        0,
        { order_no: state.order_no, pay_state: 0, closed: 1, refund: 'refunded' },
        '订单已关闭，款项已原路退回',
      ),
    )
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '温馨提示：',
      content: '订单已关闭，款项已原路退回',
      showCancel: false,
    })
    expect(state.pay_view).toBe(false)
    expect(state.is_pay_success).toBe(false)
    expect(state.payok_view).toBe(false)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(reloadItem).toHaveBeenCalledTimes(1)
    const polls = api.checkOrderPayOk.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(polls)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while the payment is in flight starts nothing', async () => {
    const wx = deferred<{ errMsg: 'requestPayment:ok' }>()
    pay.requestPayment.mockImplementation(() => wx.promise)
    const { state, flow } = await joinedAt(queue(7))
    const first = flow.pay()
    await vi.advanceTimersByTimeAsync(0)
    const number = state.order_no
    await flow.pay()
    expect(flow.paying.value).toBe(true)
    wx.resolve({ errMsg: 'requestPayment:ok' })
    await first
    await flow.pay() // now confirming: still nothing
    expect(api.payment).toHaveBeenCalledTimes(1)
    expect(pay.requestPayment).toHaveBeenCalledTimes(1)
    expect(state.order_no).toBe(number)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(3)
  })

  it('a refused payment configuration keeps the dialog for another try with a new number', async () => {
    api.payment.mockImplementationOnce(() => reply(0, null, '还没轮到您支付，请排队'))
    const { state, flow } = await joinedAt(queue(7))
    const numbers: string[] = []
    await flow.pay()
    numbers.push(state.order_no)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '还没轮到您支付，请排队' })
    expect(pay.requestPayment).not.toHaveBeenCalled()
    expect(state.pay_view).toBe(true)
    vi.spyOn(Math, 'random').mockReturnValueOnce(numbers[0].endsWith('0001') ? 0.5 : 0.0001)
    await flow.pay()
    numbers.push(state.order_no)
    expect(numbers[1]).not.toBe(numbers[0])
    expect(pay.requestPayment).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the user cancels the cashier', new PaymentError('已取消支付', true), 1],
    ['the gateway refuses', new PaymentError('支付失败'), 1],
  ])('%s: the payment is cancelled and the queue left', async (_name, error, toasts) => {
    pay.requestPayment.mockImplementation(() => Promise.reject(error))
    const { state, flow } = await joinedAt(queue(7))
    await flow.pay()
    expect(state.pay_view).toBe(false)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledTimes(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing the dialog while the order is being made opens no cashier', async () => {
    const order = deferred<ApiReply<unknown>>()
    api.payment.mockImplementation(() => order.promise)
    const { state, flow } = await joinedAt(queue(7))
    const paying = flow.pay()
    flow.cancelPayment()
    order.resolve({ code: 1, msg: '', data: { prepayid: 'wx1' }, time: 0 } as ApiReply<unknown>)
    await paying
    expect(pay.requestPayment).not.toHaveBeenCalled()
    expect(flow.paying.value).toBe(false)
    expect(state.pay_view).toBe(false)
  })

  it.each([
    ['succeeds: the pay-result poll still starts', true],
    ['fails: the queue is not left a second time', false],
  ])('closing the dialog while WeChat Pay is open, then it %s', async (_name, succeeds) => {
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
    pay.requestPayment.mockImplementation(
      () => new Promise((resolve, reject) => (settle = { resolve, reject })),
    )
    const { state, flow } = await joinedAt(queue(7))
    const paying = flow.pay()
    await vi.advanceTimersByTimeAsync(0)
    flow.cancelPayment()
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    if (succeeds) settle.resolve({ errMsg: 'requestPayment:ok' })
    else settle.reject(new PaymentError('支付失败'))
    await paying
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(succeeds ? 2 : 0)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(state.pay_view).toBe(false)
  })

  it('closing the dialog while confirming keeps the poll going until the server confirms', async () => {
    const { state, flow } = await joinedAt(queue(7))
    await flow.pay()
    flow.cancelPayment()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(2)
    api.checkOrderPayOk.mockImplementation(() => reply(1))
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.payok_view).toBe(true)
  })

  it('gives up after the bound with a way to check again', async () => {
    platform.showModal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }))
    const { state, flow } = await joinedAt(queue(7))
    const again = deferred<{ confirm: boolean; cancel: boolean }>()
    platform.showModal.mockImplementation(() => again.promise)
    await flow.pay()
    await vi.advanceTimersByTimeAsync(PAY_CHECK_LIMIT_MS + 1000)
    const asked = api.checkOrderPayOk.mock.calls.length
    expect(asked).toBeGreaterThanOrEqual(PAY_CHECK_LIMIT_MS / 1000 - 1)
    expect(asked).toBeLessThanOrEqual(PAY_CHECK_LIMIT_MS / 1000)
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '重新查询' }))
    expect(state.pay_view).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(asked)
    expect(vi.getTimerCount()).toBe(0)
    api.checkOrderPayOk.mockImplementation(() => reply(1))
    again.resolve({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.checkOrderPayOk).toHaveBeenLastCalledWith({ order_no: state.order_no })
    expect(state.payok_view).toBe(true)
  })
})

describe('the treasure purchase', () => {
  it('buys with one request and opens the main tab screen 1000 ms later', async () => {
    api.buyTanbao.mockImplementation(() => reply(1, { order_no: 'X' }))
    const { state, flow, reloadItem } = setup('0')
    await flow.buy()
    expect(api.buyTanbao).toHaveBeenCalledWith({ user_id: 7, goods_id: 20 })
    expect(reloadItem).toHaveBeenCalledTimes(1)
    expect(api.getGoodsManage).not.toHaveBeenCalled()
    expect(api.addOrderQueue).not.toHaveBeenCalled()
    expect(state.payok_view).toBe(true)
    expect(state.goodsInfo.sale_state).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a refusal shows the reason with the error icon, reloads and leaves the queue', async () => {
    api.buyTanbao.mockImplementation(() => reply(0, null, '探宝券不足'))
    const { state, flow, reloadItem } = setup('0')
    await flow.buy()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '探宝券不足', icon: 'error' })
    expect(reloadItem).toHaveBeenCalledTimes(1)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    expect(state.payok_view).toBe(false)
  })
})

// the screen's setup scope ends when the screen is torn down
describe('destroying the screen', () => {
  it.each([
    ['queued', queue(3, 7)],
    ['in the pay window', queue(7)],
  ])('while %s stops every timer, leaves the queue and ignores late replies', async (_name, list) => {
    const late = deferred<ApiReply<{ user_id: number }[]>>()
    api.turningOrderQueue.mockImplementation(() => late.promise)
    const { state, scope } = await joinedAt(list)
    await vi.advanceTimersByTimeAsync(1000)
    scope.stop()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(api.delOrderQueue).toHaveBeenCalledTimes(1)
    const before = { pay: state.pay_view, time: state.pay_time }
    late.resolve({ code: 1, msg: '', data: queue(7), time: 0 } as ApiReply<{ user_id: number }[]>)
    await vi.advanceTimersByTimeAsync(3000)
    expect({ pay: state.pay_view, time: state.pay_time }).toEqual(before)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('while WeChat Pay waits for an answer closes the cashier', async () => {
    pay.requestPayment.mockImplementation(() => new Promise(() => undefined))
    const { flow, scope } = await joinedAt(queue(7))
    void flow.pay()
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    expect(pay.dismissCashier).toHaveBeenCalledTimes(1)
  })

  it('during the pay-result poll stops it', async () => {
    const { flow, scope } = await joinedAt(queue(7))
    await flow.pay()
    await vi.advanceTimersByTimeAsync(2000)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.checkOrderPayOk).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('signed out, sends no leave request', () => {
    user.id = 0
    const { state, scope } = setup('2')
    expect(state.user_id).toBe(0)
    scope.stop()
    expect(api.delOrderQueue).not.toHaveBeenCalled()
  })

  it('after a treasure purchase, the main tab screen does not open once the screen has closed', async () => {
    api.buyTanbao.mockImplementation(() => reply(1, { order_no: 'X' }))
    const { flow, scope } = setup('0')
    await flow.buy()
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what the pay dialog tells the user', () => {
  it.each([
    ['the cashier is cancelled', new PaymentError('已取消支付', true), { title: '支付已取消', icon: 'none' }],
    ['the gateway refuses', new PaymentError('余额不足'), { title: '余额不足', icon: 'error' }],
  ])('%s: the dialog closes with a word', async (_name, error, toast) => {
    pay.requestPayment.mockImplementation(() => Promise.reject(error))
    const { state, flow } = await joinedAt(queue(7))
    await flow.pay()
    expect(state.pay_view).toBe(false)
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith(toast)
  })

  it('the window running out says so', async () => {
    const { state } = await joinedAt(queue(7))
    await vi.advanceTimersByTimeAsync(29_000)
    expect(platform.showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.pay_view).toBe(false)
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith({
      title: '支付超时，请重新抢购',
      icon: 'none',
    })
  })

  it('busy from the tap until WeChat Pay answers, and again while the server confirms', async () => {
    let settle!: (v: unknown) => void
    pay.requestPayment.mockImplementation(() => new Promise((resolve) => (settle = resolve)))
    const { flow } = await joinedAt(queue(7))
    expect(flow.paying.value).toBe(false)
    const paying = flow.pay()
    expect(flow.paying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.paying.value).toBe(true)
    settle({ errMsg: 'requestPayment:ok' })
    await paying
    // the pay-result poll runs: still busy
    expect(flow.paying.value).toBe(true)
  })

  it('a leaving screen cancels the cashier without a word', async () => {
    let fail!: (e: unknown) => void
    pay.requestPayment.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)))
    const { flow, scope } = await joinedAt(queue(7))
    const paying = flow.pay()
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    fail(new PaymentError('已取消支付', true))
    await paying
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})
