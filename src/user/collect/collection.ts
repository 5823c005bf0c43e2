/** The collection's rules: its query, filter options, zone badges, values and card buttons. */
import type { GoodsItem, Id } from '@/api'
import type { SystemInfo } from '@/platform'
import { initialQuery, type MarketQuery } from '@/utils/filters'
import { zonePrice } from '@/utils/price'
import { WAREHOUSE_SIDE } from '@/utils/zones'

export { applyFilter, buildCategoryArr, createPriceArr, type FilterKind, type Option } from '@/utils/filters'

/** The list query, sent whole as the request body; its zone is always the warehouse, where the server lists everything the user holds, in any zone. */
export interface CollectSearchKey extends MarketQuery {
  user_id: Id
  [key: string]: unknown
}

export type HeldItem = GoodsItem & { api_price: string }

export function initialSearchKey(userId: Id): CollectSearchKey {
  return { ...initialQuery(WAREHOUSE_SIDE), user_id: userId }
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

/** Names a card for as long as it is shown: the item and the listing row it is held in. */
export function holdingKey(item: Pick<GoodsItem, 'id' | 'sidegoods'>): string {
  return `${item.id}-${item.sidegoods?.id ?? ''}`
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
