import type { ComputedRef, InjectionKey, Ref } from 'vue'

export interface TabBarProps {
  /** index of the active item, −1 for none */
  active?: number
  /** whether items make themselves active when tapped */
  autoSelect?: boolean
  showSafe?: boolean
  /** layout units; 0 means the window width */
  width?: number
  /** moves the bar down, layout units */
  bottom?: number
  // the main tab screen passes these; the bar draws its look from its background picture, so they change nothing
  color?: string
  transprent?: boolean
  text?: boolean
  round?: number
  shadow?: number
}

export interface TabBarEmits {
  (e: 'change', index: number): void
  (e: 'update:active', index: number): void
}

/** What a bar offers the items inside it. */
export interface TabBarContext {
  pushKey(key: string): void
  delKey(key: string): void
  setNowUrl(url: string, uid: string | number): void
  /** make the item at this position active (used when autoSelect is on) */
  select(index: number): void
  readonly nowUrl: Readonly<Ref<string>>
  readonly nowUid: Readonly<Ref<string>>
  readonly itemWidth: ComputedRef<number>
  readonly keys: Readonly<Ref<readonly string[]>>
  readonly activeIndex: Readonly<Ref<number>>
  readonly safe: boolean
  readonly autoSelect: ComputedRef<boolean>
}

export const TAB_BAR_KEY: InjectionKey<TabBarContext> = Symbol('TabBar')

export interface TabBarSizes {
  /** px */
  width: number
  safe: boolean
  /** px */
  height: number
}

/** Width, safe-area flag and height of a bar, fixed when it is created. */
export function tabBarSizes(
  props: { width: number; showSafe: boolean },
  system: { windowWidth?: number; safeAreaInsets?: { bottom?: number } },
): TabBarSizes {
  const windowWidth = system.windowWidth ?? 0
  let width: number
  if (props.width !== 0 && windowWidth > 0) width = (props.width * windowWidth) / 750
  else if (windowWidth > 0) width = windowWidth
  else width = 750
  const safe = props.showSafe || (system.safeAreaInsets?.bottom ?? 0) > 0
  return { width, safe, height: safe ? 90 : 75 }
}

/** Width of one item: the bar's width shared by the registered items, rounded up. */
export function tabItemWidth(barWidth: number, count: number): number {
  return count > 0 ? Math.ceil(barWidth / count) : Math.ceil(barWidth)
}
