/*
 * Opens the category and price sheets of the market filters, picks options in them and checks the
 * `choose` event, which carries the filter's kind, its options and the chosen index. The store is
 * replaced by one shared `tree` object that tests fill before or during opening. Sheets are looked
 * up in the document rather than in the wrapper, so the component is attached to the body.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MarketFilters from './MarketFilters.vue'
import { createPriceArr } from '@/utils/filters'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this object. Its
 * categoryArr carries over from test to test unless a test sets it.
 */
const tree = vi.hoisted(() => ({
  categoryArr: [] as Array<{ id: number; category_name: string }>,
  load: vi.fn(async () => undefined),
}))
vi.mock('@/stores', () => ({ useCategoryTree: () => tree }))

function open() {
  return mount(MarketFilters, {
    props: { categoryName: '搜索分类', priceName: '100元', prices: createPriceArr() },
    attachTo: document.body,
  })
}

/** the open sheet's options, tapped by their text, then its confirm button */
async function choose(text: string): Promise<void> {
  // Takes the first popup that is not hidden by its inline style, so a sheet used earlier has to
  // be closed by now.
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none',
  )!
  const option = [...sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (o) => o.textContent?.trim() === text,
  )!
  option.click()
  await flushPromises()
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

// the wheel is fetched when a filter is first touched: have it loaded, so each sheet opens with it
beforeAll(() => Promise.all([import('vant/es/picker'), import('vant/es/picker/style/index')]))

describe('market filters', () => {
  it('show the current choice of each filter', () => {
    const w = open()
    expect(w.get('[data-test=category-filter]').text()).toBe('搜索分类')
    expect(w.get('[data-test=price-filter]').text()).toBe('100元')
  })

  it('read the category tree when the sheet opens and hand the confirmed choice to the tab', async () => {
    const w = open()
    tree.categoryArr = [{ id: 21, category_name: '未来都市' }]
    await w.get('[data-test=category-filter]').trigger('click')
    await flushPromises()
    await choose('未来都市')
    // The entry 全部分类 with id 0 is put ahead of the tree, so the tree's first category has index 1.
    expect(w.emitted('choose')).toEqual([
      [
        'category',
        [
          { text: '全部分类', id: 0 },
          { text: '未来都市', id: 21 },
        ],
        1,
      ],
    ])
  })

  it('opened before the tree has come, ask for it and fill the open sheet once it is in', async () => {
    tree.categoryArr = []
    // Assigned inside the promise, thus only once `load` has been called; calling it earlier would
    // fail. It fills categoryArr before resolving, so the data is there when the waiting code goes
    // on.
    let arrive!: () => void
    tree.load.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          arrive = () => {
            tree.categoryArr = [{ id: 5, category_name: '数字艺术' }]
            resolve(undefined)
          }
        }),
    )
    const w = open()
    await w.get('[data-test=category-filter]').trigger('click')
    await flushPromises()
    expect(tree.load).toHaveBeenCalledOnce()
    arrive()
    await flushPromises()
    await choose('数字艺术')
    expect(w.emitted('choose')?.[0]?.[2]).toBe(1)
  })

  it('hand a price choice over with the price options', async () => {
    const w = open()
    await w.get('[data-test=price-filter]').trigger('click')
    await flushPromises()
    await choose('1000元')
    expect(w.emitted('choose')).toEqual([['price', createPriceArr(), 6]])
  })

  it('keep each sheet where it was left: reopened, the price sheet still stands on the last choice', async () => {
    const w = open()
    await w.get('[data-test=price-filter]').trigger('click')
    await flushPromises()
    await choose('1000元')
    await w.get('[data-test=category-filter]').trigger('click')
    await flushPromises()
    await choose('全部分类')
    await w.get('[data-test=price-filter]').trigger('click')
    await flushPromises()
    // Confirms without tapping an option, so the third event's index 6 can only come from the
    // choice the sheet kept.
    document
      .querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!
      .click()
    await flushPromises()
    expect(w.emitted('choose')!.map(([kind, , index]) => [kind, index])).toEqual([
      ['price', 6],
      ['category', 0],
      ['price', 6],
    ])
  })
})
