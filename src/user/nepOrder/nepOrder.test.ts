/*
 * Mounts the orders screen over a mocked `nepOrders` request and checks the skeleton, paging,
 * refresh, failures and the text on a card. `pages` builds answers from a numbered log, `open`
 * mounts the screen and waits for the first reply, and the tests then act as the user by emitting
 * the list's events and reading the order numbers with `shown`. Since mounting sends the first
 * request, its answer is set before `open`. Where a state exists only while a request is out, the
 * test holds the promise and resolves it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ nepOrders: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
// The store is replaced by a bare object with an id, which is the `user_id` the requests are
// expected to carry.
vi.mock('@/stores', () => ({ useUserInfo: () => ({ id: 1 }) }))

const { default: NepOrder } = await import('./nepOrder.vue')
const { default: ScrollList } = await import('@/components/ScrollList')

/**
 * The defaults describe a paid purchase with two pictures; `extra` is spread last, so it overrides
 * them.
 */
function order(n: number, extra: Record<string, unknown> = {}) {
  return {
    order_no: `T-${n}`,
    pay_state: 1,
    role: 'buy',
    pay_time: 1714554342,
    goods_image: 'uploads/goods/a.png,uploads/goods/b.png',
    goods_name: `宝贝${n}`,
    goods_sku: `OB${n}`,
    goods_price: 115,
    goods_num: 1,
    total_sale: '115.00',
    status: 0,
    refuse_reason: '',
    ...extra,
  }
}

/**
 * Returns a function that serves as the mock's implementation, and that tests also call directly
 * to build a reply they release later. With total 14, page 2 starts after 10 and holds the 4
 * orders T-11 to T-14.
 */
const pages = (total: number) => (body: { page: number; limit: number }) => {
  const from = (body.page - 1) * body.limit
  const list = Array.from({ length: Math.max(0, Math.min(body.limit, total - from)) }, (_, i) =>
    order(from + i + 1),
  )
  return Promise.resolve({ code: 1, msg: '', data: { list, total } })
}

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation throws
 * halfway.
 */
let wrapper: VueWrapper | undefined
async function open(): Promise<VueWrapper> {
  wrapper = mountWithStubs(NepOrder)
  await flushPromises()
  return wrapper
}
const list = (w: VueWrapper) => w.getComponent(ScrollList)
/**
 * The card's text includes its label, so expected values read "订单编号：T-1" and not just "T-1".
 */
const shown = (w: VueWrapper) => w.findAll('[data-test="order"]').map((o) => o.get('.order-card__no').text())

beforeEach(() => {
  // Only the recorded calls go; an implementation set by an earlier test stays until the next one
  // sets its own.
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
})

describe('orders screen', () => {
  it('shows the skeleton until the first reply, then the first ten orders', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise's executor runs at once, so `answer` already holds the resolver when the screen
    // mounts, and the first request stays open until the test calls it.
    api.nepOrders.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    wrapper = mountWithStubs(NepOrder)
    await flushPromises()
    expect(wrapper.find('.nep-order__skeleton').exists()).toBe(true)
    expect(api.nepOrders).toHaveBeenCalledWith({ user_id: 1, page: 1, limit: 10, type: 'all' })
    answer(await pages(14)({ page: 1, limit: 10 }))
    await flushPromises()
    expect(wrapper.find('.nep-order__skeleton').exists()).toBe(false)
    expect(shown(wrapper)).toHaveLength(10)
    // Ten of 14 are loaded, so the list must not announce its end yet.
    expect(list(wrapper).props('noMore')).toBe(false)
  })

  it('pages through to the end; the bottom after the end sends nothing', async () => {
    api.nepOrders.mockImplementation(pages(14))
    const w = await open()
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.nepOrders).toHaveBeenLastCalledWith({ user_id: 1, page: 2, limit: 10, type: 'all' })
    expect(shown(w)).toEqual(Array.from({ length: 14 }, (_, i) => `订单编号：T-${i + 1}`))
    expect(list(w).props('noMore')).toBe(true)
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.nepOrders).toHaveBeenCalledTimes(2)
    // A bottom that sends nothing must not leave the load-more bar on, as no reply would come to
    // take it away.
    expect(list(w).props('bottomValue')).toBe(false)
  })

  it('an order that a new one pushed onto the next page shows once, where it was first, and the end still comes', async () => {
    // newest first: T-15 … T-1, then T-16 is paid for after page 1 and pushes T-6 onto page 2
    let log = Array.from({ length: 15 }, (_, i) => order(15 - i))
    // Reads `log` at the time of each call, so reassigning the variable below changes what page 2
    // returns.
    api.nepOrders.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => ({
      code: 1,
      msg: '',
      data: { list: log.slice((page - 1) * limit, page * limit), total: log.length },
    }))
    const w = await open()
    // The log now has 16 entries, and page 2 (positions 10 to 15) is T-6 to T-1. T-6 was already
    // on page 1, so only five are new and 15 show. The changed name on the second T-6 reveals
    // which copy was kept.
    log = [order(16), ...log.map((o) => (o.order_no === 'T-6' ? order(6, { goods_name: '又一次' }) : o))]
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(shown(w)).toEqual(Array.from({ length: 15 }, (_, i) => `订单编号：T-${15 - i}`))
    expect(w.text()).not.toContain('又一次')
    // Only 15 orders show against a total of 16, because T-16 was never fetched. Waiting for the
    // shown count to reach the total would never end the paging.
    expect(list(w).props('noMore')).toBe(true)
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.nepOrders).toHaveBeenCalledTimes(2)
  })

  it('a reply with total 0 ends the paging at once and says there are no orders', async () => {
    api.nepOrders.mockResolvedValue({ code: 1, msg: '', data: { list: [], total: 0 } })
    const w = await open()
    expect(w.text()).toContain('暂无订单')
    expect(api.nepOrders).toHaveBeenCalledTimes(1)
  })

  it('a reply whose list is no list shows no orders', async () => {
    // A string has a length and can be iterated, so without a check for an array "x" could turn
    // into a card.
    api.nepOrders.mockResolvedValue({ code: 1, msg: '', data: { list: 'x' } })
    const w = await open()
    expect(shown(w)).toEqual([])
    expect(w.text()).toContain('暂无订单')
  })

  // The answers are functions, so the rejected promise is created only when the request is made
  // and does not count as unhandled before that.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), '加载失败'],
    ['a refusal', () => Promise.resolve({ code: 0, msg: '无权操作', data: null }), '无权操作'],
  ])(
    'a first load with %s leaves the skeleton, says why and loads again on request',
    async (_n, answer, why) => {
      // The bad answer serves the first load only; the request sent by the button gets the three
      // orders.
      api.nepOrders.mockImplementationOnce(answer).mockImplementation(pages(3))
      const w = await open()
      expect(w.find('.nep-order__skeleton').exists()).toBe(false)
      expect(w.text()).toContain(why)
      expect(w.text()).not.toContain('暂无订单')
      await w.get('[data-test="list-failed"] button').trigger('click')
      await flushPromises()
      expect(shown(w)).toHaveLength(3)
    },
  )

  it('the load-more bar shows while the next page is out and goes when it arrives', async () => {
    api.nepOrders.mockImplementation(pages(30))
    const w = await open()
    const next = deferred<unknown>()
    // Queued after `open`, so it is page 2 that stays out.
    api.nepOrders.mockImplementationOnce(() => next.promise)
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(list(w).props('bottomValue')).toBe(true)
    // a second bottom while the page is out asks nothing more
    list(w).vm.$emit('bottom')
    expect(api.nepOrders).toHaveBeenCalledTimes(2)
    next.resolve(await pages(30)({ page: 2, limit: 10 }))
    await flushPromises()
    expect(list(w).props('bottomValue')).toBe(false)
    expect(shown(w)).toHaveLength(20)
  })

  it('a failed further page keeps the orders and is asked for again, not skipped', async () => {
    api.nepOrders.mockImplementation(pages(30))
    const w = await open()
    api.nepOrders.mockRejectedValueOnce(new Error('offline'))
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(shown(w)).toHaveLength(10)
    expect(list(w).props('bottomValue')).toBe(false)
    await w.get('.paged-list__retry').trigger('click')
    await flushPromises()
    // Page 2 is asked for twice and page 3 not at all; T-11 right after the first ten confirms
    // that no order was lost.
    expect(api.nepOrders.mock.calls.map(([body]) => body.page)).toEqual([1, 2, 2])
    expect(shown(w)[10]).toBe('订单编号：T-11')
  })

  it('a pull-down refresh loads page 1 afresh, keeps the orders meanwhile and ends the refresh', async () => {
    api.nepOrders.mockImplementation(pages(30))
    const w = await open()
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(shown(w)).toHaveLength(20)
    const fresh = deferred<unknown>()
    api.nepOrders.mockImplementationOnce(() => fresh.promise)
    // A pull is played as two events: the v-model flag goes up, then the refresh is requested. The
    // screen has to lower the flag itself once the reply is in.
    list(w).vm.$emit('update:modelValue', true)
    list(w).vm.$emit('refresh')
    await flushPromises()
    expect(api.nepOrders).toHaveBeenLastCalledWith({ user_id: 1, page: 1, limit: 10, type: 'all' })
    expect(shown(w)).toHaveLength(20)
    expect(list(w).props('modelValue')).toBe(true)
    fresh.resolve(await pages(30)({ page: 1, limit: 10 }))
    await flushPromises()
    // The fresh page replaces the 20 orders instead of being added to them, and paging starts over
    // from there.
    expect(shown(w)).toHaveLength(10)
    expect(list(w).props('modelValue')).toBe(false)
  })

  it('a bottom reached while a refresh is on its way waits for it, so page 2 is never skipped', async () => {
    api.nepOrders.mockImplementation(pages(25))
    const w = await open()
    let answer: (v: unknown) => void = () => {}
    api.nepOrders.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    list(w).vm.$emit('update:modelValue', true)
    list(w).vm.$emit('refresh')
    // Emitted with no flush in between, so the refresh is certainly still out. The bottom must be
    // dropped here: the requests stay at [1, 1].
    list(w).vm.$emit('bottom')
    expect(api.nepOrders.mock.calls.map(([body]) => body.page)).toEqual([1, 1])

    answer(await pages(25)({ page: 1, limit: 10 }))
    await flushPromises()
    // With the refresh settled, page 1 is the last one loaded, so the same event now asks for page
    // 2 and T-11 follows T-10.
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.nepOrders.mock.calls.map(([body]) => body.page)).toEqual([1, 1, 2])
    expect(shown(w)).toHaveLength(20)
    expect(shown(w)[10]).toBe('订单编号：T-11')
  })

  it('shows tags, time, picture, prices and, for sales only, the payout label', async () => {
    // Four orders for four cases: a plain purchase, a refused sale whose pay_state is the text
    // "1", a sale with a status that has no label, and a paid-out sale without a payment time.
    api.nepOrders.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        total: 4,
        list: [
          order(1),
          order(2, { role: 'sale', status: 2, refuse_reason: '账户有误', pay_state: '1' }),
          order(3, { role: 'sale', status: 5 }),
          order(4, { role: 'sale', status: 1, pay_time: '' }),
        ],
      },
    })
    const w = await open()
    const cards = w.findAll('[data-test="order"]')
    expect(cards[0].findAll('.van-tag').map((t) => t.text())).toEqual(['已支付', '购买'])
    // The purchase has status 0, which would read "待打款" on a sale, so a missing role check would
    // show up here.
    expect(cards[0].find('[data-test="payout"]').exists()).toBe(false)
    // The time is shown in the local zone, so the hour and the last digit of the day are left
    // open: 1714554342 is 09:05 UTC on 1 May 2024, but 17:05 at UTC+8.
    expect(cards[0].get('[data-test="pay-time"]').text()).toMatch(/^2024-05-0\d \d{2}:\d{2}$/)
    // Only the first of the two comma-separated paths is used, and exactly one slash must join it
    // to the base address.
    expect(cards[0].get('img').attributes('src')).toMatch(/[^/]\/uploads\/goods\/a\.png$/)
    expect(cards[0].get('.order-card__price').text()).toBe('￥115.00 × 1')
    expect(cards[0].get('.order-card__total').text()).toBe('总价：￥115.00')
    expect(cards[0].get('.order-card__sku').text()).toBe('商品编码：OB1')
    // pay_state "1" is text, and only the number 1 counts as paid, hence "未支付".
    expect(cards[1].findAll('.van-tag').map((t) => t.text())).toEqual(['未支付', '出售', '已拒绝:：账户有误'])
    expect(cards[2].get('[data-test="payout"]').text()).toBe('未知')
    expect(cards[3].get('[data-test="payout"]').text()).toBe('已打款')
    expect(cards[3].get('[data-test="pay-time"]').text()).toBe('')
  })
})
