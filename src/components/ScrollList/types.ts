/** −1 idle, 0 pulled less than `loadBarHeight`, 1 pulled at least that far, 2 refreshing, 3 done */
export type RefreshState = -1 | 0 | 1 | 2 | 3

export interface ScrollListProps {
  /** pull-down refresh is on */
  pullRefresh?: boolean
  /** space around the items, layout units */
  margin?: number
  /** height of the list, layout units */
  height?: number
  /** texts of the refresh states 0, 1, 2 and 3 */
  loadingTexts?: [string, string, string, string]
  /** furthest the content follows the finger, layout units */
  maxBarHeight?: number
  /** ms after which a refresh the owner has not ended times out */
  refreshTimeout?: number
  /** refreshing (v-model): set true when a refresh starts; the owner sets it false when its reload is done */
  modelValue?: boolean
  /** show the refreshing state from the start */
  defaultValue?: boolean
  /** pull distance that must be exceeded to refresh; height of the refresh and loading bars */
  loadBarHeight?: number
  /** loading more: while true the bottom bar shows and no further `bottom` is sent */
  bottomValue?: boolean
  /** scroll back to the top each time this turns true */
  goTop?: boolean
  /** show the end-of-list line */
  noMore?: boolean
}

export interface ScrollListEmits {
  (e: 'refresh'): void
  (e: 'bottom'): void
  (e: 'change', refreshing: boolean): void
  (e: 'timeout'): void
  (e: 'update:modelValue', refreshing: boolean): void
  /** sent without a value, together with `bottom` */
  (e: 'update:bottomValue'): void
}

export const DEFAULT_LOADING_TEXTS: [string, string, string, string] = [
  '下拉刷新',
  '松手刷新',
  '正在刷新',
  '刷新完成',
]

/** the bar animates back for this long after a reset before the next pull may start */
export const RESET_DELAY_MS = 350

/** px from the end of the content at which the end counts as reached */
export const BOTTOM_THRESHOLD_PX = 50

/** children always in the document: ten pages of the longest page any list asks for (15) */
export const KEPT_ITEMS = 150
