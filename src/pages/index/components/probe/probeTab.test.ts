/*
 * Mounts the treasure hunt tab with its API, platform and stores replaced by mocks, then drives it
 * through taps, filter events and a fake clock. Each test shapes the replies or the signed-in user
 * first and mounts afterwards, because the tab sends its count and list requests on opening. The
 * first group follows the cover from its counts to the registered hunt, or to a refusal. The
 * second covers the goods list: countdowns, filters, failures, and the queue clean-up on leaving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, reply } from '@/test-support'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they hand out must be hoisted too;
 * a plain const would not be initialised yet when a factory reads it.
 */
const api = vi.hoisted(() => ({
  delOrderQueue: vi.fn(),
  getCouponCount: vi.fn(),
  goodskList: vi.fn(),
  preBook: vi.fn(),
  preBookCount: vi.fn(),
}))
/**
 * The tab and the tests share this one object. Signing out takes both changes before mounting: id
 * set to 0 and isLogin returning false.
 */
const user = vi.hoisted(() => ({ id: 7 as number, isLogin: vi.fn(() => true) }))
const tree = vi.hoisted(() => ({ categoryArr: [{ id: 21, category_name: '未来都市' }] }))

vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/stores', () => ({ useUserInfo: () => user, useCategoryTree: () => tree }))
const platform = mockPlatform()

import ProbeTab from '../../probe.vue'
import { MarketFilters } from '@/components/MarketFilters'
import ProbeCover from './ProbeCover.vue'

/**
 * The defaults describe an item that can be bought at once. `extra` is spread last, so a test
 * overrides just the fields it is about, such as down_time or sale_state.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_name: `宝贝${id}`,
    images: [],
    sku: `S${id}`,
    star: 0,
    sale_price: 10,
    create_time: 1714500000,
    sale_state: 0,
    down_time: 0,
    pre_sale_date: '2024-05-01 10:00',
    ...extra,
  }
}

async function open() {
  const wrapper = mount(ProbeTab, { attachTo: document.body })
  await flushPromises()
  return { wrapper }
}

/** the cover as the user meets it: the hunt count it counts up to, the coupons on its button, moved away or not */
function cover(wrapper: VueWrapper) {
  const view = wrapper.findComponent(ProbeCover)
  return {
    hunts: view.props('preBookNum'),
    button: wrapper.get('[data-test=probe-hunt]').text(),
    closed: view.classes('probe-cover--closed'),
  }
}

/**
 * The flush lets the registration's reply settle, so a hunt count read afterwards already includes
 * it.
 */
const hunt = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.get('[data-test=probe-hunt]').trigger('click')
  await flushPromises()
}

// mockReset drops implementations as well as recorded calls, so each default reply has to be set
// again below. Tests then override single replies, often for one call only.
beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(api)) fn.mockReset()
  user.id = 7
  user.isLogin.mockImplementation(() => true)
  // Side 0 is the source zone, so the cover should show 888 + 5 = 893. The 9 for side 1 is there
  // to expose a count read from the wrong zone.
  api.preBookCount.mockImplementation(() => reply(1, { count: { 0: 5, 1: 9 }, user: {} }))
  api.getCouponCount.mockImplementation(() => reply(1, 2))
  api.goodskList.mockImplementation(() => reply(1, { list: [item(1), item(2)], total: 2 }))
  api.preBook.mockImplementation(() => reply(1))
  api.delOrderQueue.mockImplementation(() => reply(1))
})

describe('the cover', () => {
  it('is the tab component named probe', () => {
    expect((ProbeTab as { name?: string }).name).toBe('probe')
  })

  it('with coupons: slides away, registers one hunt and counts it, the coupon number stays', async () => {
    const { wrapper } = await open()
    expect(cover(wrapper)).toEqual({ hunts: 893, button: '我要探宝(2)', closed: false })

    await hunt(wrapper)
    expect(wrapper.find('.probe-cover__picture.close-class').exists()).toBe(true)
    expect(api.preBook).toHaveBeenCalledExactlyOnceWith({ user_id: 7, side_id: 0 })
    expect(cover(wrapper)).toEqual({ hunts: 894, button: '我要探宝(2)', closed: true })

    // The cover is already closed, so another tap must not register a second hunt.
    await hunt(wrapper)
    expect(api.preBook).toHaveBeenCalledTimes(1)
  })

  // A refusal still resolves, with code 0, and the hunt counts: 893 becomes 894. A rejected
  // request leaves 893, yet the cover closes all the same, so closing does not depend on the
  // registration succeeding.
  it('a refused registration still counts the hunt; a failed one leaves the count', async () => {
    api.preBook.mockImplementationOnce(() => reply(0, null, '今日已预约'))
    const first = await open()
    await hunt(first.wrapper)
    expect(cover(first.wrapper).hunts).toBe(894)
    first.wrapper.unmount()

    api.preBook.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A fresh mount asks for the counts again and starts from 893, not from the 894 the first one
    // reached.
    const second = await open()
    await hunt(second.wrapper)
    expect(cover(second.wrapper)).toMatchObject({ hunts: 893, closed: true })
  })

  it('signed out: no counts asked, "请先登录" and the login screen one second later', async () => {
    user.id = 0
    user.isLogin.mockImplementation(() => false)
    const { wrapper } = await open()
    expect(api.preBookCount).not.toHaveBeenCalled()
    expect(api.getCouponCount).not.toHaveBeenCalled()
    // Only the two counts need a user; the goods list loads for signed-out visitors too.
    expect(api.goodskList).toHaveBeenCalledTimes(1)
    expect(cover(wrapper)).toMatchObject({ hunts: 888, button: '我要探宝(0)' })

    await hunt(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'error' })
    // Stepping 999 ms and then 1 ms pins the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    expect(cover(wrapper).closed).toBe(false)
    expect(api.preBook).not.toHaveBeenCalled()

    // With no user there are no queue entries to drop, so leaving sends nothing; the signed-in
    // case is the last test of the list group.
    wrapper.unmount()
    expect(api.delOrderQueue).not.toHaveBeenCalled()
  })

  // The pending one-second timer has to be cancelled on unmount, or it would navigate away from
  // whatever screen the user went to next.
  it('leaving before the second is up does not open the login screen', async () => {
    user.id = 0
    user.isLogin.mockImplementation(() => false)
    const { wrapper } = await open()
    await hunt(wrapper)
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('without coupons: "探宝券不足" and the cover stays', async () => {
    api.getCouponCount.mockImplementation(() => reply(1, 0))
    const { wrapper } = await open()
    await hunt(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '探宝券不足', icon: 'error' })
    expect(cover(wrapper).closed).toBe(false)
    expect(api.preBook).not.toHaveBeenCalled()
  })

  // Failed requests fall back to the base of 888 and to zero coupons, so the tap below is refused
  // just as for a user who has none.
  it('failed counts leave 888 and no coupons', async () => {
    api.preBookCount.mockImplementation(() => Promise.reject(new Error('offline')))
    api.getCouponCount.mockImplementation(() => Promise.reject(new Error('offline')))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await open()
    expect(cover(wrapper)).toMatchObject({ hunts: 888, button: '我要探宝(0)' })
    // Only the first argument of each log call is compared, and arrayContaining ignores order, so
    // the two requests may fail in either sequence.
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['获取预约数量失败:', '获取优惠券数量失败:']),
    )
    await hunt(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '探宝券不足', icon: 'error' })
  })
})

describe('the source list', () => {
  it('a tap anywhere on a card, "抢购" too, opens the item in the source zone', async () => {
    const { wrapper } = await open()
    const card = wrapper.get('[data-test=probe-card][data-goods-id="2"]')
    // The button sits inside the card. Two taps must give two navigations in total; handling the
    // tap on both the button and the card would open the screen twice.
    await card.get('.probe-card__buy').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/goods/detail/detail?id=2&side_id=0')
    await card.get('.goods-summary__name').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('a countdown that runs out turns into "抢购"; sold items are grey', async () => {
    // down_time is in seconds. 2 is within a day and counts down; 90000 is 25 hours, so the
    // opening date shows instead; sale_state 1 means sold out.
    api.goodskList.mockImplementation(() =>
      reply(1, {
        list: [item(1, { down_time: 2 }), item(2, { down_time: 90000 }), item(3, { sale_state: 1 })],
        total: 3,
      }),
    )
    const { wrapper } = await open()
    const card = (id: number) => wrapper.get(`[data-test=probe-card][data-goods-id="${id}"]`)
    expect(card(1).text()).toContain('00时00分02秒000')
    expect(card(2).text()).toContain('2024-05-01 10:00')
    expect(card(3).text()).toContain('售罄')
    expect(card(3).text()).not.toContain('面值')

    // The fake clock moves Date.now along with the timers. One second in, about one second is
    // left, and the pattern accepts 00 or 01 because the exact milliseconds depend on the last
    // tick. The next 1100 ms bring the total to 2100, past the 2000 ms wait.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(card(1).text()).toMatch(/00时00分0[01]秒\d{3}/)
    vi.advanceTimersByTime(1100)
    await flushPromises()
    expect(card(1).find('.probe-card__buy').exists()).toBe(true)
    expect(card(1).find('[data-test=probe-wait]').exists()).toBe(false)
  })

  it('dividers between the cards, none after the last one counted', async () => {
    const { wrapper } = await open()
    // With a total of 2, index 0 gets a divider and index 1, being total - 1, does not.
    expect(wrapper.findAll('.probe__divider')).toHaveLength(1)
  })

  it('a price choice reloads from page 1 and shows the loading state until the page is in', async () => {
    const { wrapper } = await open()
    // The test holds the reply back and resolves it by hand, which keeps the loading state on
    // screen long enough to be checked.
    let release: (value: unknown) => void = () => undefined
    api.goodskList.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    wrapper
      .findComponent(MarketFilters)
      .vm.$emit('choose', 'price', wrapper.findComponent(MarketFilters).props('prices'), 6)
    await flushPromises()
    expect(api.goodskList).toHaveBeenLastCalledWith(
      expect.objectContaining({ price_id: 1000, price_name: '1000元', page: 1, side_id: 0 }),
    )
    expect(wrapper.findAll('[data-test=probe-card]')).toHaveLength(0)
    expect(wrapper.find('[data-test=probe-loading]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无更多数据')

    release({ code: 1, msg: '', data: { list: [item(5, { sale_price: 1000 })], total: 1 } })
    await flushPromises()
    expect(wrapper.find('[data-test=probe-loading]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=probe-card]')).toHaveLength(1)
    // one item, all of it loaded: the end line shows and nothing more is asked for
    expect(wrapper.text()).toContain('没有更多了')
    // One request on opening and one for the price choice; the single item reaches the total of 1,
    // so no second page follows.
    expect(api.goodskList).toHaveBeenCalledTimes(2)
  })

  it('an empty source says so', async () => {
    api.goodskList.mockImplementation(() => reply(1, { list: [], total: 0 }))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无更多数据')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  // A rejected request has no message to show and gets the general text, while a refusal shows the
  // server's own. Both fail once only, so the retry receives the default two items.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), '加载失败'],
    ['a refusal', () => reply(0, null, '系统维护中'), '系统维护中'],
  ])('a first page with %s shows why and "重新加载", which brings the list', async (_name, failure, why) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.goodskList.mockImplementationOnce(failure)
    const { wrapper } = await open()
    const panel = wrapper.get('[data-test="list-failed"]')
    expect(panel.text()).toContain(why)
    expect(wrapper.find('[data-test=probe-loading]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无更多数据')

    await panel.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test=probe-card]')).toHaveLength(2)
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
  })

  // Unlike a pull to refresh, which keeps the shown items, a changed filter must clear them even
  // on failure: they would not match the new choice.
  it('a new filter that fails keeps nothing of the old query and offers "重新加载"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await open()
    api.goodskList.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const filters = wrapper.findComponent(MarketFilters)
    filters.vm.$emit('choose', 'price', filters.props('prices'), 2)
    await flushPromises()
    expect(wrapper.findAll('[data-test=probe-card]')).toHaveLength(0)
    expect(wrapper.get('[data-test="list-failed"]').text()).toContain('重新加载')
    expect(wrapper.find('[data-test=probe-loading]').exists()).toBe(false)
  })

  it('leaving the tab drops the user\u2019s queue entries', async () => {
    const { wrapper } = await open()
    wrapper.unmount()
    expect(api.delOrderQueue).toHaveBeenCalledExactlyOnceWith({ user_id: 7 })
  })
})
