/** The collection's rules: its query, filter options, zone badges, values and card buttons. */
import type { CategoryNode, GoodsItem, Id } from '@/api'
import type { SystemInfo } from '@/platform'
import { WAREHOUSE_SIDE, zonePrice } from '@/utils/price'

export const CATEGORY_NAME = '搜索分类'
export const PRICE_NAME = '搜索价格'

export interface Option {
  text: string
  id: number
}

/** The list query, sent whole as the request body. */
export interface CollectSearchKey {
  category_id: number
  category_name: string
  price_id: number
  price_name: string
  /** always the warehouse: the server then lists everything the user holds, in any zone */
  side_id: number
  limit: number
  page: number
  user_id: Id
  [key: string]: unknown
}

export type HeldItem = GoodsItem & { api_price: string }

export function initialSearchKey(userId: Id): CollectSearchKey {
  return {
    category_id: 0,
    category_name: CATEGORY_NAME,
    price_id: 0,
    price_name: PRICE_NAME,
    side_id: WAREHOUSE_SIDE,
    limit: 8,
    page: 1,
    user_id: userId,
  }
}

export function priceOptions(): Option[] {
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
export function categoryOptions(tree: readonly CategoryNode[]): Option[] {
  return [
    { text: '全部分类', id: 0 },
    ...tree.map((node) => ({ text: node.category_name, id: Number(node.id) })),
  ]
}

/** A confirmed category: the first option and no choice both mean all, under the placeholder label. */
export function applyCategory(
  key: CollectSearchKey,
  options: readonly Option[],
  index: number | undefined,
): void {
  const option = index === undefined ? undefined : options[index]
  key.category_id = option ? option.id : 0
  key.category_name = option && index !== 0 ? option.text : CATEGORY_NAME
}

export function applyPrice(
  key: CollectSearchKey,
  options: readonly Option[],
  index: number | undefined,
): void {
  const option = index === undefined ? undefined : options[index]
  key.price_id = option ? option.id : 0
  key.price_name = option && index !== 0 ? option.text : PRICE_NAME
}

/** Badge of the zone an item is held in; the warehouse shows as "藏品" here. */
export const ZONE_LABELS = ['一区', '二区', '三区', '四区', '五区', '藏品'] as const

export function zoneLabel(sideId: unknown): string {
  return ZONE_LABELS[Number(sideId) - 1] ?? ''
}

/** The value of a holding: its base price in the zone it is held in (zone 1 is worth the base price). */
export function holdingValue(item: Pick<GoodsItem, 'sale_price' | 'sidegoods'>): string {
  return zonePrice(item.sale_price, item.sidegoods?.side_id, 'collection')
}

/** Adds `api_price` to every item of the list. */
export function withValues(list: GoodsItem[]): void {
  for (const item of list) (item as HeldItem).api_price = holdingValue(item)
}

export type CardAction = 'list' | 'listed' | 'download' | 'none'

/** The one button of a card: list it for sale, already listed, or the collection piece's picture. */
export function cardAction(item: Pick<GoodsItem, 'sidegoods'>): CardAction {
  const side = item.sidegoods
  if (!side) return 'none'
  if (Number(side.side_id) === WAREHOUSE_SIDE) return 'download'
  if (Number(side.sale_sate) === 0) return 'list'
  if (Number(side.sale_sate) === 1) return 'listed'
  return 'none'
}

/** Marks every loaded item of this listing row as on sale. */
export function markListed(list: readonly GoodsItem[], listingId: number): void {
  for (const item of list) if (item.sidegoods && item.sidegoods.id === listingId) item.sidegoods.sale_sate = 1
}

/** The list's height in layout units: the safe area below the 44 px bar, less the filter band. */
export function listHeight(system: Pick<SystemInfo, 'safeArea'>): number {
  const { width, height } = system.safeArea
  if (!(width > 0) || !(height > 0)) return 1200
  return (750 * (height - 44)) / width - 90
}
