/*
 * Tests the collection's rules as plain functions, with no screen mounted and no request mocked.
 * Items built by `held` go through the value, badge, button and listing functions, while a fresh
 * search key goes through the filter functions. `withValues`, `markListed` and `applyFilter`
 * return nothing useful here: they change what they are given, so those cases call the function
 * and then read the same objects back.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsItem } from '@/api'
import {
  applyFilter,
  buildCategoryArr,
  cardAction,
  createPriceArr,
  holdingValue,
  initialSearchKey,
  listHeight,
  markListed,
  withValues,
  zoneLabel,
} from './collection'

/**
 * The default listing id is ten times the zone, so it differs from the item's own id and a mix-up
 * of the two would show. `price` may be text as well as a number.
 */
const held = (side: number, saleSate: number, price: number | string = 100, listing = side * 10) =>
  ({
    id: side,
    goods_name: `宝贝${side}`,
    images: [],
    sku: '',
    star: 0,
    sale_price: price,
    create_time: 0,
    sidegoods: { id: listing, side_id: side, sale_sate: saleSate },
  }) as GoodsItem

describe('collection rules', () => {
  it.each([
    // zone, base price, value, badge
    [1, 100, '100.00', '一区'],
    [2, 100, '115.00', '二区'],
    [3, 100, '132.25', '三区'],
    [4, 100, '152.09', '四区'],
    [5, 100, '174.90', '五区'],
    [6, 100, '174.90', '藏品'],
    [3, '50', '66.12', '三区'],
    [6, 1000, '1749.01', '藏品'],
  ])('zone %i, base %j: value %s, badge %s', (side, price, value, badge) => {
    // Each zone up to 5 is worth 15% more than the one before: 100, 115, 132.25, 152.0875 shown as
    // 152.09, then 174.90. Zone 6 is valued like zone 5. The text price '50' in zone 3 comes to
    // 66.125 on paper and is expected as 66.12, so a change in the rounding shows here.
    expect(holdingValue(held(side, 0, price))).toBe(value)
    expect(zoneLabel(side)).toBe(badge)
  })

  it('adds the value to every item of a page', () => {
    const list = [held(1, 0), held(6, 0)]
    withValues(list)
    expect(list.map((i) => (i as GoodsItem & { api_price: string }).api_price)).toEqual(['100.00', '174.90'])
  })

  it.each([0, 7, undefined, 'x'])('an unknown zone %j has no badge', (side) => {
    // 0 looks up index -1, 7 looks up index 6, and the other two become NaN. None of these is an
    // entry of the label array, so the fallback gives an empty text.
    expect(zoneLabel(side)).toBe('')
  })

  it.each([
    [2, 0, 'list'],
    [5, 0, 'list'],
    [2, 1, 'listed'],
    [6, 0, 'download'],
    [6, 1, 'download'],
  ] as const)('zone %i with sale_sate %i offers %s', (side, saleSate, action) => {
    // Zone 6 gives 'download' even with `sale_sate` 1, because the warehouse is tested before the
    // sale state.
    expect(cardAction(held(side, saleSate))).toBe(action)
  })

  it('an item without a listing row offers nothing', () => {
    expect(cardAction({ sidegoods: undefined })).toBe('none')
  })

  it('marks every loaded item of the listing row as on sale, and no other', () => {
    // Two different items share listing 7, so marking has to go by the listing row's id and must
    // not stop at the first match.
    const list = [held(2, 0, 100, 7), held(3, 0, 100, 7), held(4, 0, 100, 8)]
    markListed(list, 7)
    expect(list.map((i) => i.sidegoods?.sale_sate)).toEqual([1, 1, 0])
  })

  it('starts in the warehouse with pages of 8 and no filter', () => {
    // The whole key is the request body, so a field added to or lost from the shared query changes
    // what the server receives.
    expect(initialSearchKey(1)).toEqual({
      category_id: 0,
      category_name: '搜索分类',
      price_id: 0,
      price_name: '搜索价格',
      side_id: 6,
      limit: 8,
      page: 1,
      user_id: 1,
    })
  })

  // The index is a position in the options, not a category id. Position 0 is the "all" entry, so
  // index 1 reaches the first category, id 11. A missing index, or 9 with three options, falls
  // back to id 0.
  it.each([
    [0, 0, '搜索分类'],
    [1, 11, '数字艺术'],
    [2, 12, '国潮典藏'],
    [undefined, 0, '搜索分类'],
    [9, 0, '搜索分类'],
  ])('category index %j chooses id %i labelled %s', (index, id, name) => {
    const options = buildCategoryArr([
      { id: 11, category_name: '数字艺术' },
      { id: 12, category_name: '国潮典藏' },
    ])
    // The "all" option reads '全部分类' in the menu, yet choosing it puts the placeholder '搜索分类' back
    // on the key.
    expect(options[0]).toEqual({ text: '全部分类', id: 0 })
    const key = initialSearchKey(1)
    applyFilter(key, 'category', options, index)
    expect([key.category_id, key.category_name]).toEqual([id, name])
  })

  it.each([
    [0, 0, '搜索价格'],
    [1, 10, '10元'],
    [6, 1000, '1000元'],
    [undefined, 0, '搜索价格'],
  ])('price index %j chooses id %i labelled %s', (index, id, name) => {
    const key = initialSearchKey(1)
    // A price option's id is the amount itself: index 6, the last of the seven, sends 1000.
    applyFilter(key, 'price', createPriceArr(), index)
    expect([key.price_id, key.price_name]).toEqual([id, name])
  })

  it('lists the fixed price options', () => {
    // Options are chosen by position, so their order matters as much as their texts.
    expect(createPriceArr().map((o) => o.text)).toEqual([
      '全部价格',
      '10元',
      '50元',
      '100元',
      '200元',
      '500元',
      '1000元',
    ])
  })

  // The second row has no usable width. It must return the fixed 1200 instead of dividing by zero.
  it.each([
    // 750 × (812 − 44) / 375 − 90
    [375, 812, 1446],
    [0, 812, 1200],
  ])('list height at a %i px wide safe area', (width, height, expected) => {
    expect(listHeight({ safeArea: { width, height, top: 0, left: 0, right: 0, bottom: 0 } })).toBe(expected)
  })
})
