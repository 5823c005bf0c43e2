import type { LinearDeep, LinearDirection } from '../NavBar/types'

export type TabBarOpenType = 'navigate' | 'redirect' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface TabBarItemProps {
  /** label */
  text?: string
  /** icon when active: a kit icon name, or "tarvik-<glyph>" for the app's own font */
  icon?: string
  /** icon when inactive; the active icon when empty */
  unicon?: string
  /** colour of the active item's icon and label */
  activeColor?: string
  /** colour of an inactive item's icon and label */
  color?: string
  /** layout units */
  textSize?: number
  iconSize?: number
  /** label and icon colour of a raised item */
  fontColor?: string
  /** raise the item as a circular button above the bar */
  btnTop?: boolean
  linear?: LinearDirection
  linearDeep?: LinearDeep
  shadow?: number
  /** badge text; empty means none */
  count?: string | number
  dotColor?: string
  /** where a tap navigates; none when empty */
  url?: string
  openType?: TabBarOpenType
}

export interface TabBarItemEmits {
  (e: 'click', event: MouseEvent): void
}
