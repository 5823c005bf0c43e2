/*
 * Checks the consignment screen's rules as plain functions on plain state, with no component,
 * server or mock involved. Most of them change the object they are given, so the tests build fresh
 * state and compare it after the call. Two chains run through the cases: panel values come into
 * force through `applySearch` and are then read by `listBody`, and the change returned by
 * `moveCounts` is what `undoCounts` later takes back.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@/api'
import {
  applySearch,
  applySort,
  categoryPathText,
  createFilters,
  createTabs,
  listBody,
  listHeight,
  moveCounts,
  pathTextOfWheels,
  presetPath,
  priceRangeProblem,
  resetFilters,
  undoCounts,
  type SortState,
} from './consignment'

/**
 * Goods 3 and 4 leave `children` out while 8 has an empty list, so a walk down the tree meets both
 * ways in which a branch can end.
 */
const tree: CategoryNode[] = [
  {
    id: 1,
    category_name: '数字艺术',
    children: [
      {
        id: 2,
        category_name: '霓虹系列',
        children: [
          { id: 3, category_name: '赛博霓虹' },
          { id: 4, category_name: '像素复古' },
        ],
      },
    ],
  },
  { id: 8, category_name: '国潮典藏', children: [] },
]

describe('consignment rules', () => {
  it.each([
    // taps from the start (综合, descending), with the order after each and whether it reloads
    [[0], [['sales desc', false]]],
    [
      [1, 0],
      [
        ['id desc', true],
        ['sales desc', true],
      ],
    ],
    [
      [2, 2, 2],
      [
        ['sale_price asc', true],
        ['sale_price desc', true],
        ['sale_price asc', true],
      ],
    ],
    [
      [2, 1, 2],
      [
        ['sale_price asc', true],
        ['id desc', true],
        ['sale_price asc', true],
      ],
    ],
    [
      [1, 1],
      [
        ['id desc', true],
        ['id desc', false],
      ],
    ],
  ])('sort taps %j', (taps, expected) => {
    const state: SortState = { _o: 'sales', _b: 'desc' }
    const seen = taps.map((index) => {
      // The call has to come before the text is built, since it changes `state`. All taps of a row
      // share that state: for 2, 1, 2 the last tap finds `id` in force and so starts "价格" at
      // ascending again instead of flipping it.
      const changed = applySort(state, index)
      return [`${state._o} ${state._b}`, changed]
    })
    expect(seen).toEqual(expected)
  })

  it('"重置" clears the panel but leaves what is in force', () => {
    // Panel values and values in force are both filled, so a reset that reached too far would be
    // noticed. `listBody` reads only the second group, which is why a reset alone does not alter
    // the query.
    const state = {
      ...createFilters(),
      search_min_price: '10',
      search_max_price: '99',
      pre_keywords: '紫晶',
      select_brand_str: '萌物社',
      select_category_str: '数字艺术>霓虹系列',
      pre_select_brand: [5],
      pre_select_category: [1, 2],
      select_category: [1, 2],
      select_brand: [5],
      keywords: '紫晶',
      min_price: '10',
    }
    resetFilters(state)
    expect(state).toMatchObject({
      search_min_price: '',
      search_max_price: '',
      pre_keywords: '',
      select_brand_str: '',
      select_category_str: '',
      pre_select_brand: [],
      pre_select_category: [],
      select_category: [1, 2],
      select_brand: [5],
      keywords: '紫晶',
      min_price: '10',
    })
  })

  it('"搜索" brings the panel into force', () => {
    const state = {
      ...createFilters(),
      search_min_price: '10',
      search_max_price: ' 99 ',
      pre_keywords: '紫晶 ',
      pre_select_brand: [5],
      pre_select_category: [1, 2],
    }
    // The blanks around "99" and after "紫晶" are there to be trimmed; left in, they would travel to
    // the server as part of the query.
    applySearch(state)
    expect(state).toMatchObject({
      select_brand: [5],
      select_category: [1, 2],
      min_price: '10',
      max_price: '99',
      keywords: '紫晶',
    })
  })

  // The walk stops at the first id it cannot find and keeps the names so far: in `[8, 9]` category
  // 8 is found but has no child 9, so only its own name remains, while the unknown 7 gives an
  // empty text.
  it.each([
    [[], ''],
    [[1], '数字艺术'],
    [[1, 2], '数字艺术>霓虹系列'],
    [[1, 2, 4], '数字艺术>霓虹系列>像素复古'],
    [[8, 9], '国潮典藏'],
    [[7], ''],
  ])('the path %j reads %s', (path, text) => {
    expect(categoryPathText(tree, path)).toBe(text)
  })

  it('the wheels\' text is shown with ">"', () => {
    expect(pathTextOfWheels('数字艺术/霓虹系列/赛博霓虹')).toBe('数字艺术>霓虹系列>赛博霓虹')
  })

  // A gap ends the path: with `pid` 1 and `cid` 3 but no `sid`, the missing level counts as 0 and
  // stops the loop, so 3 is never placed directly under 1.
  it.each([
    [{}, []],
    [{ pid: 1 }, [1]],
    [{ pid: 1, sid: 2, cid: 3 }, [1, 2, 3]],
    [{ pid: 1, cid: 3 }, [1]],
    [{ sid: 2, cid: 3 }, []],
    [null, []],
  ])('the preset %j gives the path %j', (arg, path) => {
    expect(presetPath(arg)).toEqual(path)
  })

  it('the list query takes the last category, the first brand and the sort', () => {
    const state = {
      ...createFilters(),
      _o: 'sale_price' as const,
      _b: 'asc' as const,
      limit: 12,
      is_me: false,
      select_category: [1, 2, 3],
      select_brand: [5, 6],
      min_price: '10',
      keywords: '紫',
    }
    // From the path 1, 2, 3 only the deepest category is sent, and from brands 5 and 6 only the
    // first.
    expect(listBody(state, 3, 1)).toEqual({
      limit: 12,
      _o: 'sale_price',
      _b: 'asc',
      parent_id: 3,
      page: 3,
      brand_id: 5,
      min_price: '10',
      max_price: '',
      keywords: '紫',
      agent_user_id: 1,
      is_me: false,
    })
    // 0 stands for "no category" and "no brand" in the query, so empty selections must not come
    // out as `undefined`.
    expect(listBody({ ...state, select_category: [], select_brand: [] }, 1, 1)).toMatchObject({
      parent_id: 0,
      brand_id: 0,
    })
  })

  it.each([
    ['add', [17, 43]],
    ['del', [15, 45]],
  ] as const)('a "%s" moves one good between the tab counts', (type, counts) => {
    const tabs = createTabs()
    tabs[0].count = 16
    tabs[1].count = 44
    moveCounts(tabs, type)
    expect(tabs.map((t) => t.count)).toEqual(counts)
    expect(tabs.map((t) => t.title)).toEqual(['我的代理', '商品库'])
  })

  it('a count never goes below 0', () => {
    const tabs = createTabs()
    // The library is at 0 and stays there, yet "my goods" still rises to 1, so the sum of the two
    // counts is not constant.
    moveCounts(tabs, 'add')
    expect(tabs.map((t) => t.count)).toEqual([1, 0])
  })

  it('undoing a move restores both counts exactly, other moves made since included', () => {
    const tabs = createTabs()
    tabs[0].count = 3
    tabs[1].count = 5
    // a good is taken, and another given back before the first move is refused
    const first = moveCounts(tabs, 'add')
    moveCounts(tabs, 'del')
    // Back at the starting numbers by coincidence of the two moves: 3 and 5 became 4 and 4, then 3
    // and 5 again. Restoring a snapshot taken before the first move would lose the second one;
    // subtracting its change of +1 and -1 does not.
    expect(tabs.map((t) => t.count)).toEqual([3, 5])
    undoCounts(tabs, first)
    // as if only the give-back had happened: 3 − 1, 5 + 1
    expect(tabs.map((t) => t.count)).toEqual([2, 6])
  })

  it('undoing a move that met a count of 0 does not raise that count', () => {
    const tabs = createTabs()
    // The change is `[1, 0]`, because the library could not drop below 0. Undoing with a fixed
    // step of one would leave it at 1, a good that was never there.
    const change = moveCounts(tabs, 'add')
    undoCounts(tabs, change)
    expect(tabs.map((t) => t.count)).toEqual([0, 0])
  })

  // The pair 9 and 10 guards against comparing as text, where "9" sorts after "10"; in cents it is
  // 900 against 1000. "1e3" is refused although `Number` would read it as 1000, and 10.01 against
  // 10 is 1001 against 1000 cents.
  it.each([
    ['', '', ''],
    ['50', '200', ''],
    ['0', '0.5', ''],
    ['12.34', '', ''],
    ['', '99.9', ''],
    [' 10 ', ' 10 ', ''],
    ['-5', '', '价格不能为负数'],
    ['', '-0.5', '价格不能为负数'],
    ['1.234', '', '价格最多保留两位小数'],
    ['', '10.001', '价格最多保留两位小数'],
    ['abc', '', '请输入正确的价格'],
    ['10.', '', '请输入正确的价格'],
    ['1e3', '', '请输入正确的价格'],
    ['200', '50', '最低价不能高于最高价'],
    ['10.01', '10', '最低价不能高于最高价'],
    ['9', '10', ''],
  ])('a price range of "%s" to "%s" answers "%s"', (min, max, problem) => {
    expect(priceRangeProblem(min, max)).toBe(problem)
  })

  it('the list fills the screen below the bar and the tabs', () => {
    // 812 - 20 - 140 leaves 652 px, which at 750 layout units to a width of 375 px makes 1304.
    expect(listHeight({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20 })).toBe(
      ((812 - 20 - 140) * 750) / 375,
    )
    // Without a usable width the fixed 800 is returned before the division, which would otherwise
    // divide by zero.
    expect(listHeight({ windowWidth: 0, windowHeight: 0, statusBarHeight: 0 })).toBe(800)
  })
})
