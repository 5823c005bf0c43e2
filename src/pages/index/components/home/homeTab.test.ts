/*
 * Mounts the whole home tab with its api, stores and platform stubbed, and follows the list, the
 * zones, the cards' buttons, the banner and pre-booking through accepted, refused and failed
 * requests. `open` sets the goods list and mounts; `chooseZone` and `tap` act as the user would,
 * by the visible label, and wait for the screen to settle; `cards`, `zonePanels` and `toasts` read
 * back the result. The mounted screen is kept in the shared `wrapper` so it can be torn down after
 * each test. Replies other than the goods list must be set before `open` when the first load is to
 * see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { buttonTexts, deferred, mockApi, mockPlatform, reply } from '@/test-support'
import PreBookPanel from './PreBookPanel.vue'

const api = vi.hoisted(() => ({
  delOrderQueue: vi.fn(),
  deleteWarehouseItem: vi.fn(),
  goodskList: vi.fn(),
  preBook: vi.fn(),
  preBookCount: vi.fn(),
  siteAd: vi.fn(),
  upSideGoods: vi.fn(),
}))
/**
 * A plain object, not a reactive store: changing it redraws nothing by itself.
 */
const user = vi.hoisted(() => ({ id: 7 as number }))
const site = vi.hoisted(() => ({ siteName: 'Orbelle' }))

vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/stores', () => ({
  useUserInfo: () => user,
  useSiteConfig: () => site,
  useCategoryTree: () => ({ categoryArr: [] }),
}))
const platform = mockPlatform()

const { default: HomeTab } = await import('../../home.vue')

/**
 * The listing's id is ten times the goods id, so a request that sends the wrong one of the two is
 * noticed: listing item 1 must send 10, while deleting item 2 must send 2. Side 6 stands for the
 * warehouse in the tests below, and a `saleSate` of 1 means on sale.
 */
function item(id: number, side: number, saleSate: number) {
  return {
    id,
    goods_name: `宝贝${id}`,
    images: [],
    sku: `S${id}`,
    star: 2,
    category: { category_name: '未来都市' },
    sale_price: 100,
    create_time: 1714500000,
    images_rar: `/uploads/hd-${id}.zip`,
    sidegoods: { id: id * 10, side_id: side, sale_sate: saleSate, sall_user: 'demo' },
  }
}

let wrapper: VueWrapper | undefined

async function open(list: ReturnType<typeof item>[]) {
  // The same list is returned whatever zone or filter is asked for, and a total equal to its
  // length makes it one complete page. An answer queued with `mockImplementationOnce` before
  // `open` still goes first, which is how a test lets the first load fail and a later one succeed.
  api.goodskList.mockImplementation(() => reply(1, { list, total: list.length }))
  wrapper = mount(HomeTab, { attachTo: document.body })
  await flushPromises()
  return { wrapper }
}

async function chooseZone(w: VueWrapper, name: string): Promise<void> {
  // The label must match exactly; an unknown zone name leaves `entry` undefined and the click
  // below throws.
  const entry = w.findAll('.van-sidebar-item').find((el) => el.text() === name)
  await entry!.trigger('click')
  await flushPromises()
}

async function tap(w: VueWrapper, id: number, label: string): Promise<void> {
  const button = w
    .get(`.goods-card[data-goods-id="${id}"]`)
    .findAll('button')
    .find((b) => b.text() === label)
  // The label is passed as the message, so a failure names the button that was not found on the
  // card.
  expect(button, label).toBeTruthy()
  await button!.trigger('click')
  await flushPromises()
}

/** each card shown, with the buttons at its foot */
const cards = (w: VueWrapper) =>
  w
    .findAll('.goods-card')
    .map((card) => [Number(card.attributes('data-goods-id')), buttonTexts(card.get('.goods-card__foot'))])

/** what the pre-booking panel shows in each sales zone: the count it is given and whether it says "您已预约" */
async function zonePanels(w: VueWrapper) {
  // Reading the panels means visiting the zones one after another, so the screen is left on 五区
  // afterwards.
  const seen: Array<[number, boolean]> = []
  for (const name of ['一区', '二区', '三区', '四区', '五区']) {
    await chooseZone(w, name)
    const panel = w.findComponent(PreBookPanel)
    seen.push([panel.props('count'), panel.text().includes('您已预约')])
  }
  return seen
}

const toasts = () => platform.toasts().map((t) => t.title)

beforeEach(() => {
  // `mockClear` forgets the calls but not the implementations. The three endpoints below get their
  // defaults again for each test; the others keep what an earlier test gave them until it is
  // replaced.
  for (const fn of Object.values(api)) fn.mockClear()
  api.preBookCount.mockImplementation(() => reply(1, { count: {}, user: {} }))
  api.siteAd.mockImplementation(() => reply(1, []))
  api.delOrderQueue.mockImplementation(() => reply(1))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('home tab', () => {
  it.each([
    ['every item on sale', false, [item(1, 1, 1), item(2, 1, 1)]],
    ['an item not on sale', true, [item(1, 1, 1), item(2, 1, 0)]],
  ])('%s: the "上架产品赚钱" toast shows: %s', async (_name, shown, list) => {
    const { wrapper } = await open(list)
    expect(toasts().includes('上架产品赚钱')).toBe(shown)
    expect(wrapper.get('.goods-card[data-goods-id="1"]').text()).toContain('星级：SSS')
    // The item's `sale_price` is 100, so 115.00 shows that the card carries the price of its zone
    // and not the raw one.
    expect(wrapper.get('.goods-card[data-goods-id="1"]').text()).toContain('￥115.00')
  })

  it('with banner pictures to show, the zones wait for the first one, or 600 ms at most', async () => {
    api.siteAd.mockImplementation(() =>
      reply(1, [{ images: '/static/banner/1.svg' }, { images: '/b/2.svg' }]),
    )
    const { wrapper } = await open([item(1, 1, 1)])
    // `get` throws when nothing matches, so existence is asked first; the zones count as shown
    // only when they are both in the page and visible.
    const zonesShown = (w: VueWrapper) => w.find('.home__zones').exists() && w.get('.home__zones').isVisible()
    // the list is in, the picture not yet: the skeleton stays, the zones out of sight
    expect(wrapper.find('.home__skeleton').exists()).toBe(true)
    expect(zonesShown(wrapper)).toBe(false)
    await wrapper.get('img.banner__img').trigger('load')
    await flushPromises()
    expect(zonesShown(wrapper)).toBe(true)
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    wrapper.unmount()

    // The fake clock has to be in place before the screen mounts, because a timer started on the
    // real clock would not move with it. No picture loads in this half: at 550 ms the zones are
    // still hidden, at 650 ms the limit of 600 has passed and they show.
    vi.useFakeTimers()
    try {
      const late = await open([item(1, 1, 1)])
      await vi.advanceTimersByTimeAsync(550)
      expect(zonesShown(late.wrapper)).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(zonesShown(late.wrapper)).toBe(true)
    } finally {
      // Restored even when a check above fails, or the later tests would run on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('shows the site name as its title, and the app name until the site record has one', async () => {
    site.siteName = ''
    const first = await open([item(1, 1, 1)])
    expect(first.wrapper.text()).toContain('Orbelle')
    first.wrapper.unmount()
    // A name other than the app's own, so this title can come only from the site record.
    site.siteName = '宝贝集市'
    const named = await open([item(1, 1, 1)])
    expect(named.wrapper.text()).toContain('宝贝集市')
    // The object is shared by the whole suite, so the name is put back for the tests that follow.
    site.siteName = 'Orbelle'
  })

  it('pre-booking marks the zone shown when the reply arrives', async () => {
    let answer!: () => void
    // The reply is held back so that the zone can be changed while the request is under way.
    // `answer` is assigned only when `preBook` is called, so it may be used only after the tap.
    api.preBook.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: null, time: 0 }))),
    )
    const { wrapper } = await open([item(1, 1, 1)])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即预约')!
      .trigger('click')
    expect(api.preBook).toHaveBeenCalledWith({ user_id: 7, side_id: 1 })
    await chooseZone(wrapper, '三区')
    answer()
    await flushPromises()
    expect(toasts()).toContain('预约成功')
    expect(wrapper.text()).toContain('您已预约')
    // The stubbed counts add nothing, so each zone starts from the base of 888. The accepted
    // booking adds one and the mark to the zone on screen at that moment, giving 889 for 三区,
    // although the request was sent from 一区.
    expect(await zonePanels(wrapper)).toEqual([
      [888, false],
      [888, false],
      [889, true],
      [888, false],
      [888, false],
    ])
  })

  // refusals (not signed in, someone else's item) are explained by the server and change nothing
  it.each([
    ['pre-booking', api.preBook, '请先登录'],
    ['listing', api.upSideGoods, '无权操作'],
    ['deletion', api.deleteWarehouseItem, '无权操作'],
  ])('a refused %s shows the server message and changes nothing', async (what, endpoint, msg) => {
    // Code 0 is a refusal that arrives as a normal reply, not as a rejected promise, so the screen
    // has to look at the code before it changes anything.
    endpoint.mockImplementationOnce(() => reply(0, null, msg))
    // Item 1 belongs to side 3 and is not on sale, item 2 lies in the warehouse and is marked on
    // sale. The pair therefore gives 售罄 and 抢购 in a sales zone, but 上架 and the two warehouse
    // buttons under 库.
    const { wrapper } = await open([item(1, 3, 0), item(2, 6, 1)])
    if (what === 'pre-booking') {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '立即预约')!
        .trigger('click')
      await flushPromises()
      const panel = wrapper.findComponent(PreBookPanel)
      expect([panel.props('count'), panel.text()]).toEqual([888, expect.stringContaining('立即预约')])
      // in a sales zone: the unlisted item is sold out here, the listed one on offer
      expect(cards(wrapper)).toEqual([
        [1, ['售罄']],
        [2, ['抢购']],
      ])
    } else {
      await chooseZone(wrapper, '库')
      if (what === 'listing') await tap(wrapper, 1, '上架')
      else await tap(wrapper, 2, '删除')
      // the warehouse: the item listed elsewhere may still be listed, the held one downloaded or deleted
      expect(cards(wrapper)).toEqual([
        [1, ['上架']],
        [2, ['高清图', '删除']],
      ])
    }
    expect(endpoint).toHaveBeenCalledOnce()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: msg, icon: 'none' })
    expect(toasts()).not.toContain('预约成功')
    expect(toasts()).not.toContain('商品上架成功')
    expect(toasts()).not.toContain('已删除')
  })

  it('listing and deletion, once accepted, change the list; a failed deletion keeps the item', async () => {
    api.upSideGoods.mockImplementation(() => reply(1))
    // The first deletion gets no reply and the second is accepted, which is why the same button is
    // tapped twice below.
    api.deleteWarehouseItem
      .mockImplementationOnce(() => Promise.reject(new Error('network')))
      .mockImplementationOnce(() => reply(1))
    const { wrapper } = await open([item(1, 3, 0), item(2, 6, 1)])
    await chooseZone(wrapper, '库')

    await tap(wrapper, 1, '上架')
    expect(api.upSideGoods).toHaveBeenCalledWith({ id: 10 })
    expect(toasts()).toContain('商品上架成功')
    expect(wrapper.get('.goods-card[data-goods-id="1"]').text()).toContain('已上架')

    await tap(wrapper, 2, '删除')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除该高清图吗？' })
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '删除失败', icon: 'none' })
    // The card may go only after an accepted reply; the lost request leaves both items in place
    // and the button ready for another try.
    expect(cards(wrapper).map(([id]) => id)).toEqual([1, 2])

    await tap(wrapper, 2, '删除')
    expect(api.deleteWarehouseItem).toHaveBeenLastCalledWith({ user_id: 7, goods_id: 2 })
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '已删除', icon: 'success' })
    expect(cards(wrapper).map(([id]) => id)).toEqual([1])
  })

  // The promise of a download resolves for a 404 too, so the outcome depends on `statusCode`: 200
  // saves the file once, 404 saves nothing and ends with the failure text.
  it.each([
    [200, '下载完成', 1],
    [404, '下载失败，请稍后再试', 0],
  ])('an HD download ending with status %s says "%s"', async (status, message, saves) => {
    platform.downloadFile.mockImplementation(() => ({
      onProgressUpdate: () => undefined,
      abort: () => undefined,
      result: Promise.resolve({ statusCode: status, tempFilePath: 'blob:hd', size: 0 }),
    }))
    const { wrapper } = await open([item(2, 6, 1)])
    await chooseZone(wrapper, '库')
    await tap(wrapper, 2, '高清图')
    expect(platform.showLoading).toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.saveFile).toHaveBeenCalledTimes(saves)
    expect(toasts().at(-1)).toBe(message)
  })

  it.each([
    ['names the first banner: it shows at once', '/static/banner/1.svg', ['/static/banner/1.svg']],
    ['names nothing: no banner until the list answers', null, []],
  ])('the page %s, and the list replaces it', async (_name, hint, before) => {
    // Only the first banner has a hint; a question for another name gets null.
    platform.pageHint.mockImplementation((name) => (name === 'first-banner' ? hint : null))
    const banners = deferred<unknown>()
    api.siteAd.mockImplementation(() => banners.promise)
    const { wrapper } = await open([item(1, 1, 1)])
    const pictures = () =>
      wrapper.findAll('[data-test="banner"] img').map((img) => img.attributes('src') ?? '')
    // The banner list is still unanswered here, so a picture can only come from the hint. Sources
    // are compared by path, which makes a relative and an absolute address count as equal.
    expect(pictures().map((src) => new URL(src, location.href).pathname)).toEqual(before)
    banners.resolve({
      code: 1,
      msg: '',
      data: [{ images: '/static/banner/1.svg' }, { images: '/static/banner/2.svg' }],
    })
    await flushPromises()
    expect(wrapper.findAll('[data-test="banner"] img')).toHaveLength(2)
    expect(new URL(pictures()[0], location.href).pathname).toBe('/static/banner/1.svg')
    // Drops the hint, so that the tests after this one do not start with a banner already known.
    platform.pageHint.mockReset()
  })

  // The last column lists the paths expected to be remembered. `[null]` means one call that stores
  // null in place of a banner, while `undefined` means no call at all, so a refusal leaves the
  // earlier hint untouched.
  it.each([
    [
      'a list: its first banner',
      { code: 1, msg: '', data: [{ images: '/static/banner/2.svg' }] },
      ['/static/banner/2.svg'],
    ],
    ['an empty list: nothing', { code: 1, msg: '', data: [] }, [null]],
    ['a refusal: what it had', { code: 0, msg: '稍后再试', data: [] }, undefined],
  ])(
    'the banner list answering with %s is remembered for the next launch',
    async (_name, reply, remembered) => {
      // `reply` is the row's value here and hides the imported helper of that name.
      api.siteAd.mockResolvedValue(reply)
      await open([item(1, 1, 1)])
      await flushPromises()
      const calls = platform.rememberPageHint.mock.calls.filter(([name]) => name === 'first-banner')
      if (remembered === undefined) expect(calls).toEqual([])
      else
        expect(
          calls.map(([, href]) => (href === null ? null : new URL(href, location.href).pathname)),
        ).toEqual(remembered)
    },
  )

  // The last column is the text that proves the accepted action; deletion has none, since its
  // proof is that the card is gone.
  it.each([
    ['"立即预约"', '一区', 1, '立即预约', api.preBook, '您已预约'],
    ['"上架"', '库', 1, '上架', api.upSideGoods, '已上架'],
    ['"删除"', '库', 2, '删除', api.deleteWarehouseItem, ''],
  ])('a double tap on %s sends one request', async (_name, zone, id, label, endpoint, after) => {
    // The answer stays open during both taps, so the second one falls while the first request is
    // still under way.
    const answer = deferred<unknown>()
    endpoint.mockImplementation(() => answer.promise)
    const { wrapper } = await open([item(1, 3, 0), item(2, 6, 1)])
    if (zone !== '一区') await chooseZone(wrapper, zone)
    // The pre-booking button lies outside the cards, whereas 上架 and 删除 are looked up within the
    // card of the given item.
    const scope = label === '立即预约' ? wrapper : wrapper.get(`.goods-card[data-goods-id="${id}"]`)
    const target = scope.findAll('button').find((b) => b.text() === label)!
    await target.trigger('click')
    await target.trigger('click')
    await flushPromises()
    expect(endpoint).toHaveBeenCalledOnce()
    answer.resolve({ code: 1, msg: '', data: null, time: 0 })
    await flushPromises()
    if (after) expect(wrapper.text()).toContain(after)
    else expect(wrapper.find(`.goods-card[data-goods-id="${id}"]`).exists()).toBe(false)
    // Counted again after the reply, so a second tap that was merely put off until then would show
    // up too.
    expect(endpoint).toHaveBeenCalledOnce()
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('network')), '加载失败'],
    ['a refusal', () => reply(0, null, '系统维护中'), '系统维护中'],
  ])('a first page with %s shows why and "重新加载", which brings the list', async (_name, failure, why) => {
    // Only the first load fails. The retry falls through to the list that `open` sets, so items 1
    // and 2 can appear only through a second request.
    api.goodskList.mockImplementationOnce(failure)
    const { wrapper } = await open([item(1, 1, 1), item(2, 1, 1)])
    const panel = wrapper.get('[data-test="list-failed"]')
    expect(panel.text()).toContain(why)
    // A failed load must not read as an empty list: this text is kept for a list the server itself
    // reports as empty.
    expect(wrapper.text()).not.toContain('暂无更多数据')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    // the zone can still be pre-booked meanwhile
    expect(wrapper.text()).toContain('立即预约')

    await panel
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(cards(wrapper).map(([cardId]) => cardId)).toEqual([1, 2])
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it('back in view, a failed fetch of the pages shown keeps the cards and stops loading', async () => {
    const { wrapper } = await open([item(1, 1, 1), item(2, 1, 1)])
    // Queued after `open`, so the first load has succeeded and the failure hits the fetch made on
    // coming back into view.
    api.goodskList.mockImplementationOnce(() => Promise.reject(new Error('network')))
    platform.page.hide()
    platform.page.show()
    await flushPromises()
    expect(cards(wrapper).map(([cardId]) => cardId)).toEqual([1, 2])
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无更多数据')
  })

  it('a list the server says is empty reads "暂无更多数据"', async () => {
    const { wrapper } = await open([])
    expect(wrapper.text()).toContain('暂无更多数据')
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('teardown drops the user queue entries', async () => {
    const tab = await open([item(1, 1, 1)])
    tab.wrapper.unmount()
    // The test has already unmounted the screen; clearing the shared variable keeps `afterEach`
    // from doing it a second time.
    wrapper = undefined
    expect(api.delOrderQueue).toHaveBeenCalledWith({ user_id: 7 })
  })
})
