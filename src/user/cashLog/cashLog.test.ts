/*
 * Mounts the withdrawal log against a small paged server made by serve, and checks rows, paging,
 * refreshing and failures. The screen asks for pages of 15, and the tests make it load more or
 * refresh by emitting the events of its ScrollList, with no real scrolling. Timeouts are faked, so
 * a test that emits "bottom" calls settle to let both promises and timers finish. A log-in record
 * is written to the user store before mounting, since its id goes into each request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ cashLog: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { useUserInfo } = await import('@/stores')
const { default: ScrollList } = await import('@/components/ScrollList')
const { cashStatePicture } = await import('../static')
const { default: CashLog } = await import('./cashLog.vue')

interface Body {
  page: number
  limit: number
}

/**
 * Answers like a server holding `total` entries, newest id first. The fields in `first` override
 * only the very first entry of the whole list, whichever page is asked for. Calling it again
 * replaces the data for later requests.
 */
function serve(total: number, first: Record<string, unknown> = {}) {
  api.cashLog.mockImplementation(async (body: Body) => {
    const start = (body.page - 1) * body.limit
    // With 16 entries, page 2 starts at 15 and gets min(15, 1) = 1 row. A page past the end gets 0
    // rather than a negative count.
    const count = Math.max(0, Math.min(body.limit, total - start))
    const list = Array.from({ length: count }, (_, i) => ({
      id: total - start - i,
      apply_state: (start + i) % 3,
      create_time: 1704416820,
      bank_name: '工商银行',
      bank_card: '6222021001123456789',
      cash_money: 100,
      ...(start + i === 0 ? first : {}),
    }))
    return { code: 1, msg: '', data: { total, list } }
  })
}

async function open() {
  Object.assign(useUserInfo().record, { id: 1, token: 'tok' })
  const wrapper = mountWithStubs(CashLog, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('[data-test="cash-log-row"]')
const list = (w: VueWrapper) => w.findComponent(ScrollList)

/**
 * The first flush lets the reply arrive and any timeout be set, the 500 ms run that timeout, and
 * the second flush renders what it changed.
 */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(500)
  await flushPromises()
}

describe('withdrawal log screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Only the timeout functions are faked, so flushPromises still works and the clock keeps its
    // real date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('shows an entry with its state picture, time, masked card and amount', async () => {
    serve(1, { apply_state: 2, bank_card: '6222021001123456', cash_money: 100 })
    const wrapper = await open()
    expect(api.cashLog).toHaveBeenCalledWith({ page: 1, limit: 15, user_id: 1 })
    const [row] = rows(wrapper)
    expect(row.get('img').attributes('src')).toBe(cashStatePicture(2))
    // the state in words beside its mark, which is then only decoration
    expect(row.get('.cash-log__state-text').text()).toBe('已驳回')
    expect(row.get('img').attributes('alt')).toBe('')
    expect(row.text()).toContain('工商银行(**** 3456)')
    expect(row.text()).not.toContain('6222021001')
    expect(row.get('.cash-log__amount').text()).toBe('100.00元')
    // Only the shape is checked, so the machine's time zone cannot change the result.
    expect(row.get('.cash-log__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('loads 16 entries as pages of 15 and 1, then shows the end line', async () => {
    serve(16)
    const wrapper = await open()
    expect(rows(wrapper)).toHaveLength(15)
    expect(wrapper.text()).not.toContain('没有更多了')
    list(wrapper).vm.$emit('bottom')
    await settle()
    expect(rows(wrapper)).toHaveLength(16)
    expect(wrapper.text()).toContain('没有更多了')
    // A further "bottom" after the last page must ask nothing: the list of requested pages stays
    // 1, 2.
    list(wrapper).vm.$emit('bottom')
    await settle()
    expect(api.cashLog.mock.calls.map(([b]) => (b as Body).page)).toEqual([1, 2])
  })

  it('a pull-down keeps the rows until the fresh first page replaces them, then ends the refresh', async () => {
    serve(16)
    const wrapper = await open()
    list(wrapper).vm.$emit('bottom')
    await settle()
    // One more entry and a different first amount make the refreshed page distinguishable from the
    // old rows.
    serve(17, { cash_money: 10 })
    // Stands for the list opening its refresh bar. The screen has to set the value back to false
    // itself once the reply is in.
    list(wrapper).vm.$emit('update:modelValue', true)
    list(wrapper).vm.$emit('refresh')
    expect(rows(wrapper)).toHaveLength(16)
    await flushPromises()
    // The 16 old rows give way to the 15 of page 1, so paging starts over instead of adding to
    // what was there.
    expect(rows(wrapper)).toHaveLength(15)
    expect(rows(wrapper)[0].get('.cash-log__amount').text()).toBe('10.00元')
    expect(list(wrapper).props('modelValue')).toBe(false)
    expect(api.cashLog).toHaveBeenLastCalledWith({ page: 1, limit: 15, user_id: 1 })
  })

  // The text '01' is not taken for the number 1: it reads as in progress, like 3, and not as paid.
  it.each([
    [0, '待审核'],
    [3, '处理中'],
    ['01', '处理中'],
    [1, '已到账'],
    [2, '已驳回'],
  ])('state %j reads %j beside its mark', async (state, words) => {
    serve(1, { apply_state: state })
    const wrapper = await open()
    expect(rows(wrapper)[0].get('.cash-log__state-text').text()).toBe(words)
    expect(rows(wrapper)[0].get('img').attributes('src')).toBe(cashStatePicture(state))
  })

  it('shows "暂无数据" for an empty log', async () => {
    serve(0)
    const wrapper = await open()
    expect(wrapper.text()).toContain('暂无数据')
    // The empty notice takes the place of the list, so ScrollList is not rendered at all.
    expect(list(wrapper).exists()).toBe(false)
  })

  it.each([
    ['no reply', () => api.cashLog.mockRejectedValueOnce(new Error('offline')), '加载失败'],
    [
      'a refusal',
      () => api.cashLog.mockResolvedValueOnce({ code: 0, msg: '请先登录', data: null }),
      '请先登录',
    ],
  ])(
    'a first load with %s says why and offers to try again instead of loading forever',
    async (_n, arrange, shown) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      serve(3)
      // The one-time failure is used up by the first load, so the retry button reaches the three
      // entries of serve.
      arrange()
      const wrapper = await open()
      expect(wrapper.text()).toContain(shown)
      expect(wrapper.text()).not.toContain('暂无数据')
      await wrapper.get('[data-test="list-failed"] button').trigger('click')
      await flushPromises()
      expect(rows(wrapper)).toHaveLength(3)
    },
  )

  it('a failed refresh leaves the rows and folds the bar at once', async () => {
    serve(3)
    const wrapper = await open()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.cashLog.mockRejectedValueOnce(new Error('offline'))
    list(wrapper).vm.$emit('update:modelValue', true)
    list(wrapper).vm.$emit('refresh')
    // No fake time passes here, so the bar has to fold without waiting for a timeout.
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(3)
    expect(list(wrapper).props('modelValue')).toBe(false)
  })
})
