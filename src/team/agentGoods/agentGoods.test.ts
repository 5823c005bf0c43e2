/*
 * Mounts the consignment screen with the platform, API and stores mocked, then checks what it
 * draws and which requests it sends. The spies in `api` stand for the server: `serve` makes the
 * goods list answer by tab and page, and `beforeEach` gives the other spies their usual replies.
 * `open` mounts the screen and waits for its first requests, so a test that needs other stock must
 * call `serve` before `open`. After each action the tests flush promises, then read the cards, the
 * counts or the last list request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

/**
 * `vi.mock` calls are lifted above the imports, so a factory may run before ordinary constants
 * here exist; `vi.hoisted` creates the spies early enough for `mockApi` to receive them.
 */
const api = vi.hoisted(() => ({
  agentGoodsCount: vi.fn(),
  getBrand: vi.fn(),
  goodsList: vi.fn(),
  handelAgentGoods: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
/**
 * A plain constant is enough here, because the store mock reads it only when `useCategoryTree` is
 * called, not when its factory runs.
 */
const tree = [
  {
    id: 1,
    category_name: '数字艺术',
    children: [
      { id: 2, category_name: '霓虹系列', children: [{ id: 3, category_name: '赛博霓虹', children: [] }] },
    ],
  },
]
vi.mock('@/stores', () => ({
  // This id 1 is what the tests expect back as `agent_user_id` and `user_id` in the requests.
  useUserInfo: () => ({ id: 1 }),
  useCategoryTree: () => ({ categoryArr: tree }),
}))

/**
 * Imported only now, after the tree and the mocks are in place, so that the screen's modules load
 * against the mocks.
 */
const { default: AgentGoods } = await import('./agentGoods.vue')
const { default: ColumnPicker } = await import('@/components/ColumnPicker')

const good = (id: number) => ({ id, goods_name: `宝贝${id}`, goods_image: '', sale_price: id, commission: 0 })
const ok = (data: unknown) => Promise.resolve({ code: 1, msg: '', data })

/** a server of `count` goods per tab, ids 1… for "my goods" and 101… for the library */
function serve(count: { mine: number; library: number }) {
  api.goodsList.mockImplementation((body: { page: number; limit: number; is_me: boolean }) => {
    const n = body.is_me ? count.mine : count.library
    const base = body.is_me ? 0 : 100
    // With 30 library goods and a limit of 12, page 3 starts at 24 and brings the last six, ids
    // 125 to 130; page 4 starts at 36, past the end, and brings an empty list with the total still
    // 30.
    const from = (body.page - 1) * body.limit
    const list = Array.from({ length: Math.max(0, Math.min(body.limit, n - from)) }, (_, i) =>
      good(base + from + i + 1),
    )
    return ok({ list, total: n })
  })
}

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
async function open() {
  wrapper = mountWithStubs(AgentGoods, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const counts = (w: VueWrapper) => w.findAll('[data-test="count"]').map((c) => Number(c.text()))
const ids = (w: VueWrapper) =>
  w.findAll('.agent-goods-card').map((c) => Number(c.attributes('data-goods-id')))
/**
 * Reads the most recent list request, so it must follow a `flushPromises` once an action may have
 * sent one.
 */
const lastBody = () => api.goodsList.mock.calls.at(-1)?.[0] as Record<string, unknown>

beforeEach(() => {
  // Empties the recorded calls, so that checks for one call start from zero. Replies that a test
  // replaced are set again by the lines below.
  vi.clearAllMocks()
  api.agentGoodsCount.mockReturnValue(ok({ agent_count: 7, not_agent_count: 30 }))
  // The brand reply depends on the category: id 9 for no category and id 5 for any other.
  api.getBrand.mockImplementation((body: { category_id: number }) =>
    ok(
      body.category_id === 0 ? [{ id: 9, brand_name: '奥贝尔原创' }] : [{ id: 5, brand_name: '霓光工作室' }],
    ),
  )
  api.handelAgentGoods.mockReturnValue(ok(null))
  serve({ mine: 7, library: 30 })
})
afterEach(() => {
  wrapper?.unmount()
})

describe('consignment goods screen', () => {
  it('sets up with the counts, the brands for no category and page 1 of "我的代理"', async () => {
    const w = await open()
    expect(api.agentGoodsCount).toHaveBeenCalledWith({ agent_user_id: 1 })
    expect(api.getBrand).toHaveBeenCalledWith({ category_id: 0 })
    expect(api.goodsList).toHaveBeenCalledTimes(1)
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
    expect(w.findAll('[data-test="give-back"]')).toHaveLength(7)
  })

  it('"综合" at the start loads nothing; "价格" three times sorts ascending, descending, ascending', async () => {
    const w = await open()
    // "综合" is already in force with `sales desc`, so the order does not change and the request
    // from setup remains the only one.
    await w.get('[data-test="sort-0"]').trigger('click')
    await flushPromises()
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    const directions: unknown[] = []
    for (let i = 0; i < 3; i++) {
      await w.get('[data-test="sort-2"]').trigger('click')
      await flushPromises()
      directions.push([lastBody()._o, lastBody()._b, lastBody().page])
    }
    // The first tap comes from another sort field and so starts ascending; the next two find
    // `sale_price` in force and flip it. Each change of order goes back to page 1.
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
    // Checked before the promises are flushed, while the reply for the new tab is still
    // outstanding.
    expect(w.find('[data-test="grid-skeleton"]').exists()).toBe(true)
    await flushPromises()
    expect(lastBody()).toMatchObject({ is_me: false, page: 1 })
    expect(ids(w)).toHaveLength(12)
    // This promise never settles, so the counts and the missing card below can only come from the
    // screen's own update, not from the server's answer.
    api.handelAgentGoods.mockReturnValue(new Promise(() => {}))
    // Library ids start at 101, so the second card is good 102, sent with its list position 1.
    await w.findAll('[data-test="take"]')[1].trigger('click')
    expect(counts(w)).toEqual([8, 29])
    expect(ids(w)).not.toContain(102)
    expect(api.handelAgentGoods).toHaveBeenCalledWith({ user_id: 1, type: 'add', goods_id: 102, index: 1 })
  })

  it('giving back a good from a list of 7 leaves 6 and asks for the goods after them once the server has answered', async () => {
    // More than one page is needed: with the usual 7 goods the first page would already be the
    // last and nothing further would be requested.
    serve({ mine: 20, library: 30 })
    const w = await open()
    // Each tap hits the card that is first at that moment, so goods 1 to 5 leave the twelve
    // loaded. Seven remain, which is not yet few enough to load more.
    for (let i = 0; i < 5; i++) await w.findAll('[data-test="give-back"]')[0].trigger('click')
    await flushPromises()
    expect(ids(w)).toEqual([6, 7, 8, 9, 10, 11, 12])
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    let answer: (v: unknown) => void = () => {}
    // Holds back the sixth answer so that the test decides when the server has made the change.
    api.handelAgentGoods.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await w.findAll('[data-test="give-back"]')[0].trigger('click')
    expect(ids(w)).toEqual([7, 8, 9, 10, 11, 12])
    // Six goods moved in all: 7 - 6 = 1 and 30 + 6 = 36. The counts start from the
    // `agentGoodsCount` reply, not from the 20 goods served in the list.
    expect(counts(w)).toEqual([1, 36])
    await flushPromises()
    // Still one request although all ready promises have run: the next page waits for the answer
    // itself, not just for a later tick.
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    answer({ code: 1, msg: '', data: null })
    // `serve` does not drop goods given back, so its page 1 brings goods 1 to 12 again, each
    // already shown or given back. Further pages may follow for that reason, and the check looks
    // at the second call instead of the last.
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
    // Clearing the fields sends no request; the list on screen still follows the filters in force.
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(true)

    await w.get('[data-test="min-price"]').setValue('10')
    await w.get('[data-test="keywords"]').setValue('紫晶')
    await w.get('[data-test="search"]').trigger('click')
    await flushPromises()
    // The maximum price was not typed again, so its empty value also shows that the reset removed
    // the earlier 100.
    expect(lastBody()).toMatchObject({ min_price: '10', max_price: '', keywords: '紫晶', page: 1 })
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
  })

  it("a category chosen in the picker shows its path, clears the brand and loads that category's brands", async () => {
    const w = await open()
    await w.get('[data-test="filter"]').trigger('click')
    // Takes the first picker found, so this depends on the category picker coming before any other
    // in the panel.
    const [category] = w.findAllComponents(ColumnPicker)
    // Emits by hand what the wheels would report: the names joined by "/" and the ids of the path.
    // The screen shows the names with ">" and asks for the brands of the last id, 2.
    category.vm.$emit('update:modelStr', '数字艺术/霓虹系列')
    category.vm.$emit('update:modelValue', [1, 2])
    await flushPromises()
    expect(w.get('[data-test="pick-category"]').text()).toContain('数字艺术>霓虹系列')
    expect(api.getBrand).toHaveBeenLastCalledWith({ category_id: 2 })
    expect(w.get('[data-test="pick-brand"]').text()).toContain('全部品牌')
    // nothing is loaded until "搜索", which hands the same path back without asking for brands again
    expect(api.goodsList).toHaveBeenCalledTimes(1)
    const brandCalls = api.getBrand.mock.calls.length
    await w.get('[data-test="search"]').trigger('click')
    await flushPromises()
    expect(lastBody()).toMatchObject({ parent_id: 2, brand_id: 0 })
    expect(api.getBrand.mock.calls.length).toBe(brandCalls)
  })

  it('a reply with total 0 shows "暂无数据"', async () => {
    // The tab counts still answer 7 and 30 here, so the empty text has to come from the list
    // reply.
    serve({ mine: 0, library: 0 })
    const w = await open()
    expect(w.text()).toContain('暂无数据')
  })
})
