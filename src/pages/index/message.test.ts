/*
 * These tests drive the notice list and notice detail screens against a mocked API and platform,
 * with no network or real scrolling. Queued API answers decide what a page request returns, while
 * the platform mock's page object fires the show and reach-bottom events by hand. A list test
 * therefore runs as queue answers, mount, show, flush promises, then look at the requested pages,
 * rows, footer and toasts. The spies and the user store are shared between tests, so the setup
 * before each test clears the recorded calls and puts back the signed-in user and the footer
 * position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mockApi, mockPlatform, tap } from '@/test-support'

/**
 * Hoisted because vi.mock calls are moved above ordinary declarations, and the factory for the API
 * needs this object to exist by then.
 */
const api = vi.hoisted(() => ({ noticesIndex: vi.fn(), noticesDetail: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
/**
 * The assertions read these spies, so this has to be the same platform object that the mocked
 * module hands to the screens.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

/**
 * Loaded dynamically, after the mocks are registered, so the store and both screens pick up the
 * mocked modules.
 */
const { useUserInfo } = await import('@/stores')
const { default: Message } = await import('./message.vue')
const { default: MessageDetail } = await import('./message-detail.vue')

/**
 * The creation time is in seconds and lies 180 seconds back, which is what the list test later
 * reads as three minutes ago. Fields in extra win because they are spread last.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  content: `<p>内容${id}</p>`,
  createtime: Math.floor(Date.now() / 1000) - 180,
  ...extra,
})
/**
 * Ids run on from the first number: page(16, 7) gives notices 16 to 22, so consecutive pages don't
 * repeat an id.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))
const ok = (list: unknown[]) => ({ code: 1, msg: '', data: { list, total: 99 } })

/** the footer's place: below the fold (a long list) or in view (a list too short to scroll) */
function footerAt(top: number): void {
  // The spy sits on the prototype, so every element reports this top, not just the footer. The
  // result has no other field, so code reading a height or bottom from it would get undefined.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect)
}

const show = () => platform.page.show()
const scrollToBottom = () => platform.page.reachBottom()
const pagesAsked = () => api.noticesIndex.mock.calls.map((c) => c[0].page)
const footerText = (w: ReturnType<typeof mount>) => w.get('[data-testid="notices-footer"]').text()
const toasts = () => platform.showToast.mock.calls.map((c) => c[0])

beforeEach(() => {
  // Clears recorded calls but keeps implementations: a lasting answer set in one test still stands
  // in the next, so a test has to queue the answers it depends on.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  useUserInfo().id = 1
  // Puts the footer far below the screen, otherwise the list would go on loading by itself and the
  // page counts would be off.
  footerAt(5000)
})

async function opened() {
  // Mounting alone requests nothing; the first page is asked for by the show event that follows.
  const wrapper = mount(Message, { attachTo: document.body })
  show()
  await flushPromises()
  return wrapper
}

describe('notice list', () => {
  it('asks for page 1 of 15 with the own id behind the loading overlay, and shows each row', async () => {
    // The content arrives with its markup escaped. Decoding gives a bold Hi, a non-breaking space
    // entity and there; dropping the tags and turning the entity into a space leaves "Hi there".
    api.noticesIndex.mockResolvedValueOnce(
      ok([notice(1, { content: '&lt;b&gt;Hi&lt;/b&gt;&amp;nbsp;there' })]),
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

  // The cases pin down when the list counts as finished. A short or empty page 2 ends it, but a
  // short page 1 does not, and a refused or failed page leaves the same page number to be asked
  // for again. nextAsks is the page one more bottom event should request, or null for no request.
  it.each([
    {
      name: '15 and then an empty page: a toast, the page number back to 1, the end',
      pages: [page(1, 15), []],
      asked: [1, 2],
      rows: 15,
      toast: '没有更多数据了',
      footer: '没有更多数据了',
      nextAsks: null,
    },
    {
      name: '15 and then 7: the end without a toast',
      pages: [page(1, 15), page(16, 7)],
      asked: [1, 2],
      rows: 22,
      toast: null,
      footer: '没有更多数据了',
      nextAsks: null,
    },
    {
      name: '7 on page 1: not the end, the next bottom asks for page 2',
      pages: [page(1, 7)],
      asked: [1],
      rows: 7,
      toast: null,
      footer: '上拉加载更多',
      nextAsks: 2,
    },
    {
      name: 'a refused page 2: its message, the number back, asked again at the next bottom',
      pages: [page(1, 15), { code: 0, msg: '请求太频繁', data: null }],
      asked: [1, 2],
      rows: 15,
      toast: '请求太频繁',
      footer: '上拉加载更多',
      nextAsks: 2,
    },
    {
      name: 'a failed page 2: "获取消息失败", the number back, asked again at the next bottom',
      pages: [page(1, 15), new Error('offline')],
      asked: [1, 2],
      rows: 15,
      toast: '获取消息失败',
      footer: '上拉加载更多',
      nextAsks: 2,
    },
  ])('$name', async ({ pages, asked, rows, toast, footer, nextAsks }) => {
    // Answers are queued in page order. An Error has to be told apart first, since it must reject
    // rather than resolve as a reply; plain arrays are wrapped as successful replies and the
    // refusal is passed as it is.
    for (const p of pages) {
      if (p instanceof Error) api.noticesIndex.mockRejectedValueOnce(p)
      else api.noticesIndex.mockResolvedValueOnce(Array.isArray(p) ? ok(p) : p)
    }
    // Used once the queue is empty, so the extra bottom event at the end still gets a valid reply.
    api.noticesIndex.mockResolvedValue(ok([]))
    const wrapper = await opened()
    // Starts at 1 because opening the screen has already used the first answer. Two queued pages
    // mean one scroll, a single page means none.
    for (let i = 1; i < pages.length; i++) {
      scrollToBottom()
      await flushPromises()
    }
    expect(pagesAsked()).toEqual(asked)
    expect(wrapper.findAll('.message__row')).toHaveLength(rows)
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    // Has to be read before the extra bottom event below, whose empty reply could change the
    // footer.
    expect(footerText(wrapper)).toBe(footer)
    // the overlay is for the first page only
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    scrollToBottom()
    await flushPromises()
    // Cuts off the requests already checked. With pages 1 and 2 asked and a retry of page 2, the
    // calls are 1, 2, 2 and the slice leaves 2.
    expect(pagesAsked().slice(asked.length)).toEqual(nextAsks ? [nextAsks] : [])
  })

  it('with no notices at all shows only the end line', async () => {
    api.noticesIndex.mockResolvedValue(ok([]))
    const wrapper = await opened()
    expect(wrapper.findAll('.message__row')).toHaveLength(0)
    // An empty first page ends the list at once but, unlike an empty second page, shows no toast.
    expect(footerText(wrapper)).toBe('没有更多数据了')
    expect(toasts()).toEqual([])
  })

  it('shows the spinner line while a page is on its way', async () => {
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 15)))
    const wrapper = await opened()
    let answer: (v: unknown) => void = () => undefined
    // The promise executor runs immediately, so answer holds the resolver before the request is
    // made and the test decides when the page arrives.
    api.noticesIndex.mockReturnValueOnce(new Promise((r) => (answer = r)))
    scrollToBottom()
    await flushPromises()
    expect(footerText(wrapper)).toBe('加载中...')
    expect(wrapper.find('.message__footer .van-loading').exists()).toBe(true)
    // a second bottom while loading asks for nothing more
    scrollToBottom()
    expect(pagesAsked()).toEqual([1, 2])
    // Three rows are fewer than the 15 asked for, so this page also ends the list.
    answer(ok(page(16, 3)))
    await flushPromises()
    expect(footerText(wrapper)).toBe('没有更多数据了')
  })

  it('loads on by itself while the list is too short to reach the bottom of the screen', async () => {
    // Overrides the position from the setup: the footer is now in view, and page 2 is requested
    // without a bottom event.
    footerAt(300)
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 4))).mockResolvedValueOnce(ok([]))
    const wrapper = await opened()
    expect(pagesAsked()).toEqual([1, 2])
    expect(footerText(wrapper)).toBe('没有更多数据了')
  })

  it('starts again from page 1 each time it is shown', async () => {
    api.noticesIndex.mockResolvedValueOnce(ok(page(1, 15))).mockResolvedValueOnce(ok(page(16, 2)))
    const wrapper = await opened()
    scrollToBottom()
    await flushPromises()
    expect(footerText(wrapper)).toBe('没有更多数据了')
    // A full page, so the footer returning to its load-more text shows that the earlier end state
    // was cleared.
    api.noticesIndex.mockResolvedValueOnce(ok(page(40, 15)))
    show()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(wrapper.findAll('.message__row').map((r) => r.get('.message__title').text())[0]).toBe('通知40')
    expect(footerText(wrapper)).toBe('上拉加载更多')
  })

  it('drops the answer to a page asked for before the screen started again', async () => {
    let late: (v: unknown) => void = () => undefined
    // The first show takes this pending promise and the second takes the ready answer queued after
    // it, so the older request is the last to finish.
    api.noticesIndex.mockReturnValueOnce(new Promise((r) => (late = r)))
    const wrapper = mount(Message, { attachTo: document.body })
    show()
    api.noticesIndex.mockResolvedValueOnce(ok([notice(2)]))
    show()
    await flushPromises()
    // Answers the outdated request after the newer list is on screen; notice 1 must neither
    // replace nor join notice 2.
    late(ok([notice(1)]))
    await flushPromises()
    expect(wrapper.findAll('.message__title').map((t) => t.text())).toEqual(['通知2'])
  })

  it('signed out, asks for nothing and offers the sign-in', async () => {
    // An id of 0 stands for signed out. The setup sets it back to 1 for the next test.
    useUserInfo().id = 0
    const wrapper = await opened()
    expect(api.noticesIndex).not.toHaveBeenCalled()
    await tap(wrapper, '去登录')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('notice detail', () => {
  async function openDetail(id: string | undefined) {
    // The query has to be in place before mounting, because nothing fires a later event for the
    // screen to read it on.
    platform.page.query = id === undefined ? {} : { id }
    const wrapper = mount(MessageDetail, { attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('shows the title, the date and the cleaned content', async () => {
    // The content mixes an escaped paragraph with raw tags, so both forms go through the cleaning.
    // The date is built from local time parts, where month 2 is March, hence 2024-03-05.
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
    const content = wrapper.get('[data-testid="notice-content"]')
    // Cleaning works inside the style too: box-sizing goes, the colour stays.
    expect(content.get('p').attributes('style')).toBe('color: red')
    // Compares the full attribute set, so a surviving onerror would fail the test; the style is
    // added by the screen to keep a picture within the width.
    expect(content.get('img').attributes()).toEqual({
      style: 'max-width: 100%; height: auto; display: block',
      src: '/a.png',
    })
    expect(content.html()).not.toContain('script')
  })

  // The arrangements are functions because the table is built while tests are collected; calling
  // them inside the test sets the answer after the setup has run.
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
    // A reply without a notice must reach the same failure path as a rejected request, with an
    // Error to log.
    expect(console.log).toHaveBeenCalledWith('获取消息详情失败:', expect.any(Error))
    expect(wrapper.find('.notice__article').exists()).toBe(false)
  })

  it('asks for nothing without an id', async () => {
    await openDetail(undefined)
    expect(api.noticesDetail).not.toHaveBeenCalled()
  })
})
