/*
 * Mounts the goods detail screen with the server calls, the platform and the signed-in user
 * replaced, and checks what the user reads and what a tap leads to. A test sets the replies first,
 * then usually mounts through open(), which waits for the loading requests, and looks up the
 * rendered parts by CSS class. The mounted wrapper and the mocks are shared between tests, so the
 * hooks clear the recorded calls before a test and unmount the screen after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs, ok } from '@/test-support'

/**
 * Hoisted because vi.mock calls are moved above the imports, so their factories may run before an
 * ordinary const is set. delOrderQueue has a resolving default, since leaving the screen can call
 * it in tests that never set a reply for it.
 */
const api = vi.hoisted(() => ({
  getGoods: vi.fn(),
  checkSelfGoods: vi.fn(),
  addOrderQueue: vi.fn(),
  buyTanbao: vi.fn(),
  checkOrderPayOk: vi.fn(),
  delOrderQueue: vi.fn(() => Promise.resolve({ code: 1, msg: '', data: null })),
  getGoodsManage: vi.fn(),
  payment: vi.fn(),
  turningOrderQueue: vi.fn(),
}))
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/stores', () => ({ useUserInfo: () => ({ id: 7, isLogin: () => true }) }))
/**
 * Tests write the page query and the system sizes here and fire unload on it, so this object must
 * share its state with the one the mounted screen receives.
 */
const platform = mockPlatform()

const { default: Detail } = await import('./detail.vue')

/**
 * A fresh item in each call, on sale now (down_time 0). The spread comes last, so a test's own
 * fields win over these defaults.
 */
function item(extra: Record<string, unknown> = {}) {
  return {
    id: 20,
    goods_name: '月影秘境 #020',
    images: ['/uploads/goods/a.png', '/uploads/goods/b.png'],
    muse: '灵感',
    sku: 'OB240740',
    category: { category_name: '青绿长卷' },
    star: 1,
    sidegoods: { sall_user: '演示用户' },
    create_time: 1_700_000_000,
    sale_price: 100,
    contents: '<p>描述<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
    sale_state: 0,
    down_time: 0,
    pre_sale_date: '2030-01-02 10:00',
    ...extra,
  }
}

let wrapper: VueWrapper | undefined

/**
 * The query and both replies must be in place before mounting, because the screen loads as it
 * mounts. Passing null as row stands for a zone without a listing: the server then answers code 0
 * and no data.
 */
async function open(
  side: string,
  goods = item(),
  row: Record<string, unknown> | null = { salf_goods: false, sale_state: 1 },
) {
  platform.page.query = { id: '20', side_id: side }
  api.getGoods.mockImplementation(() => ok(goods))
  api.checkSelfGoods.mockImplementation(() =>
    row ? ok({ id: 31, sale_user_id: 1, ...row }) : Promise.resolve({ code: 0, msg: '无记录', data: null }),
  )
  wrapper = mountWithStubs(Detail, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const bar = () => wrapper!.get('.detail__bar').text()

beforeEach(() => {
  // Clears the recorded calls, so that counts such as toHaveBeenCalledTimes(2) start at zero, but
  // keeps the implementations set earlier.
  vi.clearAllMocks()
  platform.system.statusBarHeight = 20
  platform.system.safeAreaInsets.bottom = 34
})
afterEach(() => {
  // The screen is attached to document.body, where a leftover one could be found by the next
  // test's document-wide lookups.
  wrapper?.unmount()
  wrapper = undefined
})

describe('goods detail', () => {
  it('asks for the item and its listing row with the query as it came', async () => {
    await open('1')
    expect(api.getGoods).toHaveBeenCalledWith({ id: '20', side_id: '1' })
    expect(api.checkSelfGoods).toHaveBeenCalledWith({ goods_id: '20', side_id: '1', user_id: 7 })
  })

  // The source zone 0 shows the plain face value and asks for no money. Zone 1 costs 100 × 1.15 =
  // 115.00, and the same amount appears in the bar.
  it.each([
    ['1', '一区', '售价：￥115.00', '支付：￥115.00'],
    ['0', '源', '面值：￥100.00', '支付：￥0'],
    // the warehouse counts as zone 6 here: 100 × 1.15⁶ = 231.306…
    ['6', '库', '售价：￥231.31', '支付：￥231.31'],
  ])('zone %s shows the tag %s, %s and %s', async (side, tag, priceLine, pay) => {
    await open(side)
    expect(wrapper!.get('.detail__zone').text()).toBe(tag)
    expect(wrapper!.get('.detail__price').text()).toBe(priceLine)
    expect(bar()).toContain(pay)
    expect(bar()).toContain('抢购')
  })

  it('shows the info grid and the description without its scripts and handlers', async () => {
    await open('1')
    const text = wrapper!.get('.detail__info').text()
    for (const part of ['编号：OB240740', '青绿长卷', '星级：SS', '所有者：演示用户', '创作灵感：灵感']) {
      expect(text).toContain(part)
    }
    expect(text).toMatch(/生成时间：\d{4}-\d{2}-\d{2}/)
    const html = wrapper!.get('.detail__contents').html()
    expect(html).toContain('描述')
    expect(html).not.toMatch(/script|onerror/)
  })

  // Ownership decides before the sale state: with sale_state 1 the owner reads "销售中", while
  // another viewer would get the buy button. The exact match on the bar's text proves that no
  // button or price stands beside the label.
  it.each([
    ['the viewer sells it', { salf_goods: true, sale_state: 1 }, '销售中'],
    ['the viewer holds it unlisted', { salf_goods: true, sale_state: 0 }, '未销售'],
    ['it is not on sale here', { salf_goods: false, sale_state: 0 }, '售罄'],
    ['there is no listing row here', null, '售罄'],
  ])('when %s the bar shows only %s', async (_name, row, label) => {
    await open('1', item(), row)
    expect(bar().trim()).toBe(label)
  })

  // down_time is in seconds, and 86,400 of them make 24 hours. That limit still gets the clock,
  // one second more gets the date, and neither offers the purchase yet.
  it.each([
    [86_400, true],
    [86_401, false],
  ])('down_time %d: countdown shown %s, else the sale date', async (down, countdown) => {
    await open('1', item({ down_time: down }))
    const clock = wrapper!.get('.detail__countdown').text()
    if (countdown) expect(clock).toMatch(/^\d{2}时\d{2}分\d{2}秒\d{3}$/)
    else expect(clock).toBe('2030-01-02 10:00')
    expect(bar()).not.toContain('抢购')
  })

  it('counts down in 50 ms steps and offers "抢购" when the sale opens', async () => {
    vi.useFakeTimers()
    await open('1', item({ down_time: 2 }))
    expect(wrapper!.get('.detail__countdown').text()).toBe('00时00分02秒000')
    // 2000 ms less one 50 ms step leaves 1950 ms, shown as 01秒950. The next 2000 ms carry the
    // clock past zero.
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper!.get('.detail__countdown').text()).toBe('00时00分01秒950')
    await vi.advanceTimersByTimeAsync(2000)
    expect(bar()).toContain('抢购')
  })

  it('opens the full-screen preview at the tapped picture', async () => {
    await open('1')
    await wrapper!.findAll('.detail__picture')[1].trigger('click')
    await flushPromises()
    // Searched in the whole document, as the preview need not be rendered inside the wrapper.
    // Index 1 was tapped, which the preview counts from one as "2 / 2".
    const shown = document.querySelector('.van-image-preview')
    expect(shown).not.toBeNull()
    expect(shown?.textContent).toContain('2 / 2')
  })

  // Mounts by hand, because open() would set a successful item reply. Both replies are replaced
  // before the retry tap, which loads the item without a new mount.
  it('an item that cannot be loaded says why and loads again on request', async () => {
    platform.page.query = { id: '999', side_id: '1' }
    api.getGoods.mockImplementation(() => Promise.resolve({ code: 0, msg: '宝贝不存在或已下架', data: null }))
    wrapper = mountWithStubs(Detail, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('宝贝不存在或已下架')
    expect(wrapper.find('.detail__bar').exists()).toBe(false)
    api.getGoods.mockImplementation(() => ok(item()))
    api.checkSelfGoods.mockImplementation(() =>
      ok({ salf_goods: false, sale_state: 1, id: 31, sale_user_id: 1 }),
    )
    await wrapper.get('.detail__retry').trigger('click')
    await flushPromises()
    expect(bar()).toContain('抢购')
  })

  // Zone 0 buys with a single request and no queue. The reload returns a row that on a first visit
  // would read "未销售", yet after the purchase the bar must stay at "售罄".
  it('once a purchase went through, shows the item as the server now has it: the new owner, still "售罄"', async () => {
    api.buyTanbao.mockImplementation(() => ok({ order_no: 'X' }))
    await open('0')
    expect(wrapper!.get('.detail__info').text()).toContain('所有者：演示用户')
    api.getGoods.mockImplementation(() => ok(item({ sidegoods: { sall_user: '买家二号' }, sale_state: 1 })))
    // the bought item is the buyer's own now, and not on sale
    api.checkSelfGoods.mockImplementation(() =>
      ok({ salf_goods: true, sale_state: 0, id: 31, sale_user_id: 7 }),
    )
    await wrapper!.get('.detail__buy').trigger('click')
    await flushPromises()
    // One call from opening the screen and one from the reload after the purchase.
    expect(api.getGoods).toHaveBeenCalledTimes(2)
    expect(wrapper!.get('.detail__info').text()).toContain('所有者：买家二号')
    expect(bar().trim()).toBe('售罄')
  })

  it('leaving the screen while queued leaves the queue', async () => {
    api.getGoodsManage.mockImplementation(() => ok({ is_big_amount: 1 }))
    // User 7 stands behind user 3, so one person is ahead and the queue dialog opens instead of
    // the pay window.
    api.addOrderQueue.mockImplementation(() => ok([{ user_id: 3 }, { user_id: 7 }]))
    await open('1')
    await wrapper!.get('.detail__buy').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('排队：1人')
    // Fires the page's unload while the component is still mounted, so the leave request checked
    // next cannot come from the unmount in afterEach.
    platform.page.unload()
    expect(api.delOrderQueue).toHaveBeenCalledWith({ user_id: 7 })
  })
})
