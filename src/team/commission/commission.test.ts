/*
 * Mounts the commission screen over a mocked balance call and checks its paging, balance
 * write-back, refresh, failure handling and the look of one entry. A test first sets the reply,
 * then open() signs the user in, mounts the screen and lets the first page arrive. From there the
 * tests drive the screen by emitting the events of the ScrollList component by hand and read back
 * the props the screen passes to it. The reply must be in place before mounting, because the first
 * request goes out at once. The user store is shared by the tests and is filled again before each
 * mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { CommissionEntry } from '@/api'

/**
 * Created with vi.hoisted because Vitest moves vi.mock calls to the top of the file; an ordinary
 * constant would not be initialised yet when the factory below needs it.
 */
const api = vi.hoisted(() => ({ balance: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))

const { useUserInfo } = await import('@/stores')
const { ScrollList } = await import('@/components/ScrollList')
const { default: Commission } = await import('./commission.vue')

const entries = (n: number): CommissionEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    memo: { nickname: `买家${i + 1}`, order_no: `NEP${i + 1}` },
    createtime: 1730768823,
    money: '1.50',
  }))

/** a server of `count` entries that answers pages of the asked size */
function serve(count: number, money: number | string = 80) {
  // The full list is built once and each call cuts its page from it: with 31 entries and a limit
  // of 15, page 2 is slice(15, 30) and page 3 is slice(30, 45), which holds the one entry left.
  // The total stays 31 on every page.
  const all = entries(count)
  api.balance.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => ({
    code: 1,
    msg: '',
    data: { total: count, money, list: all.slice((page - 1) * limit, page * limit) },
  }))
}

async function open(): Promise<VueWrapper> {
  Object.assign(useUserInfo().record, { id: 1, token: 'tok', money: '80.00' })
  const w = mountWithStubs(Commission, { attachTo: document.body })
  await flushPromises()
  return w
}
const rows = (w: VueWrapper) => w.findAll('[data-test="commission-entry"]')
const list = (w: VueWrapper) => w.getComponent(ScrollList)

describe('commission log', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Only these two timer functions are faked, so the screen's 500 ms waits can be stepped by
    // hand while promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('asks for page 1 of 15 commissions of the user, showing a skeleton meanwhile', async () => {
    // A promise that never settles holds the screen in its first load, the only moment the
    // skeleton can be seen.
    api.balance.mockReturnValue(new Promise(() => undefined))
    Object.assign(useUserInfo().record, { id: 1, token: 'tok' })
    const w = mountWithStubs(Commission, { attachTo: document.body })
    expect(api.balance).toHaveBeenCalledWith({ page: 1, limit: 15, user_id: 1, type: 'commission' })
    expect(w.find('.van-skeleton').exists()).toBe(true)
  })

  it('loads 31 entries as pages of 15, 15 and 1, then shows the end line', async () => {
    serve(31)
    const w = await open()
    expect(rows(w)).toHaveLength(15)
    expect(list(w).props('noMore')).toBe(false)
    // the window less the top bar, in layout units: (812 - 44) px × 750 / 375
    expect(list(w).props('height')).toBe(1536)
    // The bar has to outlast the reply: bottomValue is still true once the page has arrived and
    // falls only when the 500 ms have passed. Page 2 brings the rows to 30, page 3 to 31.
    for (const expected of [30, 31]) {
      list(w).vm.$emit('bottom')
      await flushPromises()
      expect(list(w).props('bottomValue')).toBe(true)
      vi.advanceTimersByTime(500)
      await flushPromises()
      expect(rows(w)).toHaveLength(expected)
      expect(list(w).props('bottomValue')).toBe(false)
    }
    expect(api.balance.mock.calls.map(([body]) => body.page)).toEqual([1, 2, 3])
    expect(list(w).props('noMore')).toBe(true)
    expect(w.text()).toContain('没有更多了')
    // at the end, the bottom asks for nothing more
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.balance).toHaveBeenCalledTimes(3)
  })

  it('with no entries shows "暂无数据"', async () => {
    serve(0)
    const w = await open()
    expect(w.text()).toContain('暂无数据')
    // An empty log does not mount the list at all, so there is nothing to scroll or pull.
    expect(w.findComponent(ScrollList).exists()).toBe(false)
  })

  it.each([
    [88, '88.00'],
    ['88.5', '88.50'],
    [80, '80.00'],
  ])('writes a balance of %j back to the user record as %j', async (money, stored) => {
    serve(3, money)
    await open()
    // The store keeps the balance as a string with two decimals, whether the reply held a number
    // or a string: 88 becomes '88.00' and '88.5' becomes '88.50'.
    expect(useUserInfo().money).toBe(stored)
  })

  it('a pull-down refresh loads page 1 again, replaces the list and scrolls back to the top', async () => {
    serve(31)
    const w = await open()
    // Page 2 is loaded first so that a replaced list (15 rows) can be told from one that was added
    // to (45 rows).
    list(w).vm.$emit('bottom')
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(rows(w)).toHaveLength(30)
    // The list's v-model is set by hand before the refresh event, as a pull would leave it; the
    // screen has to set it back to false itself.
    list(w).vm.$emit('update:modelValue', true)
    list(w).vm.$emit('refresh')
    await flushPromises()
    expect(api.balance).toHaveBeenLastCalledWith({ page: 1, limit: 15, user_id: 1, type: 'commission' })
    expect(rows(w)).toHaveLength(15)
    expect(list(w).props('goTop')).toBe(true)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(list(w).props('modelValue')).toBe(false)
    expect(list(w).props('goTop')).toBe(false)
  })

  it('a failed page changes nothing and keeps the loading bar until a refresh', async () => {
    serve(31)
    const w = await open()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Queued after open(), so page 1 succeeds and only the request for page 2 fails.
    api.balance.mockRejectedValueOnce(new Error('502'))
    list(w).vm.$emit('bottom')
    await flushPromises()
    // Twice the usual 500 ms, so a bar that is still there is not merely waiting for its timer.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(rows(w)).toHaveLength(15)
    expect(list(w).props('bottomValue')).toBe(true)
  })

  it('shows a credit in green with "+", and four lines when the buyer has a superior', async () => {
    api.balance.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        total: 2,
        money: 80,
        list: [
          {
            memo: { nickname: '小满', parent: { nickname: '买家三号' }, order_no: 'A' },
            createtime: 1730768823,
            money: '3.45',
          },
          { memo: { nickname: '星河', order_no: 'B' }, createtime: 1730768823, money: '-1.00' },
        ],
      },
    })
    const w = await open()
    const [credit, debit] = rows(w)
    // The superior adds the fourth line to user, order and time; the second entry has no parent
    // and stays at three.
    expect(credit.findAll('.commission__line')).toHaveLength(4)
    expect(credit.get('.commission__amount').text()).toBe('+3.45')
    expect(credit.get('.commission__amount').classes()).toContain('commission__amount--credit')
    expect(debit.findAll('.commission__line')).toHaveLength(3)
    expect(debit.get('.commission__amount').text()).toBe('-1.00')
    expect(debit.get('.commission__amount').classes()).toContain('commission__amount--debit')
  })
})
