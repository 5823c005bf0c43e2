/** The consignment screen's rules: sorting, the filter panel, the category path and the tab counts. */
import type { CategoryNode, GoodsListBody, Id } from '@/api'
import { t } from '@/locale'

export type SortField = 'sales' | 'id' | 'sale_price'
export type SortDirection = 'desc' | 'asc'

export interface AgentTab {
  key: '1' | '2'
  title: string
  dot: boolean
  count: number
}

export function createTabs(): AgentTab[] {
  return [
    { key: '1', title: t('tarvik.my agent goods'), dot: false, count: 0 },
    { key: '2', title: t('tarvik.agent goods sku'), dot: false, count: 0 },
  ]
}

export interface SortState {
  _o: SortField
  _b: SortDirection
}

/**
 * A tap on sort button `index` (0 "综合", 1 "最新", 2 "价格"); answers whether the order changed.
 * "价格" flips the direction once it is in force and starts ascending otherwise.
 */
export function applySort(state: SortState, index: number): boolean {
  const before = `${state._o} ${state._b}`
  if (index === 0) {
    state._o = 'sales'
    state._b = 'desc'
  } else if (index === 1) {
    state._o = 'id'
    state._b = 'desc'
  } else if (index === 2) {
    state._b = state._o === 'sale_price' ? (state._b === 'desc' ? 'asc' : 'desc') : 'asc'
    state._o = 'sale_price'
  }
  return `${state._o} ${state._b}` !== before
}

/** The filter panel: what is typed or picked, and what is in force. */
export interface FilterState {
  search_min_price: string
  search_max_price: string
  min_price: string
  max_price: string
  pre_keywords: string
  keywords: string
  pre_select_category: number[]
  select_category: number[]
  select_category_str: string
  pre_select_brand: number[]
  select_brand: number[]
  select_brand_str: string
}

export function createFilters(): FilterState {
  return {
    search_min_price: '',
    search_max_price: '',
    min_price: '',
    max_price: '',
    pre_keywords: '',
    keywords: '',
    pre_select_category: [],
    select_category: [],
    select_category_str: '',
    pre_select_brand: [],
    select_brand: [],
    select_brand_str: '',
  }
}

/** "重置": clears what the panel shows; what is in force stays until "搜索". */
export function resetFilters(state: FilterState): void {
  state.search_min_price = ''
  state.search_max_price = ''
  state.pre_keywords = ''
  state.select_brand_str = ''
  state.select_category_str = ''
  state.pre_select_brand = []
  state.pre_select_category = []
}

/** "搜索": what the panel shows comes into force. */
export function applySearch(state: FilterState): void {
  state.select_brand = [...state.pre_select_brand]
  state.select_category = [...state.pre_select_category]
  state.min_price = String(state.search_min_price ?? '').trim()
  state.max_price = String(state.search_max_price ?? '').trim()
  state.keywords = String(state.pre_keywords ?? '').trim()
}

/** Names along a category path (top level first, at most three levels), joined by ">". */
export function categoryPathText(tree: readonly CategoryNode[], path: readonly number[]): string {
  const names: string[] = []
  let level: readonly CategoryNode[] | undefined = tree
  for (const id of path.slice(0, 3)) {
    const node: CategoryNode | undefined = level?.find((n) => Number(n.id) === Number(id))
    if (!node) break
    names.push(node.category_name)
    level = node.children
  }
  return names.join('>')
}

/** The wheels join the chosen names with "/"; the screen shows them joined by ">". */
export function pathTextOfWheels(text: string): string {
  return text.replaceAll('/', '>')
}

/** The category path an `arg` record presets: each level only when the one before it is given. */
export function presetPath(arg: { pid?: Id; sid?: Id; cid?: Id } | null | undefined): number[] {
  const path: number[] = []
  for (const key of ['pid', 'sid', 'cid'] as const) {
    const id = Number(arg?.[key] ?? 0)
    if (!Number.isFinite(id) || id <= 0) break
    path.push(id)
  }
  return path
}

export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => Number(id) === Number(b[i]))
}

/** The list query for a page. */
export function listBody(
  state: SortState & FilterState & { limit: number; is_me: boolean },
  page: number,
  userId: Id,
): GoodsListBody {
  return {
    limit: state.limit,
    _o: state._o,
    _b: state._b,
    parent_id: state.select_category.at(-1) ?? 0,
    page,
    brand_id: state.select_brand[0] ?? 0,
    min_price: state.min_price,
    max_price: state.max_price,
    keywords: state.keywords,
    agent_user_id: userId,
    is_me: state.is_me,
  }
}

/** What one move did to the two counts ("我的代理", "商品库"), so that it can be undone exactly. */
export type CountChange = readonly [mine: number, library: number]

/**
 * A good taken ("add") moves one from the library to "my goods"; one given back ("del") the other
 * way. A count never goes below 0. Answers the change made.
 */
export function moveCounts(tabs: AgentTab[], type: 'add' | 'del'): CountChange {
  const [mine, library] = tabs
  if (!mine || !library) return [0, 0]
  const [to, from] = type === 'add' ? [mine, library] : [library, mine]
  const before = [mine.count, library.count] as const
  to.count += 1
  from.count = Math.max(0, from.count - 1)
  return [mine.count - before[0], library.count - before[1]]
}

/** Takes back what `moveCounts` did, whatever other moves happened since. */
export function undoCounts(tabs: AgentTab[], change: CountChange): void {
  const [mine, library] = tabs
  if (!mine || !library) return
  mine.count = Math.max(0, mine.count - change[0])
  library.count = Math.max(0, library.count - change[1])
}

/** What a price bound may be: a non-negative amount in yuan with at most two decimals. */
const PRICE = /^\d+(\.\d{1,2})?$/

/** A typed amount in cents (exact), for a text that `PRICE` accepts. */
function cents(text: string): number {
  const [yuan = '0', fraction = ''] = text.split('.')
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * Why the typed price range cannot be searched, or '' when it can. Either bound may be left empty.
 * Refused: a negative amount, more than two decimals, anything that is not an amount, and a
 * minimum above the maximum (which the server would answer with nothing, read as "暂无数据").
 */
export function priceRangeProblem(min: string, max: string): string {
  const bounds = [String(min ?? '').trim(), String(max ?? '').trim()]
  for (const text of bounds) {
    if (text === '' || PRICE.test(text)) continue
    if (/^-\d+(\.\d+)?$/.test(text)) return '价格不能为负数'
    if (/^\d+\.\d{3,}$/.test(text)) return '价格最多保留两位小数'
    return '请输入正确的价格'
  }
  const [low, high] = bounds
  if (low && high && cents(low) > cents(high)) return '最低价不能高于最高价'
  return ''
}

/** What the list asks for, apart from the page: two lists with the same key show the same goods. */
export function listQueryKey(state: SortState & FilterState & { is_me: boolean }): string {
  return JSON.stringify([
    state.is_me,
    state._o,
    state._b,
    state.select_category,
    state.select_brand,
    state.min_price,
    state.max_price,
    state.keywords,
  ])
}

/** The list's height in layout units: the screen less the status bar and the 140 px of bar and tabs. */
export function listHeight(system: {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}): number {
  if (!(system.windowWidth > 0)) return 800
  const px = system.windowHeight - (system.statusBarHeight || 0) - 140
  return Math.max(0, (px * 750) / system.windowWidth)
}
