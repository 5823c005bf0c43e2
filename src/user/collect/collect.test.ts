/*
 * Mounts the collection screen against a mocked API, platform and stores, and follows a holding
 * from the list reply to its card, its button and the request or download a tap starts. Most tests
 * call open, which serves prepared pages by page number, then act on a card, a picker or the list
 * and read the recorded calls. The mounted wrapper is kept at module level so that it can be
 * unmounted after each test. Paging, retries and filters are checked through the body of the
 * latest list request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { DownloadTask } from '@/platform'

const api = vi.hoisted(() => ({
  goodskList: vi.fn(),
  upSideGoods: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/stores', () => ({
  // This id is what the list request is expected to carry as user_id.
  useUserInfo: () => ({ id: 1 }),
  useCategoryTree: () => ({
    categoryArr: [
      { id: 11, category_name: '数字艺术' },
      { id: 12, category_name: '国潮典藏' },
    ],
  }),
}))

const { default: Collect } = await import('./collect.vue')

/**
 * Builds one holding. The listing row defaults to ten times the item id, so item 3 sits in row 30,
 * and two items share a row only when a test passes the same number. Only a warehouse item (side
 * 6) gets an archive to download.
 */
function item(id: number, side: number, saleSate: number, listing = id * 10) {
  return {
    id,
    goods_name: `宝贝${id}`,
    images: [`/uploads/goods/${id}.png`],
    sku: `OB${id}`,
    star: 1,
    category: { category_name: '赛博霓虹' },
    sale_price: 100,
    create_time: 1714500000,
    images_rar: side === 6 ? `/uploads/goods/hd-${id}.zip` : '',
    sidegoods: { id: listing, side_id: side, sale_sate: saleSate },
  }
}

const reply = (data: unknown, code = 1, msg = '') => Promise.resolve({ code, msg, data })
/**
 * Titles in call order, so comparing the whole array also proves that no other toast appeared.
 */
const toasts = () => platform.showToast.mock.calls.map(([t]) => (t as { title: string }).title)

let wrapper: VueWrapper | undefined

/**
 * Page 1 is the first array, and a page past the end answers with an empty list. The total counts
 * the items of all pages unless given, so two pages of 8 and 2 report 10.
 */
async function open(pages: ReturnType<typeof item>[][], total = pages.flat().length) {
  api.goodskList.mockImplementation((body: { page: number }) =>
    reply({ list: pages[body.page - 1] ?? [], total }),
  )
  wrapper = mountWithStubs(Collect, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** a download that ends as `result` says */
const task = (result: DownloadTask['result']): DownloadTask => ({
  onProgressUpdate: () => undefined,
  abort: () => undefined,
  result,
})

const card = (w: VueWrapper, id: number) => w.get(`.held-card[data-goods-id="${id}"]`)

function pickerTitled(w: VueWrapper, title: string) {
  // The screen has a price picker and a category picker, so the title tells them apart; a missing
  // one throws here with its title instead of failing later on undefined.
  const picker = w.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === title)
  if (!picker) throw new Error(`no open picker "${title}"`)
  return picker
}

/**
 * The end of the list came near the view, as the list's bottom line reports it (jsdom does no
 * layout, so the line's observer never fires by itself).
 */
async function reachBottom(w: VueWrapper): Promise<void> {
  const list = w.getComponent({ name: 'PagedList' }).vm as unknown as { loadMore: () => void }
  list.loadMore()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // The screen is attached to document.body, so without this its elements would stay in the page
  // for the next test.
  wrapper?.unmount()
  wrapper = undefined
})

// the wheel is fetched when a filter is first touched: have it loaded, so each sheet opens with it
beforeAll(() => Promise.all([import('vant/es/picker'), import('vant/es/picker/style/index')]))

describe('collection screen', () => {
  it('asks for the warehouse with the user id and shows each holding with its badge, value and button', async () => {
    // One holding for each button: zone 3 not on sale, zone 2 already on sale, and the warehouse,
    // where the download button is chosen before the sale state is looked at.
    const w = await open([[item(1, 3, 0), item(2, 2, 1), item(3, 6, 0)]])
    expect(api.goodskList).toHaveBeenCalledWith({
      category_id: 0,
      category_name: '搜索分类',
      price_id: 0,
      price_name: '搜索价格',
      side_id: 6,
      limit: 8,
      page: 1,
      user_id: 1,
    })
    expect(w.get('nav').text()).toBe('收藏')
    const badges = w.findAll('[data-test="zone-badge"]').map((b) => b.text())
    expect(badges).toEqual(['三区', '二区', '藏品'])
    // Both holdings have the base price 100, so the difference between the two values comes from
    // the zone alone.
    expect(card(w, 1).get('[data-test="value"]').text()).toBe('￥132.25')
    expect(card(w, 3).get('[data-test="value"]').text()).toBe('￥174.90')
    expect(
      card(w, 1)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['上架'])
    expect(
      card(w, 2)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['已上架'])
    expect(
      card(w, 3)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['高清图'])
    expect(card(w, 1).text()).toContain('编号：OB1')
    expect(card(w, 1).text()).toContain('星级：SS')
    expect(card(w, 1).text()).toContain('风格：赛博霓虹')
    // create_time is in seconds, hence the factor 1000. The expected day is built from local date
    // parts, so the test holds in whatever time zone it runs.
    const made = new Date(1714500000 * 1000)
    const day = [made.getFullYear(), made.getMonth() + 1, made.getDate()].map((n) =>
      String(n).padStart(2, '0'),
    )
    expect(card(w, 1).text()).toContain(`生成时间：${day.join('-')}`)
    // a divider between the cards, none after the last
    expect(w.findAll('.collect__divider')).toHaveLength(2)
  })

  it('"上架" lists the row and turns every loaded card of that row into "已上架" without a reload', async () => {
    // Items 1 and 2 share row 77 although their zones differ, while item 3 falls back to row 30.
    // Marking row 77 as listed must therefore change the first two cards and leave the third.
    const w = await open([[item(1, 3, 0, 77), item(2, 4, 0, 77), item(3, 2, 0)]])
    api.upSideGoods.mockReturnValue(reply({ id: 77, sale_sate: 1 }, 1, '商品上架成功'))
    await card(w, 1).get('button').trigger('click')
    await flushPromises()
    expect(api.upSideGoods).toHaveBeenCalledWith({ id: 77 })
    expect(toasts()).toEqual(['商品上架成功'])
    expect(card(w, 1).get('button').text()).toBe('已上架')
    expect(card(w, 2).get('button').text()).toBe('已上架')
    expect(card(w, 3).get('button').text()).toBe('上架')
    expect(api.goodskList).toHaveBeenCalledTimes(1)
    // The button sits inside a card that opens the detail when tapped, so this checks that the tap
    // on the button does not also count as a tap on the card.
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('a second tap on "上架" while its request is out sends nothing more', async () => {
    const w = await open([[item(1, 3, 0, 77)]])
    // The reply is held back so that both taps happen while the request is still out.
    const listed = deferred<{ code: number; msg: string; data: unknown }>()
    api.upSideGoods.mockReturnValue(listed.promise)
    await card(w, 1).get('button').trigger('click')
    await card(w, 1).get('button').trigger('click')
    expect(api.upSideGoods).toHaveBeenCalledTimes(1)
    listed.resolve({ code: 1, msg: '商品上架成功', data: { id: 77, sale_sate: 1 } })
    await flushPromises()
    expect(toasts()).toEqual(['商品上架成功'])
    expect(card(w, 1).get('button').text()).toBe('已上架')
  })

  it('a refused "上架" shows the server message and keeps the button', async () => {
    const w = await open([[item(1, 3, 0)]])
    api.upSideGoods.mockReturnValue(reply(null, 0, '宝贝不存在或不属于您'))
    await card(w, 1).get('button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['宝贝不存在或不属于您'])
    expect(card(w, 1).get('button').text()).toBe('上架')
  })

  // The last column is the expected number of saved files. A 404 still resolves the download
  // promise, so the status code, not a rejection, has to keep the file from being saved.
  it.each([
    [200, ['下载完成'], 1],
    [404, [], 0],
  ])('"高清图" downloading with status %i toasts %j', async (status, expected, saved) => {
    const w = await open([[item(3, 6, 0)]])
    platform.downloadFile.mockReturnValue(
      task(Promise.resolve({ statusCode: status, tempFilePath: 'blob:x', size: 1 })),
    )
    await card(w, 3).get('button').trigger('click')
    await flushPromises()
    expect(platform.showLoading).toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    // Only the end of the address is compared, which leaves the host in front of the upload path
    // open.
    expect(platform.downloadFile.mock.calls[0][0]).toMatchObject({
      url: expect.stringMatching(/\/uploads\/goods\/hd-3\.zip$/),
    })
    expect(toasts()).toEqual(expected)
    expect(platform.saveFile).toHaveBeenCalledTimes(saved)
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('a failed download only takes the loading indicator away', async () => {
    const w = await open([[item(3, 6, 0)]])
    // Here the promise itself rejects, unlike the 404 case above, and the loading indicator must
    // go away on this path too.
    platform.downloadFile.mockReturnValue(task(Promise.reject(new Error('offline'))))
    await card(w, 3).get('button').trigger('click')
    await flushPromises()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('a tap on a card opens the detail in the warehouse, whatever the zone', async () => {
    const w = await open([[item(5, 2, 0)]])
    await card(w, 5).trigger('click')
    // The item is held in zone 2, yet the link carries side_id=6, the warehouse, because that is
    // the side this screen queries.
    expect(platform.navigateTo).toHaveBeenCalledWith('/goods/detail/detail?id=5&side_id=6')
  })

  it('pages by 8: the bottom asks for page 2, then shows "没有更多了" and asks nothing more', async () => {
    // A full first page with zones 1 to 6 and then 1 and 2 again. With the two items of the second
    // page the total is 10, so after page 1 the list knows there is more.
    const first = Array.from({ length: 8 }, (_, i) => item(i + 1, 1 + (i % 6), 0))
    const second = [item(20, 2, 0), item(21, 6, 0)]
    const w = await open([first, second])
    expect(w.text()).not.toContain('没有更多了')
    await reachBottom(w)
    expect(api.goodskList).toHaveBeenCalledTimes(2)
    expect(api.goodskList.mock.calls[1][0]).toMatchObject({ page: 2, limit: 8 })
    expect(w.findAll('.held-card')).toHaveLength(10)
    // All 10 of 10 are loaded now, so reaching the bottom again must leave the count at two
    // requests.
    await reachBottom(w)
    expect(api.goodskList).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('没有更多了')
  })

  it('a failed pull-down keeps the cards and says so below them; its retry asks page 1 again', async () => {
    const first = Array.from({ length: 8 }, (_, i) => item(i + 1, 1 + (i % 5), 0))
    const w = await open([first, [item(20, 2, 0)]], 9)
    // Only the next request fails; later ones fall back to the pages set up by open.
    api.goodskList.mockRejectedValueOnce(new Error('offline'))
    w.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(api.goodskList.mock.calls.at(-1)?.[0]).toMatchObject({ page: 1 })
    expect(w.findAll('.held-card')).toHaveLength(8)
    expect(w.text()).not.toContain('暂无更多数据')

    // The retry's reply puts a new item 30 in front, so finding it on the first card proves that
    // the old list was replaced and not appended to.
    api.goodskList.mockImplementationOnce(() => reply({ list: [item(30, 4, 0), ...first], total: 10 }))
    await w.get('.paged-list__retry').trigger('click')
    await flushPromises()
    // The opening load, the failed refresh and the retry make three.
    expect(api.goodskList).toHaveBeenCalledTimes(3)
    expect(api.goodskList.mock.calls.at(-1)?.[0]).toMatchObject({ page: 1 })
    expect(w.findAll('.held-card')[0].attributes('data-goods-id')).toBe('30')
    expect(w.find('.paged-list__retry').exists()).toBe(false)
  })

  // Without a reply the screen has only its general failure text, while a refusal brings a message
  // from the server, which is shown instead.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), '加载失败'],
    ['a refusal', () => reply(null, 0, '请先登录'), '请先登录'],
  ])('a first load with %s says why with "重新加载", never "暂无更多数据"', async (_name, answer, shown) => {
    // The one-time answer is used up by the first load, so the retry gets the working reply set on
    // the next line.
    api.goodskList.mockImplementationOnce(answer)
    api.goodskList.mockImplementation(() => reply({ list: [item(1, 3, 0)], total: 1 }))
    wrapper = mountWithStubs(Collect, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain('暂无更多数据')
    expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(false)
    await wrapper.get('[data-test="list-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.held-card')).toHaveLength(1)
  })

  it('the price option "1000元" filters with the price id 1000 from page 1, and an empty reply says so', async () => {
    const w = await open([[item(1, 3, 0)]])
    // Swapped in after the first load, so the empty reply belongs to the filtered request.
    api.goodskList.mockImplementation(() => reply({ list: [], total: 0 }))
    await w.get('[data-test="price-filter"]').trigger('click')
    await flushPromises()
    const picker = pickerTitled(w, '选择价格')
    // The picker reports a position, not a price: position 6 is the option "1000元", and the
    // request must carry its id 1000.
    picker.vm.$emit('confirm', { selectedIndexes: [6], selectedValues: [6], selectedOptions: [] })
    await flushPromises()
    expect(api.goodskList.mock.calls.at(-1)?.[0]).toMatchObject({
      price_id: 1000,
      price_name: '1000元',
      page: 1,
    })
    expect(w.get('[data-test="price-filter"]').text()).toBe('1000元')
    expect(w.text()).toContain('暂无更多数据')
  })

  it('the category picker offers "全部分类" and the top-level categories; the first means all', async () => {
    const w = await open([[item(1, 3, 0)]])
    await w.get('[data-test="category-filter"]').trigger('click')
    await flushPromises()
    const picker = pickerTitled(w, '选择分类')
    expect((picker.props('columns') as Array<{ text: string }>).map((c) => c.text)).toEqual([
      '全部分类',
      '数字艺术',
      '国潮典藏',
    ])
    // Position 0 is "全部分类", so position 2 is the second store category, whose id 12 is what gets
    // sent.
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await flushPromises()
    expect(api.goodskList.mock.calls.at(-1)?.[0]).toMatchObject({
      category_id: 12,
      category_name: '国潮典藏',
    })
    picker.vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0], selectedOptions: [] })
    await flushPromises()
    // Choosing "全部分类" sends the placeholder name "搜索分类" with id 0, the same values as the first
    // load.
    expect(api.goodskList.mock.calls.at(-1)?.[0]).toMatchObject({ category_id: 0, category_name: '搜索分类' })
  })
})
