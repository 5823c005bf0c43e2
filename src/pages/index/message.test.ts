/*
 * Covers the notice list and the detail screen that a row leads to. The list is loaded page by
 * page: a page-show starts at page 1, each scroll to the bottom asks for the next page, and the
 * reply's total decides when the end line appears. The tests queue replies on the API mock in the
 * order they will be asked for, then raise show and bottom events through the platform object. The
 * detail tests set the page query before mounting, and all of them share the user store, whose id
 * is set to 1 before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mockApi, mockPlatform, tap } from '@/test-support'

const api = vi.hoisted(() => ({ noticesIndex: vi.fn(), noticesDetail: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { useUserInfo } = await import('@/stores')
const { default: Message } = await import('./message.vue')
const { default: MessageDetail } = await import('./message-detail.vue')

/**
 * createtime is in seconds, 180 before now, which the list shows as "3分钟前".
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  content: `<p>内容${id}</p>`,
  createtime: Math.floor(Date.now() / 1000) - 180,
  ...extra,
})
/**
 * Builds count notices with consecutive ids: page(16, 3) gives 16, 17 and 18.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))
/**
 * The default total of 99 is more than a single page holds; tests that care about the end pass
 * their own.
 */
const ok = (list: unknown[], total = 99) => ({ code: 1, msg: '', data: { list, total } })

const show = () => platform.page.show()
const scrollToBottom = () => platform.page.reachBottom()
/**
 * The page number of every list request so far, in the order they were sent.
 */
const pagesAsked = () => api.noticesIndex.mock.calls.map((c) => c[0].page)
const footer = (w: ReturnType<typeof mount>) => w.find('[data-test="notices-footer"]')
const toasts = () => platform.showToast.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Set again for each test, because the signed-out test leaves 0 in the shared store.
  useUserInfo().id = 1
})

/**
 * Mounting is followed by a page-show, since it is the show that loads the list. Replies for page
 * 1 must be queued before this is called.
 */
async function opened() {
  const wrapper = mount(Message, { attachTo: document.body })
  show()
  await flushPromises()
  return wrapper
}

describe('notice list', () => {
  it('asks for page 1 of 15 with the own id behind the loading overlay, and shows each row', async () => {
    // The content is escaped, and its space twice over. Decoding gives a bold "Hi" followed by a
    // non-breaking space entity; with the tags dropped and the space resolved, the row reads "Hi
    // there".
    api.noticesIndex.mockResolvedValueOnce(
      ok([notice(1, { content: '&lt;b&gt;Hi&lt;/b&gt;&amp;nbsp;there' })], 1),
    )
    const wrapper = await opened()
    expect(api.noticesIndex).toHaveBeenCalledWith({ user_id: 1, page: 1, limit: 15 })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    const row = wrapper.get('.message__row')
    expect(row.get('.message__title').text()).toBe('通知1')
    expect(row.get('.message__text').text()).toBe('Hi there')
    expect(row.get('.message__time').text()).toBe('3分钟前')
    expect(row.get('img').attributes('src')).toBe('/static/images/ling.png')
    await row.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/message-detail?id=1')
  })

  // Each row gives the replies in order, how many scrolls to the bottom follow the opening, and
  // the pages expected. nextAsks is what one further scroll requests: nothing once the end is
  // reached (15 + 3 = 18 of 18), but page 2 again after it was refused or failed, so the page
  // number may move on only with a success.
  it.each([
    {
      name: '15 of 18, then the last 3 at the bottom: the end line, no toast',
      replies: [ok(page(1, 15), 18), ok(page(16, 3), 18)],
      bottoms: 1,
      asked: [1, 2],
      rows: 18,
      toast: null,
      end: true,
      nextAsks: [],
    },
    {
      name: '7 of 7: the end at once, no page 2 asked, no toast',
      replies: [ok(page(1, 7), 7)],
      bottoms: 0,
      asked: [1],
      rows: 7,
      toast: null,
      end: true,
      nextAsks: [],
    },
    {
      name: 'a refused page 2: its message, the rows kept, the same page asked again',
      replies: [ok(page(1, 15), 30), { code: 0, msg: '请求太频繁', data: null }],
      bottoms: 1,
      asked: [1, 2],
      rows: 15,
      toast: '请求太频繁',
      end: false,
      nextAsks: [2],
    },
    {
      name: 'a failed page 2: "获取消息失败", the rows kept, the same page asked again',
      replies: [ok(page(1, 15), 30), new Error('offline')],
      bottoms: 1,
      asked: [1, 2],
      rows: 15,
      toast: '获取消息失败',
      end: false,
      nextAsks: [2],
    },
  ])('$name', async ({ replies, bottoms, asked, rows, toast, end, nextAsks }) => {
    // An Error in the list stands for a request that fails, anything else for a reply that
    // arrives.
    for (const r of replies) {
      if (r instanceof Error) api.noticesIndex.mockRejectedValueOnce(r)
      else api.noticesIndex.mockResolvedValueOnce(r)
    }
    // Answers the further scroll at the end of the test, after the queued replies are used up.
    api.noticesIndex.mockResolvedValue(ok(page(16, 15), 30))
    const wrapper = await opened()
    // Each scroll is flushed before the next, because a scroll during a running request would be
    // ignored.
    for (let i = 0; i < bottoms; i++) {
      scrollToBottom()
      await flushPromises()
    }
    expect(pagesAsked()).toEqual(asked)
    expect(wrapper.findAll('.message__row')).toHaveLength(rows)
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    // Without a footer the expression is false instead of a text, hence the false on the expected
    // side.
    expect(footer(wrapper).exists() && footer(wrapper).text()).toBe(end ? '没有更多数据了' : false)
    // the overlay is for the first page only
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    scrollToBottom()
    await flushPromises()
    // Cuts off the requests already checked, which leaves those of the last scroll.
    expect(pagesAsked().slice(asked.length)).toEqual(nextAsks)
  })

  it('opening asks page 1 alone: page 2 waits for the user to scroll to the bottom', async () => {
    // 25 of the 40 notices are still to come, yet no second request may follow by itself.
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 15), 40))
    const wrapper = await opened()
    expect(pagesAsked()).toEqual([1])
    expect(toasts()).toEqual([])
    expect(footer(wrapper).exists()).toBe(false)
  })

  it('with no notices at all shows only the end line', async () => {
    api.noticesIndex.mockResolvedValue(ok([], 0))
    const wrapper = await opened()
    expect(wrapper.findAll('.message__row')).toHaveLength(0)
    expect(footer(wrapper).text()).toBe('没有更多数据了')
    expect(toasts()).toEqual([])
  })

  it('a first page that fails says so with "重新加载", never "没有更多数据了", and loads on a tap', async () => {
    // The failure is for the opening, the reply with two notices for the tap.
    api.noticesIndex.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok(page(1, 2), 2))
    const wrapper = await opened()
    expect(wrapper.text()).toContain('加载失败')
    expect(footer(wrapper).exists()).toBe(false)
    await tap(wrapper, '重新加载')
    await flushPromises()
    expect(wrapper.findAll('.message__row')).toHaveLength(2)
  })

  it('shows the loading line while a page is on its way, and a second bottom asks nothing more', async () => {
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 15), 18))
    const wrapper = await opened()
    let answer: (v: unknown) => void = () => undefined
    // The promise runs its function at once, so answer is already set when the scroll below sends
    // the request.
    api.noticesIndex.mockReturnValueOnce(new Promise((r) => (answer = r)))
    scrollToBottom()
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe('加载中...')
    // Page 2 is still unanswered here, so the pages asked must stay at 1 and 2.
    scrollToBottom()
    expect(pagesAsked()).toEqual([1, 2])
    answer(ok(page(16, 3), 18))
    await flushPromises()
    expect(footer(wrapper).text()).toBe('没有更多数据了')
  })

  it('starts again from page 1 each time it is shown', async () => {
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 15), 17)).mockResolvedValueOnce(ok(page(16, 2), 17))
    const wrapper = await opened()
    scrollToBottom()
    await flushPromises()
    expect(footer(wrapper).text()).toBe('没有更多数据了')
    // 15 rows of a total of 30: the end line from the earlier round has to go, and notice 40 in
    // first place shows that the old rows were replaced and not added to.
    api.noticesIndex.mockResolvedValueOnce(ok(page(40, 15), 30))
    show()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(wrapper.findAll('.message__row').map((r) => r.get('.message__title').text())[0]).toBe('通知40')
    expect(footer(wrapper).exists()).toBe(false)
  })

  // Two shows follow each other while the first request is still open. The second is answered with
  // notice 2, then the first one's answer arrives late with notice 1; if it were accepted, the
  // older reply would change the newer list.
  it('drops the answer to a page asked for before the screen started again', async () => {
    let late: (v: unknown) => void = () => undefined
    api.noticesIndex.mockReturnValueOnce(new Promise((r) => (late = r)))
    const wrapper = mount(Message, { attachTo: document.body })
    show()
    api.noticesIndex.mockResolvedValueOnce(ok([notice(2)], 1))
    show()
    await flushPromises()
    late(ok([notice(1)], 1))
    await flushPromises()
    expect(wrapper.findAll('.message__title').map((t) => t.text())).toEqual(['通知2'])
  })

  it('signed out, asks for nothing and offers the sign-in', async () => {
    // An id of 0 is the signed-out state.
    useUserInfo().id = 0
    const wrapper = await opened()
    expect(api.noticesIndex).not.toHaveBeenCalled()
    await tap(wrapper, '去登录')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('notice detail', () => {
  // Without an id the query has no such key at all. It has to be set before the mount.
  async function openDetail(id: string | undefined) {
    platform.page.query = id === undefined ? {} : { id }
    const wrapper = mount(MessageDetail, { attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('shows the title, the date and the cleaned content', async () => {
    // The content mixes an escaped paragraph with raw markup, and both have to be cleaned. The
    // month counts from 0, so 2 is March, and the date is built in local time, so the expected day
    // does not depend on the time zone.
    api.noticesDetail.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        id: 3,
        title: '五区开放公告',
        createtime: Math.floor(new Date(2024, 2, 5, 10, 0).getTime() / 1000),
        content:
          '&lt;p style="box-sizing: border-box; color: red"&gt;开放&lt;/p&gt;<img src="/a.png" onerror="alert(1)"/><script>alert(2)</script>',
      },
    })
    const wrapper = await openDetail('3')
    expect(api.noticesDetail).toHaveBeenCalledWith({ user_id: 1, id: '3' })
    expect(wrapper.get('.notice__title').text()).toBe('五区开放公告')
    expect(wrapper.get('.notice__date').text()).toBe('2024-03-05')
    const content = wrapper.get('[data-test="notice-content"]')
    // The box-sizing declaration is dropped while the color stays.
    expect(content.get('p').attributes('style')).toBe('color: red')
    // The comparison is exact: it shows that onerror is gone as well as that the style was added.
    expect(content.get('img').attributes()).toEqual({
      style: 'max-width: 100%; height: auto; display: block',
      src: '/a.png',
    })
    expect(content.html()).not.toContain('script')
  })

  it.each([
    ['the request fails', () => api.noticesDetail.mockRejectedValue(new Error('offline'))],
    [
      'the reply has no notice',
      () => api.noticesDetail.mockResolvedValue({ code: 0, msg: '消息不存在', data: null }),
    ],
  ])('when %s, says "获取消息详情失败" and stays empty', async (_name, arrange) => {
    arrange()
    const wrapper = await openDetail('9')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '获取消息详情失败', icon: 'none' })
    // A reply without a notice is logged as an Error too, so both cases end in the same failure
    // path.
    expect(console.log).toHaveBeenCalledWith('获取消息详情失败:', expect.any(Error))
    expect(wrapper.find('.notice__article').exists()).toBe(false)
    // the screen itself says so, with a way out
    expect(wrapper.get('[data-test="notice-failed"]').text()).toContain('获取消息详情失败')
  })

  it.each([
    ['with a screen beneath, goes back to it', 2, 'navigateBack'],
    ['opened by a link, goes to the member centre', 1, 'reLaunch'],
  ] as const)('an unknown notice offers "返回": %s', async (_name, depth, call) => {
    // The stack depth decides the way out: at 2 there is a screen to return to, at 1 the member
    // tab is opened afresh.
    platform.getStackDepth.mockReturnValue(depth)
    api.noticesDetail.mockResolvedValue({ code: 0, msg: '消息不存在', data: null })
    const wrapper = await openDetail('404')
    await tap(wrapper, '返回')
    if (call === 'reLaunch') expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/index?page=member')
    else expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('asks for nothing without an id', async () => {
    await openDetail(undefined)
    expect(api.noticesDetail).not.toHaveBeenCalled()
  })
})
