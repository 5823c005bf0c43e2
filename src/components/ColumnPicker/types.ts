import type { LinearDeep, LinearDirection } from '../NavBar/types'

/** One entry of the tree; `children` hold the next column. Other fields are shown by `mapKey`. */
export interface ColumnEntry {
  id?: number | string
  text?: string
  children?: ColumnEntry[]
  [field: string]: unknown
}

/** "index": the value lists column indexes; "id": the `id` of each chosen entry, top level first */
export type SelectedModel = 'index' | 'id'

export type ColumnValue = Array<number | string>

export interface ColumnPickerProps {
  columns: ColumnEntry[]
  /** the chosen value (v-model); its form follows `selectedModel` */
  modelValue?: ColumnValue
  /** the value text (v-model:modelStr); read once when the picker is created */
  modelStr?: string
  /** shown at first, and the starting point when confirming without any choice */
  defaultValue?: ColumnValue
  selectedModel?: SelectedModel
  /** field of an entry shown on the wheels */
  mapKey?: string
  /** field shown when `mapKey` is empty */
  dataKey?: string
  /** accepted for callers of the wheels; our wheels have no such hook */
  beforeChange?: boolean | ((...args: unknown[]) => unknown)
  /** accepted for callers of the wheels; our wheels report a choice when they come to rest */
  immediateChange?: boolean
  /** the sheet is open (v-model:show) */
  show?: boolean
  /** confirm button colour; "primary" is the theme colour */
  color?: string
  /** gradient direction of the confirm button */
  linear?: LinearDirection
  linearDeep?: LinearDeep
  /** corner rounding of the confirm button, px */
  btnRound?: number
  /** corner rounding of the sheet, px */
  round?: number
  /** base height of the sheet, layout units */
  height?: number
  /** keep the sheet inside the page content instead of over the whole app */
  inContent?: boolean
  /** a tap on the content does not open the sheet */
  disabled?: boolean
  zIndex?: number | string
}

export interface ColumnPickerEmits {
  (e: 'update:show', show: boolean): void
  (e: 'update:modelValue', value: ColumnValue): void
  (e: 'update:modelStr', text: string): void
  (e: 'confirm', indexes: number[]): void
  (e: 'cancel'): void
  (e: 'close'): void
  (e: 'open'): void
}

/** wait after a change of `columns` or `modelValue` before the wheels follow it */
export const FOLLOW_DELAY_MS = 500
/** wait before the value text is filled in */
export const TEXT_FILL_DELAY_MS = 100
