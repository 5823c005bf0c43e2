/*
 * Checks the rules behind the hunt screen: whether a hunt may start, how loosely typed server
 * counts are read, which state a card shows, and what a list request carries. The request tests
 * pass a search key through a filter choice and then through the request builder, so they cover
 * both the changed key and the fields finally sent. Odd inputs such as null, NaN or text are
 * expected to fall back to a usable value.
 */
import { describe, expect, it } from 'vitest'
import {
  applyHuntFilter,
  buildCategoryArr,
  cardState,
  couponCountOf,
  createPriceArr,
  detailUrl,
  groupThousands,
  hasDivider,
  huntStart,
  initialSearchKey,
  listHeight,
  listRequest,
  preBookTotal,
} from './probe'

// Sign-in is decided first: a signed-out user with 5 coupons still gets "login". NaN counts as
// having none.
describe('starting a hunt', () => {
  it.each([
    [false, 0, 'login'],
    [false, 5, 'login'],
    [true, 0, 'noCoupon'],
    [true, -1, 'noCoupon'],
    [true, Number.NaN, 'noCoupon'],
    [true, 1, 'start'],
    [true, 12, 'start'],
  ] as const)('signed in %s with %s coupons: %s', (signedIn, coupons, expected) => {
    expect(huntStart(signedIn, coupons)).toBe(expected)
  })
})

describe('coupon count reply', () => {
  // The result is a whole number of at least 0: 2.7 drops to 2 and −2 is raised to 0. Numeric text
  // is accepted, but an object holding a count is not.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [{ count: 3 }, 0],
  ])('%j reads as %s', (data, expected) => {
    expect(couponCountOf(data)).toBe(expected)
  })
})

describe('hunt count on the cover', () => {
  // Only the entry under key 0 is added to 888, so { 0: 1, 1: 5 } gives 889 and not 894. Text is
  // added as a number: 888 + 12 = 900.
  it.each([
    [{ count: { 0: 1, 1: 5 } }, 889],
    [{ count: { '0': '12' } }, 900],
    [{ count: { 1: 5 } }, 888],
    [{ count: { 0: 'x' } }, 888],
    [{ count: null }, 888],
    [null, 888],
    [undefined, 888],
  ])('%j gives %s', (data, expected) => {
    expect(preBookTotal(data)).toBe(expected)
  })

  // Values are rounded to a whole number before grouping, so 1234.6 becomes 1,235.
  it.each([
    [0, '0'],
    [888, '888'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234.6, '1,235'],
    [Number.NaN, '0'],
  ])('%s is shown as %s', (value, text) => {
    expect(groupThousands(value)).toBe(text)
  })
})

describe('card state', () => {
  // Any non-zero sale state wins over the time left, as the row with 500 shows. Otherwise the
  // limit of 86400 is inclusive: that value still counts down, and 86401 switches to a date.
  it.each([
    [{ sale_state: 0, down_time: 0 }, 'buy'],
    [{ sale_state: 0, down_time: -30 }, 'buy'],
    [{ sale_state: 0, down_time: undefined }, 'buy'],
    [{ sale_state: 0, down_time: 1 }, 'countdown'],
    [{ sale_state: 0, down_time: 86400 }, 'countdown'],
    [{ sale_state: 0, down_time: 86401 }, 'date'],
    [{ sale_state: 1, down_time: 0 }, 'soldOut'],
    [{ sale_state: 2, down_time: 500 }, 'soldOut'],
    [{ sale_state: undefined, down_time: 0 }, 'buy'],
  ])('%j → %s', (item, expected) => {
    expect(cardState(item)).toBe(expected)
  })

  // Only the last card, where index + 1 equals the total, goes without a divider.
  it.each([
    [0, 3, true],
    [1, 3, true],
    [2, 3, false],
    [0, 1, false],
    // more loaded than counted (the server's total fell meanwhile): the lines stay
    [3, 3, true],
  ])('card %s of %s has a divider: %s', (index, total, expected) => {
    expect(hasDivider(index, total)).toBe(expected)
  })

  it('opens the detail screen in the source zone', () => {
    expect(detailUrl({ id: 12 })).toBe('/goods/detail/detail?id=12&side_id=0')
  })
})

describe('list requests', () => {
  it('sends all eight query fields, always for the source and available items', () => {
    const key = initialSearchKey()
    expect(listRequest(key, 1)).toEqual({
      category_id: 0,
      category_name: '搜索分类',
      price_id: 0,
      price_name: '搜索价格',
      side_id: 0,
      limit: 8,
      page: 1,
      sale_state: 0,
    })
    // The key's own side and sale state are deliberately wrong here. The request must overwrite
    // both with 0, take the page from the argument and leave out fields it does not know, such as
    // user_id.
    const wrong = { ...key, side_id: 3, sale_state: 1, user_id: 7 }
    expect(listRequest(wrong, 3)).toMatchObject({ side_id: 0, sale_state: 0, page: 3 })
    expect(listRequest(wrong, 3)).not.toHaveProperty('user_id')
  })

  it.each([
    [6, 1000, '1000元'],
    [1, 10, '10元'],
    [0, 0, '搜索价格'],
    [undefined, 0, '搜索价格'],
    [99, 0, '搜索价格'],
  ])('price option %s filters by id %s with the label %s', (index, id, label) => {
    // Starting on page 4 with a price chosen shows that each choice, even an absent or
    // out-of-range one, returns to page 1 and replaces the old price.
    const key = { ...initialSearchKey(), page: 4, price_id: 50, price_name: '50元' }
    applyHuntFilter(key, 'price', createPriceArr(), index)
    expect(listRequest(key, key.page)).toMatchObject({ price_id: id, price_name: label, page: 1 })
  })

  const tree = [
    { id: 21, category_name: '未来都市', children: [{ id: 31, category_name: '霓虹' }] },
    { id: 22, category_name: '星海' },
  ]

  // Child categories are dropped, and an empty tree still offers the "all" option.
  it('category options: all first, then the top-level categories in order', () => {
    expect(buildCategoryArr(tree)).toEqual([
      { text: '全部分类', id: 0 },
      { text: '未来都市', id: 21 },
      { text: '星海', id: 22 },
    ])
    expect(buildCategoryArr([])).toEqual([{ text: '全部分类', id: 0 }])
  })

  it.each([
    [2, 22, '星海'],
    [0, 0, '搜索分类'],
    [undefined, 0, '搜索分类'],
  ])('category option %s filters by id %s with the label %s', (index, id, label) => {
    const key = { ...initialSearchKey(), page: 2, category_id: 21, category_name: '未来都市' }
    applyHuntFilter(key, 'category', buildCategoryArr(tree), index)
    expect(key).toMatchObject({ category_id: id, category_name: label, page: 1 })
  })
})

describe('list height', () => {
  // The expected heights follow 750 × (height − 154) / width: 750 × 658 / 375 = 1316, and a height
  // of 154 leaves 0. A width of 0 cannot be divided by, so a fixed 1000 is expected.
  it.each([
    [{ safeArea: { width: 375, height: 812 } }, 1316],
    [{ safeArea: { width: 750, height: 154 } }, 0],
    [{ safeArea: { width: 0, height: 812 } }, 1000],
  ])('%j → %s layout units', (info, expected) => {
    expect(listHeight(info)).toBeCloseTo(expected)
  })
})
