import { computed, type ComputedRef } from 'vue'
import { useSystemInfo, type SystemInfo } from '@/platform'

/** the screens' own top bar (NavBar) below the status bar, px */
export const TOP_BAR_PX = 44

export interface ListHeightOptions {
  /** layout units taken by the screen's own content above or below the list */
  less?: number
  /** px of a bar below the list (a tab bar); 0 unless given */
  bottomBarPx?: number
}

/**
 * The height a full-screen list may take, in layout units: the window less the status bar, the top
 * and bottom bars and half the bottom safe-area inset, less whatever else the screen shows.
 */
export function listHeightUnits(
  info: Pick<SystemInfo, 'windowHeight' | 'windowWidth' | 'statusBarHeight' | 'safeAreaInsets'>,
  { less = 0, bottomBarPx = 0 }: ListHeightOptions = {},
): number {
  if (!(info.windowWidth > 0)) return 600
  const px =
    info.windowHeight -
    (info.statusBarHeight || 0) -
    TOP_BAR_PX -
    bottomBarPx -
    (info.safeAreaInsets?.bottom || 0) / 2
  return Math.max(0, Math.floor((px * 750) / info.windowWidth - less))
}

/** listHeightUnits for the current window, following resizes and rotations. */
export function useListHeight(options: ListHeightOptions = {}): ComputedRef<number> {
  const info = useSystemInfo()
  return computed(() => listHeightUnits(info.value, options))
}
