/** The treasure hunt's state rules, kept apart from the tab so they can be checked on their own. */
import type { GoodsItem } from '@/api'
import { routes } from '@/config/routes'
import { PRE_BOOK_BASE, saleOpening, SOURCE_SIDE, type SaleOpening } from '@/utils/zones'
import { applyFilter, initialQuery, type FilterKind, type MarketQuery, type Option } from '@/utils/filters'

// the price labels stay fixed on this tab: the source has no zone markup
export { CATEGORY_NAME, PRICE_NAME, buildCategoryArr, createPriceArr, type Option } from '@/utils/filters'

/** The class that moves the cover out of view. */
export const CLOSE_CLASS = 'close-class'

/** The list query, sent whole as the request body. */
export interface ProbeSearchKey extends MarketQuery {
  sale_state: number
  [key: string]: unknown
}

export function initialSearchKey(): ProbeSearchKey {
  return { ...initialQuery(SOURCE_SIDE), sale_state: 0 }
}

/** The body of one list request: the eight query fields as they stand, at the page asked for. */
export function listRequest(searchKey: ProbeSearchKey, page: number): ProbeSearchKey {
  return {
    category_id: searchKey.category_id,
    category_name: searchKey.category_name,
    price_id: searchKey.price_id,
    price_name: searchKey.price_name,
    side_id: SOURCE_SIDE,
    limit: searchKey.limit,
    page,
    sale_state: 0,
  }
}

/** A new filter choice starts the list over from its first page. */
export function applyHuntFilter(
  searchKey: ProbeSearchKey,
  kind: FilterKind,
  options: readonly Option[],
  index: number | undefined,
): void {
  applyFilter(searchKey, kind, options, index)
  searchKey.page = 1
}

export type HuntStart = 'login' | 'noCoupon' | 'start'

/** What "我要探宝" does: a signed-out user is sent to sign in first, a user without coupons is refused. */
export function huntStart(signedIn: boolean, couponNum: number): HuntStart {
  if (!signedIn) return 'login'
  if (!(couponNum > 0)) return 'noCoupon'
  return 'start'
}

/** The coupon count from its reply; anything that is not a count reads as none. */
export function couponCountOf(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() ? Number(data) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The cover's hunt count: the base plus the server's count for the source, when it sends one. */
export function preBookTotal(data: unknown): number {
  const count = (data as { count?: unknown } | null | undefined)?.count
  if (typeof count !== 'object' || count === null) return PRE_BOOK_BASE
  const extra = (count as Record<string, unknown>)[SOURCE_SIDE]
  if (extra === undefined || extra === null || extra === '') return PRE_BOOK_BASE
  const n = Number(extra)
  return Number.isFinite(n) ? PRE_BOOK_BASE + n : PRE_BOOK_BASE
}

/** "12,345": digits grouped by thousands, no decimals. */
export function groupThousands(value: number): string {
  const n = Number.isFinite(value) ? Math.round(value) : 0
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return n < 0 ? `-${digits}` : digits
}

export type CardState = SaleOpening | 'soldOut'

/**
 * What sits under a card's price: an available item waits for its opening (a countdown within a
 * day, else the opening date) or shows "抢购"; any other item is sold out.
 */
export function cardState(item: Pick<GoodsItem, 'sale_state' | 'down_time'>): CardState {
  if (Number(item.sale_state ?? 0) !== 0) return 'soldOut'
  return saleOpening(item.down_time)
}

/** A thin line follows every card but the last one the server counts. */
export function hasDivider(index: number, total: number): boolean {
  return index !== total - 1
}

/** The goods detail screen of a source item. */
export function detailUrl(item: Pick<GoodsItem, 'id'>, sideId: number = SOURCE_SIDE): string {
  return routes.goodsDetail(item.id, sideId)
}

export interface SafeAreaInfo {
  safeArea: { width: number; height: number }
}

/** Height of the list in layout units: the safe area without the header and the tab bar. */
export function listHeight(info: SafeAreaInfo): number {
  const { width, height } = info.safeArea
  if (!(width > 0) || !(height > 0)) return 1000
  return Math.max(0, (750 * (height - 110 - 44)) / width)
}

/** when each record's sale opens, by the clock of the first card that counted down to it */
const opensAt = new WeakMap<object, { wait: number; at: number }>()

/** The moment (ms since the epoch) a record's sale opens: now plus its wait, the first time asked. */
export function saleOpensAt(item: object, waitMs: number, now = Date.now()): number {
  const known = opensAt.get(item)
  if (known && known.wait === waitMs) return known.at
  const at = now + waitMs
  opensAt.set(item, { wait: waitMs, at })
  return at
}
