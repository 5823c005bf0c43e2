/*
 * Mounts the wallet screen over a mocked balance request and checks both what it shows and which
 * requests it sends. `serve` makes that request answer page by page, `open` puts a signed-in user
 * into the store and mounts the screen, and `bottom` plays reaching the end of the list. Mounting
 * sends the first request, so a test has to set its answers before `open`. To fail one request, a
 * test queues a single answer, which is used up ahead of the one `serve` installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

/**
 * vi.mock calls are moved above the imports, so the function handed out by the factory has to come
 * from vi.hoisted; an ordinary const would not be set yet.
 */
const api = vi.hoisted(() => ({ getNesBalance: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
/**
 * The factory above makes its own call to mockPlatform, so the checks on `platform` rely on both
 * calls giving the same mock functions.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

/**
 * Loaded with await once the mocks are in place, so the store, the list and the screen all get the
 * mocked modules.
 */
const { useUserInfo } = await import('@/stores')
const { default: ScrollList } = await import('@/components/ScrollList')
const { default: Money } = await import('./money.vue')

interface Body {
  page: number
  limit: number
  new_type: number
}

/** A log of `total` changes, alternating income and expense, served as the server pages it. */
function serve(total: number, money: unknown = '1288.00') {
  api.getNesBalance.mockImplementation(async (body: Body) => {
    const start = (body.page - 1) * body.limit
    // The last page is cut to what is left and a page past the end is empty: with total 25 and
    // limit 12, page 3 starts at 24 and holds 1, while page 4 would start at 36 and hold 0 instead
    // of -11.
    const count = Math.max(0, Math.min(body.limit, total - start))
    // Income and expense alternate over the whole log, not per page: id 1 has change_type 1
    // (income), id 2 has 2 (expense).
    const list = Array.from({ length: count }, (_, i) => ({
      id: start + i + 1,
      change_type: (start + i) % 2 ? 2 : 1,
      type: 'withdraw',
      memo: `变动 ${start + i + 1}`,
      createtime: 1704416820,
      money: '10.00',
    }))
    return { code: 1, msg: '', data: { total, money, list } }
  })
}

async function open() {
  // Must come before the mount, as the first request carries this id. Money starts at 0.00, so any
  // other balance on the screen came from the reply.
  Object.assign(useUserInfo().record, { id: 1, token: 'tok', money: '0.00' })
  const wrapper = mountWithStubs(Money, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The faked clock is moved 500 ms by hand to run timeouts due by then; the second flush lets the
 * promises those timeouts start settle too.
 */
async function bottom(w: VueWrapper) {
  w.findComponent(ScrollList).vm.$emit('bottom')
  await flushPromises()
  vi.advanceTimersByTime(500)
  await flushPromises()
}

/**
 * Pages in the order they were asked for, repeats included, so a retry of page 2 reads as [1, 2,
 * 2].
 */
const pages = () => api.getNesBalance.mock.calls.map(([body]) => (body as Body).page)

describe('wallet screen', () => {
  beforeEach(() => {
    // Clears recorded calls but not implementations, so a test should install its own answers
    // rather than count on an empty mock.
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('loads 25 changes as pages of 12, 12 and 1, then shows the end line and asks no more', async () => {
    serve(25)
    const wrapper = await open()
    expect(api.getNesBalance).toHaveBeenCalledWith({ page: 1, limit: 12, user_id: 1, type: '', new_type: 0 })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(12)
    await bottom(wrapper)
    await bottom(wrapper)
    expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(25)
    expect(wrapper.text()).toContain('没有更多了')
    // All 25 are on the screen now, so this third bottom must not ask for page 4.
    await bottom(wrapper)
    expect(pages()).toEqual([1, 2, 3])
  })

  it('shows each change with its sign, colour and label', async () => {
    serve(2)
    const wrapper = await open()
    // The first row is offset 0 of the served log, hence the income; the second is the expense.
    const [income, expense] = wrapper.findAll('[data-test="wallet-item"]')
    expect(income.get('[data-test="wallet-amount"]').text()).toBe('+10.00')
    expect(income.get('[data-test="wallet-amount"]').classes()).toContain('is-in')
    expect(income.get('img').attributes('src')).toBe('/static/images/get.png')
    expect(expense.get('[data-test="wallet-amount"]').text()).toBe('-10.00')
    expect(expense.get('[data-test="wallet-amount"]').classes()).toContain('is-out')
    expect(expense.get('img').attributes('src')).toBe('/static/images/out.png')
    expect(expense.text()).toContain('变动 2')
  })

  it('shows the balance with two decimals and keeps it for the other screens', async () => {
    // The balance comes as a number here, not as text; both the screen and the store must end up
    // with the padded "12.50".
    serve(1, 12.5)
    const wrapper = await open()
    expect(wrapper.get('[data-test="wallet-balance"]').text()).toBe('12.50')
    expect(useUserInfo().money).toBe('12.50')
  })

  it('a total of 0 shows "暂无数据" and no list', async () => {
    serve(0)
    const wrapper = await open()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.findComponent(ScrollList).exists()).toBe(false)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // Each row queues one bad first answer. A refusal shows the server's own message; the other two
  // have none to show and fall back to the general text. Code 1 with null data counts as a
  // failure, not as an empty wallet.
  it.each([
    ['a failed request', () => api.getNesBalance.mockRejectedValueOnce(new Error('offline')), '加载失败'],
    [
      'a refusal',
      () => api.getNesBalance.mockResolvedValueOnce({ code: 0, msg: '请先登录', data: null }),
      '请先登录',
    ],
    [
      'an accepted reply without data',
      () => api.getNesBalance.mockResolvedValueOnce({ code: 1, msg: '', data: null }),
      '加载失败',
    ],
  ])(
    '%s shows the balance already known and %j with "重新加载", then the list after it',
    async (_label, arrange, shown) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      serve(3, '1288.00')
      arrange()
      // The known balance differs from the 1288.00 that `serve` answers, so the checks can tell
      // the stored figure from the one that arrives with the retry.
      Object.assign(useUserInfo().record, { id: 1, token: 'tok', money: '1200.00' })
      const wrapper = mountWithStubs(Money, { attachTo: document.body })
      await flushPromises()
      expect(wrapper.get('[data-test="wallet-balance"]').text()).toBe('1200.00')
      expect(wrapper.text()).toContain(shown)
      expect(wrapper.text()).not.toContain('暂无数据')
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
      // Every loading mask shown has to be taken down on failure as well; after the retry the
      // counts are two and two.
      expect(platform.hideLoading).toHaveBeenCalledTimes(1)
      await wrapper.get('[data-test="list-failed"] button').trigger('click')
      await flushPromises()
      expect(platform.showLoading).toHaveBeenCalledTimes(2)
      expect(platform.hideLoading).toHaveBeenCalledTimes(2)
      expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(3)
      expect(wrapper.get('[data-test="wallet-balance"]').text()).toBe('1288.00')
    },
  )

  // The codes are the filter's own: 1 asks for expenses, although an expense item carries
  // change_type 2. The last row picks the filter already in force, and that reloads too.
  it.each([
    ['支出', 1],
    ['收入', 2],
    ['全部收入支出', 0],
  ])('choosing "%s" closes the menu and reloads from page 1 with new_type %i', async (label, newType) => {
    serve(25)
    const wrapper = await open()
    // Loading page 2 first makes the reload visible: the last request goes back to page 1 and the
    // rows drop from 24 to 12.
    await bottom(wrapper)
    await wrapper.get('[data-test="wallet-filter"]').trigger('click')
    const option = wrapper.findAll('[role="menuitemradio"]').find((o) => o.text() === label)!
    await option.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(api.getNesBalance).toHaveBeenLastCalledWith({
      page: 1,
      limit: 12,
      user_id: 1,
      type: '',
      new_type: newType,
    })
    expect(wrapper.get('[data-test="wallet-filter"]').text()).toBe(label)
    expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(12)
  })

  it('keeps the changes shown when a later page fails, and asks for that page again', async () => {
    serve(25)
    const wrapper = await open()
    // Queued only after `open`, so it hits page 2 and not the first load.
    api.getNesBalance.mockRejectedValueOnce(new Error('offline'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await bottom(wrapper)
    expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(12)
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(wrapper.text()).toContain('点击重新加载')
    expect(wrapper.get('[data-test="wallet-balance"]').text()).toBe('1288.00')
    await wrapper.get('.paged-list__retry').trigger('click')
    await flushPromises()
    // The page number must not move on when a request fails. If it did, the retry would ask for
    // page 3 and changes 13 to 24 would never show.
    expect(pages()).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="wallet-item"]')).toHaveLength(24)
  })
})
