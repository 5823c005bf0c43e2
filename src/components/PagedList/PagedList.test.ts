/*
 * Runs PagedList together with the real usePaginator over scripted page replies and checks what is
 * drawn: skeleton, entries, end line, failure panel, retry line and empty state. Each small screen
 * component creates the pager in its setup, starts the first refresh there and hands the pager to
 * the list. Replies arrive through promises, so the tests flush them before looking at the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { deferred } from '@/test-support'
import { ListRefusal, usePaginator, type PageFetcher } from '@/composables/usePaginator'
import PagedList from './PagedList.vue'

interface Row {
  id: number
  name: string
}

/**
 * Ids and names count up from `from`: rows(3, 2) gives 第3项 and 第4项 with ids 3 and 4.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `第${from + i}项` }))

/** A screen of one list over `fetch`, in the given frame. */
function screen(fetch: PageFetcher<Row>, frame: 'pull' | 'scroll-list' = 'pull') {
  // Set in the screen's setup, which mount runs synchronously, so it is filled by the time this
  // function returns.
  let pager!: ReturnType<typeof usePaginator<Row>>
  const Screen = defineComponent({
    setup() {
      pager = usePaginator<Row>({ fetch, keepOnRefresh: true })
      // Not awaited: setup has to return its render function at once, so that the list is drawn
      // while the first page is still loading.
      void pager.refresh()
      return () =>
        h(
          PagedList<Row>,
          { pager, itemKey: (row: Row) => row.id, frame },
          { item: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
        )
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, pager: () => pager }
}

const texts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

describe('PagedList', () => {
  it.each(['pull', 'scroll-list'] as const)(
    'frame %s: skeleton, then the entries, then the end line',
    async (frame) => {
      // Holds the reply back until the skeleton has been seen; a fetch that resolved at once would
      // leave nothing to check.
      const first = deferred<{ list: Row[]; total: number }>()
      const { wrapper } = screen(() => first.promise, frame)
      await flushPromises()
      expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(true)
      first.resolve({ list: rows(1, 3), total: 3 })
      await flushPromises()
      // the scroll-list frame's code comes when first drawn
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(false)
      expect(texts(wrapper)).toEqual(['第1项', '第2项', '第3项'])
      expect(wrapper.text()).toContain('没有更多了')
    },
  )

  it.each([
    ['no reply', new Error('网络错误'), '加载失败'],
    ['a refusal', new ListRefusal('请先登录'), '请先登录'],
  ])('a first page with %s shows why and "重新加载", which asks again', async (_name, failure, shown) => {
    // Replies are queued in order: the first request fails, and the one made by the button
    // succeeds.
    const fetch = vi.fn<PageFetcher<Row>>().mockRejectedValueOnce(failure)
    fetch.mockResolvedValueOnce({ list: rows(1, 2), total: 2 })
    const { wrapper } = screen(fetch)
    await flushPromises()
    const panel = wrapper.get('[data-test="list-failed"]')
    expect(panel.text()).toContain(shown)
    // A failed load must not read as an empty list.
    expect(wrapper.text()).not.toContain('暂无数据')
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(texts(wrapper)).toEqual(['第1项', '第2项'])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('frame scroll-list draws the entries through one `list` slot when given one', async () => {
    let pager!: ReturnType<typeof usePaginator<Row>>
    const Screen = defineComponent({
      setup() {
        pager = usePaginator<Row>({ fetch: async () => ({ list: rows(1, 3), total: 3 }) })
        void pager.refresh()
        return () =>
          h(
            PagedList<Row>,
            { pager, itemKey: (row: Row) => row.id, frame: 'scroll-list' },
            {
              // Given as well, to show that `list` wins over `item` when both slots are there.
              item: () => h('div', { class: 'single' }),
              list: ({ items }: { items: Row[] }) =>
                h('div', { class: 'grid' }, items.map((r) => r.name).join()),
            },
          )
      },
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.findAll('.grid').map((g) => g.text())).toEqual(['第1项,第2项,第3项'])
    expect(wrapper.find('.single').exists()).toBe(false)
    // A change made through the pager has to reach the slot too: row 2 leaves the drawn grid.
    pager.remove((row) => row.id === 2)
    await flushPromises()
    expect(wrapper.get('.grid').text()).toBe('第1项,第3项')
    wrapper.unmount()
  })

  it('a failed further page keeps the entries and offers a retry line; an empty reply reads 暂无数据', async () => {
    // Two rows of a total of 4, so a second page remains to be asked for.
    const fetch = vi.fn<PageFetcher<Row>>().mockResolvedValueOnce({ list: rows(1, 2), total: 4 })
    fetch.mockRejectedValueOnce(new Error('网络错误')).mockResolvedValueOnce({ list: rows(3, 2), total: 4 })
    const { wrapper, pager } = screen(fetch)
    await flushPromises()
    // The second fetch rejects, yet this await goes through: the failure shows up as the retry
    // line and not as a thrown error.
    await pager().loadMore()
    await flushPromises()
    expect(texts(wrapper)).toEqual(['第1项', '第2项'])
    await wrapper.get('.paged-list__retry').trigger('click')
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(4)
    // The retry asks for page 2 again; it neither moves on to page 3 nor starts over at page 1.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])

    // Queued only now, after the three earlier replies are used up, so the refresh is the call
    // that gets it.
    fetch.mockResolvedValueOnce({ list: [], total: 0 })
    await pager().refresh()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('the list slot draws every entry at once in its own layout, with the same empty state', async () => {
    // Used up one per request by shift: the first load gets three rows, the later refresh gets the
    // empty list.
    const answers = [
      { list: rows(1, 3), total: 3 },
      { list: [], total: 0 },
    ]
    let pager!: ReturnType<typeof usePaginator<Row>>
    const Screen = defineComponent({
      setup() {
        pager = usePaginator<Row>({ fetch: async () => answers.shift() })
        void pager.refresh()
        return () =>
          h(
            PagedList<Row>,
            { pager, itemKey: (row: Row) => row.id, showEnd: false },
            {
              list: ({ items }: { items: readonly Row[] }) =>
                h(
                  'ul',
                  { class: 'grid' },
                  items.map((row) => h('li', { class: 'row' }, row.name)),
                ),
            },
          )
      },
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    await flushPromises()
    // One grid holding all three rows shows that the slot is called once for the whole list and
    // not once per entry.
    expect(wrapper.findAll('.grid')).toHaveLength(1)
    expect(texts(wrapper)).toEqual(['第1项', '第2项', '第3项'])
    // All 3 of 3 rows are loaded, so the end line would be due; showEnd: false holds it back.
    expect(wrapper.text()).not.toContain('没有更多了')
    await pager.refresh()
    await flushPromises()
    // With no entries the slot is not drawn at all, not even as an empty grid.
    expect(wrapper.find('.grid').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
