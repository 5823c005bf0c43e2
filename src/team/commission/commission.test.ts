/*
 * Mounts the commission screen with its balance request and the platform mocked, then plays the
 * part of the user by emitting the scroller's own events. Most tests arrange a reply first, open
 * the screen, emit 'bottom' or 'refresh', and flush promises before reading rows, props and
 * recorded requests. The one `api.balance` mock is shared by all tests, so a reply has to be in
 * place before the screen is mounted, as mounting sends the first request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { CommissionEntry } from '@/api'

/**
 * `vi.mock` calls are lifted to the top of the module, so the mock their factory uses must be
 * created in a hoisted block too, or it would not exist yet.
 */
const api = vi.hoisted(() => ({ balance: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))

/**
 * Loaded once the mocks are registered, so that the screen and the stores pick up the mocked
 * platform and API.
 */
const { useUserInfo } = await import('@/stores')
const { ScrollList } = await import('@/components/ScrollList')
const { default: Commission } = await import('./commission.vue')

/**
 * Ids, nicknames and order numbers count up from `from`, while time and amount are the same
 * throughout; a nickname is therefore enough to tell rows apart. `entries(1, 100)` gives the
 * single entry 买家100.
 */
const entries = (n: number, from = 1): CommissionEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    memo: { nickname: `买家${from + i}`, order_no: `NEP${from + i}` },
    createtime: 1730768823,
    money: '1.50',
  }))

/** a server of `count` entries that answers pages of the asked size */
function serve(count: number, money: number | string = 80) {
  // Built once per call, so the log stays fixed while pages are read. With 31 entries and a limit
  // of 15, page 3 is slice(30, 45) and holds one entry.
  const all = entries(count)
  api.balance.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => ({
    code: 1,
    msg: '',
    data: { total: count, money, list: all.slice((page - 1) * limit, page * limit) },
  }))
}

async function open(): Promise<VueWrapper> {
  // The record is filled before mounting because the first request carries its id as `user_id`.
  Object.assign(useUserInfo().record, { id: 1, token: 'tok', money: '80.00' })
  const w = mountWithStubs(Commission, { attachTo: document.body })
  await flushPromises()
  return w
}
const rows = (w: VueWrapper) => w.findAll('[data-test="commission-entry"]')
const list = (w: VueWrapper) => w.getComponent(ScrollList)

describe('commission log', () => {
  beforeEach(() => {
    // Clearing forgets recorded calls but not implementations, so each test still has to set the
    // reply it needs.
    vi.clearAllMocks()
    // Only these two functions are faked: promises settle as usual, while a timeout's callback
    // waits until the fake clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('asks for page 1 of 15 commissions of the user, showing a skeleton meanwhile', async () => {
    // A promise that never settles holds the screen in its first load, so the skeleton can be
    // observed.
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
    for (const expected of [30, 31]) {
      const held = deferred<void>()
      // Taken before the one-time override below is queued, so that the held request can still be
      // answered with the real page once it is released.
      const served = api.balance.getMockImplementation()!
      api.balance.mockImplementationOnce(async (body) => {
        await held.promise
        return served(body)
      })
      list(w).vm.$emit('bottom')
      await flushPromises()
      // the loading bar shows while the page is on its way, and goes once it is in
      expect(list(w).props('bottomValue')).toBe(true)
      held.resolve()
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
    expect(w.findComponent(ScrollList).exists()).toBe(false)
  })

  // `open` starts the record at '80.00', so the two rows near 88 pass only if the balance in the
  // reply reaches the store. Numbers and strings alike end up with two decimals.
  it.each([
    [88, '88.00'],
    ['88.5', '88.50'],
    [80, '80.00'],
  ])('writes a balance of %j back to the user record as %j', async (money, stored) => {
    serve(3, money)
    await open()
    expect(useUserInfo().money).toBe(stored)
  })

  it('a pull-down refresh loads page 1 again, replaces the list and scrolls back to the top', async () => {
    serve(31)
    const w = await open()
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(rows(w)).toHaveLength(30)
    const scrolledUp: boolean[] = []
    // A synchronous watcher records each change as it happens. `goTop` goes up and down again
    // during one refresh, and a batched watcher could miss the pair altogether.
    w.vm.$watch(
      () => list(w).props('goTop'),
      (v) => scrolledUp.push(v === true),
      { flush: 'sync' },
    )
    // Imitates a pull: the scroller first raises its model value, then asks for the refresh. The
    // screen has to lower that value again when page 1 is in.
    list(w).vm.$emit('update:modelValue', true)
    list(w).vm.$emit('refresh')
    // the entries stay under the finger until the first page is back
    expect(rows(w)).toHaveLength(30)
    await flushPromises()
    expect(api.balance).toHaveBeenLastCalledWith({ page: 1, limit: 15, user_id: 1, type: 'commission' })
    expect(rows(w)).toHaveLength(15)
    expect(scrolledUp).toEqual([true, false])
    expect(list(w).props('modelValue')).toBe(false)
  })

  it('a failed page keeps the entries, offers a retry line, and asks that page again', async () => {
    serve(31)
    const w = await open()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Applies to the next call only, so page 2 fails once and the retry is answered by `serve`
    // again.
    api.balance.mockRejectedValueOnce(new Error('502'))
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(rows(w)).toHaveLength(15)
    expect(list(w).props('bottomValue')).toBe(false)
    await w.get('.paged-list__retry').trigger('click')
    await flushPromises()
    // Page 2 appears twice: a failure must not advance the page number, or entries 16 to 30 would
    // be skipped.
    expect(api.balance.mock.calls.map(([body]) => body.page)).toEqual([1, 2, 2])
    expect(rows(w)).toHaveLength(30)
  })

  it.each([
    ['no reply', () => api.balance.mockRejectedValueOnce(new Error('502')), '加载失败'],
    [
      'a refusal',
      () => api.balance.mockResolvedValueOnce({ code: 0, msg: '请先登录', data: null }),
      '请先登录',
    ],
  ])('a first page with %s says so with "重新加载", never "暂无数据"', async (_name, arrange, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    serve(3)
    // Queued on top of the reply from `serve(3)`, so the first load fails and the reload button
    // then gets the three entries.
    arrange()
    const w = await open()
    expect(w.text()).toContain(shown)
    expect(w.text()).not.toContain('暂无数据')
    expect(w.find('.van-skeleton').exists()).toBe(false)
    await w.get('[data-test="list-failed"] button').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(3)
  })

  it('an entry credited between two pages shows once, and the end still comes', async () => {
    // the log is newest first: a credit after page 1 pushes entry 15 onto page 2
    let all = entries(31)
    // `all` is read when a request arrives, so reassigning it later changes what the following
    // pages hold.
    api.balance.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => ({
      code: 1,
      msg: '',
      data: { total: all.length, money: 80, list: all.slice((page - 1) * limit, page * limit) },
    }))
    const w = await open()
    // The log now has 32 entries. Page 2 is slice(15, 30), entries 15 to 29, of which 15 is
    // already shown; page 3 brings 30 and 31. That makes 15 + 14 + 2 = 31 rows.
    all = [...entries(1, 100), ...all]
    for (let i = 0; i < 2; i++) {
      list(w).vm.$emit('bottom')
      await flushPromises()
    }
    const names = rows(w).map((r) => r.get('.commission__value').text())
    expect(names).toHaveLength(31)
    expect(new Set(names).size).toBe(31)
    expect(names).not.toContain('买家100')
    // The server reports 32 while 31 rows are shown, so the end cannot depend on the row count
    // reaching the total.
    expect(list(w).props('noMore')).toBe(true)
    list(w).vm.$emit('bottom')
    await flushPromises()
    expect(api.balance).toHaveBeenCalledTimes(3)
    // a refresh brings the new entry in at the top
    list(w).vm.$emit('refresh')
    await flushPromises()
    expect(rows(w)[0].get('.commission__value').text()).toBe('买家100')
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
    // The fourth line is the superior's, added because `memo.parent` is a record; the second entry
    // has none and keeps three.
    expect(credit.findAll('.commission__line')).toHaveLength(4)
    expect(credit.get('.commission__amount').text()).toBe('+3.45')
    expect(credit.get('.commission__amount').classes()).toContain('commission__amount--credit')
    expect(debit.findAll('.commission__line')).toHaveLength(3)
    expect(debit.get('.commission__amount').text()).toBe('-1.00')
    expect(debit.get('.commission__amount').classes()).toContain('commission__amount--debit')
  })
})
