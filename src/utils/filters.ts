/** The category and price filters of the item lists: their options and how a choice applies. */

/** What a filter option is made of: a node of the server's category tree. */
export interface CategoryEntry {
  id: number | string
  category_name: string
  [key: string]: unknown
}

export const CATEGORY_NAME = '搜索分类'
export const PRICE_NAME = '搜索价格'

export interface Option {
  text: string
  id: number
}

/** The filter fields of a list query. */
export interface FilterKey {
  category_id: number
  category_name: string
  price_id: number
  price_name: string
}

/** The query fields both market lists send: the filters, the zone and the page. */
export interface MarketQuery extends FilterKey {
  side_id: number
  limit: number
  page: number
}

/** A zone's list with no filter chosen, from its first page of eight. */
export function initialQuery(sideId: number): MarketQuery {
  return {
    category_id: 0,
    category_name: CATEGORY_NAME,
    price_id: 0,
    price_name: PRICE_NAME,
    side_id: sideId,
    limit: 8,
    page: 1,
  }
}

export function createPriceArr(): Option[] {
  return [
    { text: '全部价格', id: 0 },
    { text: '10元', id: 10 },
    { text: '50元', id: 50 },
    { text: '100元', id: 100 },
    { text: '200元', id: 200 },
    { text: '500元', id: 500 },
    { text: '1000元', id: 1000 },
  ]
}

/** "全部分类" followed by the top-level categories in their order. */
export function buildCategoryArr(tree: readonly CategoryEntry[]): Option[] {
  return [
    { text: '全部分类', id: 0 },
    ...tree.map((node) => ({ text: node.category_name, id: Number(node.id) })),
  ]
}

export type FilterKind = 'category' | 'price'

const FIELDS = {
  category: { id: 'category_id', name: 'category_name', placeholder: CATEGORY_NAME },
  price: { id: 'price_id', name: 'price_name', placeholder: PRICE_NAME },
} as const

/**
 * Applies a picker choice of one filter to the query: the option's id and label; the first
 * option and no choice both mean "all" with the placeholder label.
 */
export function applyFilter(
  searchKey: FilterKey,
  kind: FilterKind,
  options: readonly Option[],
  index: number | undefined,
): void {
  const field = FIELDS[kind]
  const option = index === undefined ? undefined : options[index]
  searchKey[field.id] = option ? option.id : 0
  searchKey[field.name] = option && index !== 0 ? option.text : field.placeholder
}
