/*
 * Checks the home market's state rules on plain objects, without rendering a screen. Filter tests
 * build options and a search key, relabel the prices for a zone, then apply a choice. The order
 * matters because the chosen option's text ends up in the key. The tested functions mostly change
 * their arguments in place, so tests create fresh options, keys and zones and then inspect those
 * same objects.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsItem } from '@/api'
import {
  applyPreBookCount,
  applyFilter,
  buildCategoryArr,
  cardAction,
  createPriceArr,
  createSideList,
  hasUnlisted,
  initialSearchKey,
  listHeight,
  relabelPrices,
  withListPrices,
} from './market'

/**
 * Defaults give an item on sale. Items built without an explicit id share id 1, so a test that
 * tells items apart by id must pass its own.
 */
function item(salePrice: number, side: number, saleSate = 1, id = 1): GoodsItem {
  return {
    id,
    goods_name: '宝贝',
    images: [],
    sku: 'A1',
    star: 0,
    sale_price: salePrice,
    create_time: 0,
    sidegoods: { id: id * 10, side_id: side, sale_sate: saleSate },
  }
}

describe('price filter labels', () => {
  // Zone 1 raises each base price by 15% (10 becomes 11.50), while zone 6 keeps it. The first
  // option has id 0, which relabelling skips, so its text and the key's placeholder name stay.
  it.each([
    [1, ['全部价格', '11.50元', '57.50元', '115.00元', '230.00元', '575.00元', '1150.00元']],
    [6, ['全部价格', '10.00元', '50.00元', '100.00元', '200.00元', '500.00元', '1000.00元']],
  ])('zone %s', (side, texts) => {
    const options = createPriceArr()
    const key = { ...initialSearchKey(0), side_id: side }
    relabelPrices(options, key)
    expect(options.map((o) => o.text)).toEqual(texts)
    expect(key.price_name).toBe('搜索价格')
  })

  it('a chosen price keeps its id and its label follows the zone', () => {
    const options = createPriceArr()
    const key = { ...initialSearchKey(0), side_id: 3 }
    relabelPrices(options, key)
    // Index 3 is the option with id 100. Its zone 3 label is 100 × 1.15³ = 152.09.
    applyFilter(key, 'price', options, 3)
    expect(key).toMatchObject({ price_id: 100, price_name: '152.09元' })
    key.side_id = 6
    relabelPrices(options, key)
    expect(key).toMatchObject({ price_id: 100, price_name: '100.00元' })
  })
})

describe('filter confirm rules', () => {
  const categories = buildCategoryArr([
    { id: 7, category_name: '山水' },
    { id: 9, category_name: '人物', children: [{ id: 90, category_name: '仕女' }] },
  ])

  it('lists "全部分类" then the top-level categories only', () => {
    expect(categories).toEqual([
      { text: '全部分类', id: 0 },
      { text: '山水', id: 7 },
      { text: '人物', id: 9 },
    ])
  })

  // The key starts with category 7 chosen, so the index 0 and undefined rows prove that an earlier
  // choice is really cleared.
  it.each([
    [2, 9, '人物'],
    [0, 0, '搜索分类'],
    [undefined, 0, '搜索分类'],
  ])('category at %s → id %s, name %s', (index, id, name) => {
    const key = { ...initialSearchKey(0), category_id: 7, category_name: '山水' }
    applyFilter(key, 'category', categories, index)
    expect(key).toMatchObject({ category_id: id, category_name: name })
  })

  it.each([
    [6, 1000, '1150.00元'],
    [0, 0, '搜索价格'],
    [undefined, 0, '搜索价格'],
  ])('price at %s → id %s, name %s (zone 1)', (index, id, name) => {
    const options = createPriceArr()
    const key = { ...initialSearchKey(0), price_id: 50, price_name: '57.50元' }
    relabelPrices(options, key)
    applyFilter(key, 'price', options, index)
    expect(key).toMatchObject({ price_id: id, price_name: name })
  })
})

describe('pre-booking counters', () => {
  it('shows 888 plus the server count, and marks the zones the user booked', () => {
    const zones = createSideList()
    // 888 + 5 = 893 for zone 1 and 888 + 112 = 1000 for zone 5. Zone 3 has a count of 0 but is
    // still marked, because only the presence of its key under user matters.
    applyPreBookCount(zones, { count: { 1: 5, 3: 0, 5: 112 }, user: { 3: { id: 1 } } })
    expect(zones.map((z) => z.pre_book)).toEqual([893, 888, 888, 888, 1000, 888])
    expect(zones.map((z) => z.my_pre)).toEqual([false, false, true, false, false, false])
  })

  it('a missing or empty reply leaves every zone at 888', () => {
    const zones = createSideList()
    applyPreBookCount(zones, undefined)
    applyPreBookCount(zones, { count: {}, user: {} })
    expect(zones.every((z) => z.pre_book === 888 && !z.my_pre)).toBe(true)
  })

  it('counts text figures as numbers, never as text', () => {
    const zones = createSideList()
    // Adding the text directly would join it into "8887"; converting first gives 888 + 7 = 895.
    applyPreBookCount(zones, { count: { 2: '7' as unknown as number }, user: {} })
    expect(zones[1].pre_book).toBe(895)
  })
})

describe('list items', () => {
  it('prices each item in its own zone, a warehouse item as zone 5', () => {
    // Side 6 is priced like side 5, 100 × 1.15⁵ = 201.14, unlike the filter labels, where zone 6
    // shows the base price.
    const list = withListPrices([item(100, 1), item(100, 5), item(100, 6)])
    expect(list.map((i) => i.api_price)).toEqual(['115.00', '201.14', '201.14'])
  })

  // Outside zone 6 only the sale state decides. In zone 6 the item's own side is checked first, so
  // a side 6 item is "warehouse" whatever its sale state.
  it.each([
    [1, item(100, 1, 1), 'buy'],
    [2, item(100, 2, 0), 'soldOut'],
    [6, item(100, 3, 0), 'list'],
    [6, item(100, 3, 1), 'listed'],
    [6, item(100, 6, 0), 'warehouse'],
  ])('zone %s shows %s', (side, goods, action) => {
    expect(cardAction(side, goods)).toBe(action)
  })

  it('spots an item not on sale', () => {
    expect(hasUnlisted([item(1, 1, 1), item(1, 2, 1)])).toBe(false)
    expect(hasUnlisted([item(1, 1, 1), item(1, 2, 0)])).toBe(true)
  })

  it('computes the list height from the safe area', () => {
    // 750 × (812 − 75 − 44) / 375 − 280 = 1106. A status bar of 20 px takes off another 40 units.
    expect(listHeight({ safeArea: { width: 375, height: 812 }, statusBarHeight: 0 })).toBeCloseTo(1106)
    expect(listHeight({ safeArea: { width: 375, height: 812 }, statusBarHeight: 20 })).toBeCloseTo(1066)
  })
})
