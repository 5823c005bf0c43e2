/** The home market's state rules, kept apart from the screen so they can be checked on their own. */
import type { GoodsItem, Id } from '@/api'
import type { PreBookCountData } from '@/api/goods'
import { priceFilterLabel, zonePrice } from '@/utils/price'
import { MARKET_SIDES, PRE_BOOK_BASE, WAREHOUSE_SIDE, zoneLabel } from '@/utils/zones'
import { initialQuery, type MarketQuery, type Option } from '@/utils/filters'

export {
  CATEGORY_NAME,
  PRICE_NAME,
  applyFilter,
  buildCategoryArr,
  createPriceArr,
  type Option,
} from '@/utils/filters'

export interface ZoneEntry {
  id: number
  text: string
  /** pre-bookings shown */
  pre_book: number
  /** the user has pre-booked this zone */
  my_pre: boolean
}

export interface HomeSearchKey extends MarketQuery {
  user_id: Id
  [key: string]: unknown
}

export type MarketItem = GoodsItem & { api_price: string }

export function createSideList(): ZoneEntry[] {
  return MARKET_SIDES.map((id) => ({ id, text: zoneLabel(id), pre_book: PRE_BOOK_BASE, my_pre: false }))
}

export function initialSearchKey(userId: Id): HomeSearchKey {
  return { ...initialQuery(1), user_id: userId }
}

/** Rewrites the price labels for the zone; a chosen price keeps its id and its label follows. */
export function relabelPrices(priceArr: Option[], searchKey: HomeSearchKey): void {
  for (const option of priceArr) {
    if (option.id <= 0) continue
    option.text = priceFilterLabel(option.id, searchKey.side_id)
    if (option.id === searchKey.price_id) searchKey.price_name = option.text
  }
}

/** The base plus the server's further count per zone, and the zones the user has booked. */
export function applyPreBookCount(
  sideList: ZoneEntry[],
  data: Partial<PreBookCountData> | null | undefined,
): void {
  const count = data?.count ?? {}
  const user = data?.user ?? {}
  for (const zone of sideList) {
    const extra = (count as Record<string, unknown>)[zone.id]
    if (extra !== undefined && extra !== null && Number.isFinite(Number(extra)))
      zone.pre_book += Number(extra)
    if (Object.prototype.hasOwnProperty.call(user, zone.id)) zone.my_pre = true
  }
}

/** Adds each item's price in the zone it is listed in (the list rule). */
export function withListPrices(list: GoodsItem[]): MarketItem[] {
  for (const item of list) {
    ;(item as MarketItem).api_price = zonePrice(item.sale_price, item.sidegoods?.side_id ?? 0, 'list')
  }
  return list as MarketItem[]
}

/** Some loaded item is the user's and not on sale. */
export function hasUnlisted(list: readonly GoodsItem[]): boolean {
  return list.some((item) => item.sidegoods != null && Number(item.sidegoods.sale_sate) === 0)
}

export type CardAction = 'buy' | 'soldOut' | 'list' | 'listed' | 'warehouse'

/** Which buttons sit under a card: by the list's zone and the item's listing. */
export function cardAction(listSide: number, item: GoodsItem): CardAction {
  const side = Number(item.sidegoods?.side_id ?? 0)
  const onSale = Number(item.sidegoods?.sale_sate ?? 0) === 1
  if (listSide !== WAREHOUSE_SIDE) return onSale ? 'buy' : 'soldOut'
  if (side === WAREHOUSE_SIDE) return 'warehouse'
  return onSale ? 'listed' : 'list'
}

export interface SafeAreaInfo {
  safeArea: { width: number; height: number }
  statusBarHeight: number
}

/** Height of the side menu and its body, in layout units. */
export function listHeight(info: SafeAreaInfo): number {
  const { width, height } = info.safeArea
  if (!(width > 0)) return 600
  return (750 * (height - 75 - 44)) / width - 280 - (750 * (info.statusBarHeight || 0)) / width
}
