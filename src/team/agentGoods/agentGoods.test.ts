/*
 * Mounts the real consignment goods screen against a fake API, platform and stores, then taps and
 * types through its `data-test` hooks. What the tests check is what a user or the server would
 * see: the cards drawn, the two tab counts, the toasts and the request bodies. `beforeEach` lays
 * down a server that accepts every move, and a test overrides single replies where it needs a
 * refusal, a failure or a delay. The order of steps matters throughout: an assertion placed before
 * `flushPromises()` sees the screen while a reply is still outstanding, one placed after it sees
 * the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'

/**
 * `vi.mock` calls are lifted above the rest of the module, so the spies their factories use have
 * to be created in `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  agentGoodsCount: vi.fn(),
  getBrand: vi.fn(),
  goodsList: vi.fn(),
  handelAgentGoods: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
/**
 * The assertions on toasts and navigation read this object, so they hold only while
 * `mockPlatform()` hands the test and the factory above the same spies.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
const tree = [
  {
    id: 1,
    category_name: '数字艺术',
    children: [
      { id: 2, category_name: '霓虹系列', children: [{ id: 3, category_name: '赛博霓虹', children: [] }] },
    ],
  },
]
// `tree` is read when the screen calls `useCategoryTree()`, not when this lifted call is
// registered, so it may be declared as an ordinary constant. The user id 1 is the one expected
// later as `agent_user_id` and `user_id`.
vi.mock('@/stores', () => ({
  useUserInfo: () => ({ id: 1 }),
  useCategoryTree: () => ({ categoryArr: tree }),
}))

/**
 * Loaded at run time, once the mocks are registered and `tree` has its value, so that the screen's
 * own imports resolve to the fakes.
 */
const { default: AgentGoods } = await import('./agentGoods.vue')
const { default: ColumnPicker } = await import('@/components/ColumnPicker')

const good = (id: number) => ({ id, goods_name: `宝贝${id}`, goods_image: '', sale_price: id, commission: 0 })
const ok = (data: unknown) => Promise.resolve({ code: 1, msg: '', data })

/** a server of `count` goods per tab, ids 1… for "my goods" and 101… for the library */
function serve(count: { mine: number; library: number }) {
  // Pages are cut from a run of consecutive ids. With 30 library goods and a limit of 12, page 3
  // starts at offset 24 and holds min(12, 6) = 6 goods, ids 125 to 130; for page 4 the difference
  // is -6, which `Math.max` turns into an empty list. Moves are not tracked: a good given back is
  // still listed if the page is asked for again.
  api.goodsList.mockImplementation((body: { page: number; limit: number; is_me: boolean }) => {
    const n = body.is_me ? count.mine : count.library
    const base = body.is_me ? 0 : 100
    const from = (body.page - 1) * body.limit
    const list = Array.from({ length: Math.max(0, Math.min(body.limit, n - from)) }, (_, i) =>
      good(base + from + i + 1),
    )
    return ok({ list, total: n })
  })
}

let wrapper: VueWrapper | undefined
async function open() {
  // Kept in the outer variable so that `afterEach` can unmount it even when the test fails
  // halfway.
  wrapper = mountWithStubs(AgentGoods, { attachTo: document.body })
  await flushPromises()
  // the list frame's code comes when first drawn
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}
/**
 * Follows the order of the tabs on the screen: "我的代理" first, "商品库" second.
 */
const counts = (w: VueWrapper) => w.findAll('[data-test="count"]').map((c) => Number(c.text()))
/**
 * Keeps the order in which the cards are drawn, so comparing with an array checks positions as
 * well as membership.
 */
const ids = (w: VueWrapper) =>
  w.findAll('.agent-goods-card').map((c) => Number(c.attributes('data-goods-id')))
/** the screen's 0 (waiting) / 1 (goods) / 2 (none), as the list's state shows it */
const emptyOf = (w: VueWrapper) => w.get('[data-empty]').attributes('data-empty')
/**
 * Gives the most recent request only. A tap that sent nothing leaves the previous body here, so
 * tests pair it with a call count or with values that must differ from the last ones.
 */
const lastBody = () => api.goodsList.mock.calls.at(-1)?.[0] as Record<string, unknown>
/** a tap on an icon, a moment after the one before (two taps at one place within 400 ms are one move) */
async function tapIcon(w: VueWrapper, test: 'give-back' | 'take', index = 0) {
  vi.advanceTimersByTime(1000)
  // `index` counts the icons drawn at this moment, so index 0 tapped repeatedly hits a different
  // good each time. Awaiting the trigger lets the screen redraw, but does not wait for a pending
  // reply.
  await w.findAll(`[data-test="${test}"]`)[index].trigger('click')
}

beforeEach(() => {
  // This empties the recorded calls but keeps implementations, which is why the default replies
  // are set again below; otherwise a promise left pending by one test would be served to the next.
  vi.clearAllMocks()
  // the icons' double-tap guard reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
  // The tab counts come from this reply, not from the list's `total`. A test that serves 20 goods
  // of "my goods" therefore still starts at 7 and 30.
  api.agentGoodsCount.mockReturnValue(ok({ agent_count: 7, not_agent_count: 30 }))
  api.getBrand.mockImplementation((body: { category_id: number }) =>
    ok(
      body.category_id === 0 ? [{ id: 9, brand_name: '奥贝尔原创' }] : [{ id: 5, brand_name: '霓光工作室' }],
    ),
  )
  api.handelAgentGoods.mockReturnValue(ok(null))
  serve({ mine: 7, library: 30 })
})
afterEach(() => {
  // The screen is attached to `document.body`, so without unmounting its nodes would stay in the
  // document for the next test.
  wrapper?.unmount()
})

describe('consignment goods screen', () => {
  it('sets up with the counts, the brands for no category and page 1 of "我的代理"', async () => {
    const w = await open()
    expect(api.agentGoodsCount).toHaveBeenCalledWith({ agent_user_id: 1 })
    expect(api.getBrand).toHaveBeenCalledWith({ category_id: 0 })
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    // Compares the whole body rather than a part of it, so a field added to the query or a changed
    // default shows up here.
    expect(lastBody()).toEqual({
      limit: 12,
      _o: 'sales',
      _b: 'desc',
      parent_id: 0,
      page: 1,
      brand_id: 0,
      min_price: '',
      max_price: '',
      keywords: '',
      agent_user_id: 1,
      is_me: true,
    })
    expect(counts(w)).toEqual([7, 30])
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(emptyOf(w)).toBe('1')
    expect(w.findAll('[data-test="give-back"]')).toHaveLength(7)
  })

  it('"综合" at the start loads nothing; "价格" three times sorts ascending, descending, ascending', async () => {
    const w = await open()
    await w.get('[data-test="sort-0"]').trigger('click')
    await flushPromises()
    // The one call is the opening load: "综合" is already in force as `sales desc`, so the tap
    // changes nothing and must not ask again.
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    const directions: unknown[] = []
    for (let i = 0; i < 3; i++) {
      await w.get('[data-test="sort-2"]').trigger('click')
      await flushPromises()
      // Read after each tap, because the sort is a toggle. If the second tap sent no request, the
      // first body would be read again and the entry would say `asc` instead of `desc`.
      directions.push([lastBody()._o, lastBody()._b, lastBody().page])
    }
    expect(directions).toEqual([
      ['sale_price', 'asc', 1],
      ['sale_price', 'desc', 1],
      ['sale_price', 'asc', 1],
    ])
    await w.get('[data-test="sort-1"]').trigger('click')
    await flushPromises()
    expect([lastBody()._o, lastBody()._b]).toEqual(['id', 'desc'])
  })

  it('taking a good from "商品库" moves both counts at once and sends the change', async () => {
    const w = await open()
    await w.get('[data-test="tab-2"]').trigger('click')
    // Checked before the flush, while the library's first page is still on its way; afterwards the
    // skeleton would have given way to the goods.
    expect(w.find('[data-test="grid-skeleton"]').exists()).toBe(true)
    expect(emptyOf(w)).toBe('0')
    await flushPromises()
    expect(lastBody()).toMatchObject({ is_me: false, page: 1 })
    expect(ids(w)).toHaveLength(12)
    // This reply never arrives, so whatever changes after the tap was done by the screen without
    // waiting for the server.
    api.handelAgentGoods.mockReturnValue(new Promise(() => {}))
    await tapIcon(w, 'take', 1)
    // From 7 and 30, one good moves over: 7 + 1 = 8 and 30 - 1 = 29. The card at index 1 of the
    // library is good 102, since its ids start at 101.
    expect(counts(w)).toEqual([8, 29])
    expect(ids(w)).not.toContain(102)
    expect(api.handelAgentGoods).toHaveBeenCalledWith({ user_id: 1, type: 'add', goods_id: 102, index: 1 })
  })

  it('giving back a good from a list of 7 leaves 6 and asks for the goods after them once the server has answered', async () => {
    serve({ mine: 20, library: 30 })
    const w = await open()
    // The first page holds goods 1 to 12. Five taps on the first icon take away 1 to 5 and leave
    // seven cards, which is not yet few enough to load more.
    for (let i = 0; i < 5; i++) await tapIcon(w, 'give-back')
    await flushPromises()
    expect(ids(w)).toEqual([6, 7, 8, 9, 10, 11, 12])
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    let answer: (v: unknown) => void = () => {}
    // The sixth reply is held back through `answer`, so the shortened list can be seen before the
    // server has confirmed the move. Asking for goods any earlier could bring back the one just
    // given back.
    api.handelAgentGoods.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await tapIcon(w, 'give-back')
    expect(ids(w)).toEqual([7, 8, 9, 10, 11, 12])
    // Six moves in all: 7 - 6 = 1 and 30 + 6 = 36.
    expect(counts(w)).toEqual([1, 36])
    await flushPromises()
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    answer({ code: 1, msg: '', data: null })
    await flushPromises()
    // six left of a page of twelve: the first page again holds them and whatever follows
    expect(api.goodsList.mock.calls[1]?.[0]).toMatchObject({ page: 1, is_me: true })
  })

  it('"重置" clears the panel without loading; "搜索" brings it into force and closes the panel', async () => {
    const w = await open()
    await w.get('[data-test="filter"]').trigger('click')
    await w.get('[data-test="min-price"]').setValue('10')
    await w.get('[data-test="max-price"]').setValue('100')
    await w.get('[data-test="keywords"]').setValue('紫晶')
    await w.get('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect((w.get('[data-test="min-price"]').element as HTMLInputElement).value).toBe('')
    expect((w.get('[data-test="keywords"]').element as HTMLInputElement).value).toBe('')
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(true)

    // The maximum stays empty this time, so the "100" typed before "重置" would show up in the
    // request if the reset had missed it.
    await w.get('[data-test="min-price"]').setValue('10')
    await w.get('[data-test="keywords"]').setValue('紫晶')
    await w.get('[data-test="search"]').trigger('click')
    await flushPromises()
    expect(lastBody()).toMatchObject({ min_price: '10', max_price: '', keywords: '紫晶', page: 1 })
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
  })

  it("a category chosen in the picker shows its path, clears the brand and loads that category's brands", async () => {
    const w = await open()
    await w.get('[data-test="filter"]').trigger('click')
    const [category] = w.findAllComponents(ColumnPicker)
    // Stands in for turning the wheels: the picker reports the names joined by "/" and the ids as
    // a path. The last id, 2, is the category whose brands are asked for.
    category.vm.$emit('update:modelStr', '数字艺术/霓虹系列')
    category.vm.$emit('update:modelValue', [1, 2])
    await flushPromises()
    expect(w.get('[data-test="pick-category"]').text()).toContain('数字艺术>霓虹系列')
    expect(api.getBrand).toHaveBeenLastCalledWith({ category_id: 2 })
    expect(w.get('[data-test="pick-brand"]').text()).toContain('全部品牌')
    // nothing is loaded until "搜索", which hands the same path back without asking for brands again
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    // Noted just before "搜索" so that the check covers this step alone, however many brand requests
    // came earlier.
    const brandCalls = api.getBrand.mock.calls.length
    await w.get('[data-test="search"]').trigger('click')
    await flushPromises()
    expect(lastBody()).toMatchObject({ parent_id: 2, brand_id: 0 })
    expect(api.getBrand.mock.calls.length).toBe(brandCalls)
  })

  it('a reply with total 0 shows "暂无数据"', async () => {
    serve({ mine: 0, library: 0 })
    const w = await open()
    expect(w.text()).toContain('暂无数据')
    expect(emptyOf(w)).toBe('2')
  })

  it('a double tap on one icon moves one good, not the one that slid under the finger', async () => {
    const w = await open()
    await tapIcon(w, 'give-back')
    await flushPromises()
    // `tapIcon` would move the clock on by a full second, so the second tap is triggered directly,
    // 150 ms after the first and inside the 400 ms window. By then good 2 has slid to index 0 and
    // would be the one given back.
    vi.advanceTimersByTime(150)
    await w.findAll('[data-test="give-back"]')[0].trigger('click')
    await flushPromises()
    expect(api.handelAgentGoods).toHaveBeenCalledTimes(1)
    expect(api.handelAgentGoods).toHaveBeenCalledWith({ user_id: 1, type: 'del', goods_id: 1, index: 0 })
    expect(ids(w).slice(0, 2)).toEqual([2, 3])
    expect(counts(w)).toEqual([6, 31])
  })

  // The last column is the toast expected: the server's own reason, a general text when the reason
  // is empty, and none from the screen when the request itself fails.
  it.each([
    ['refused', () => Promise.resolve({ code: 0, msg: '该商品已下架', data: null }), '该商品已下架'],
    ['refused without a reason', () => Promise.resolve({ code: 0, msg: '', data: null }), '操作失败'],
    ['failed', () => Promise.reject(new Error('网络错误')), null],
  ])(
    'a move the server %s puts the good back in its place and restores both counts',
    async (_how, answer, toast) => {
      const w = await open()
      // Holding the reply splits the test in two: first the list without good 3 and counts of 6
      // and 31, then the same list after the server's answer.
      const reply = deferred<unknown>()
      api.handelAgentGoods.mockReturnValue(reply.promise)
      await tapIcon(w, 'give-back', 2)
      expect(ids(w)).toEqual([1, 2, 4, 5, 6, 7])
      expect(counts(w)).toEqual([6, 31])
      answer().then(reply.resolve, reply.reject)
      await flushPromises()
      expect(ids(w).slice(0, 7)).toEqual([1, 2, 3, 4, 5, 6, 7])
      // Catches a good that was put back while another copy of it was already in the list.
      expect(new Set(ids(w)).size).toBe(ids(w).length)
      expect(counts(w)).toEqual([7, 30])
      expect(platform.toasts().map((t) => t.title)).toEqual(toast ? [toast] : [])
    },
  )

  it('an emptied tab reads "暂无数据"', async () => {
    serve({ mine: 1, library: 30 })
    const w = await open()
    await tapIcon(w, 'give-back')
    await flushPromises()
    // The fake server would still list good 1 if asked, so the empty list also shows that it was
    // not fetched again.
    expect(ids(w)).toEqual([])
    expect(w.text()).toContain('暂无数据')
  })

  it.each([
    ['-5', '', '价格不能为负数'],
    ['1.234', '', '价格最多保留两位小数'],
    ['200', '50', '最低价不能高于最高价'],
  ])(
    '"搜索" with a price range of "%s" to "%s" says "%s", keeps the panel open and loads nothing',
    async (min, max, message) => {
      const w = await open()
      await w.get('[data-test="filter"]').trigger('click')
      await w.get('[data-test="min-price"]').setValue(min)
      await w.get('[data-test="max-price"]').setValue(max)
      await w.get('[data-test="search"]').trigger('click')
      await flushPromises()
      expect(platform.toasts().map((t) => t.title)).toEqual([message])
      expect(w.find('[data-test="filter-panel"]').exists()).toBe(true)
      // Only the opening load is counted: the range is refused before any request goes out, and
      // the goods already shown stay.
      expect(api.goodsList).toHaveBeenCalledTimes(1)
      expect(w.text()).not.toContain('暂无数据')
    },
  )

  it('a failed first page shows "加载失败" with "重新加载", never "暂无数据"', async () => {
    // Only the first call fails; the retry falls through to the implementation set by `serve`, so
    // the same screen can recover.
    api.goodsList.mockRejectedValueOnce(new Error('网络错误'))
    const w = await open()
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无数据')
    await w.get('[data-test="list-failed"] button').trigger('click')
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it.each([
    [2, 'navigateBack'],
    [1, 'reLaunch'],
  ] as const)('"返回" with %i screen(s) in the stack uses %s', async (depth, way) => {
    // Set before mounting, so the depth is in place whenever the screen reads it.
    platform.getStackDepth.mockReturnValue(depth)
    const w = await open()
    await w.get('[data-test="back"]').trigger('click')
    // A second tap straight after the first must not leave a further screen, hence the count of
    // exactly one call below.
    await w.get('[data-test="back"]').trigger('click')
    if (way === 'navigateBack') {
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      expect(platform.reLaunch).not.toHaveBeenCalled()
    } else {
      expect(platform.reLaunch).toHaveBeenCalledTimes(1)
      expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/index')
      expect(platform.navigateBack).not.toHaveBeenCalled()
    }
  })
})
