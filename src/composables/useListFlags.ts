import { ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

export interface ListFlagsOptions {
  /** how long after a reply the bars fold, so that they show the outcome first (ms) */
  delayMs?: number
  /** runs each time the flags fold, for a busy flag of the screen's own */
  onClear?: () => void
}

export interface ListFlags {
  /** the list's pull-down refresh shows */
  refreshing: Ref<boolean>
  /** the list's bottom loading bar shows */
  loadingMore: Ref<boolean>
  /** the list scrolls back to its top */
  goTop: Ref<boolean>
  /** folds the three now; a fold already on its way still comes */
  clear: () => void
  /** folds the three after the delay; a second call starts the delay again */
  clearLater: () => void
  /** drops the fold on its way */
  cancel: () => void
}

/**
 * The three flags a `ScrollList` screen hands its list, and their fold a moment after each reply.
 * When to fold, and what a failed page does, stays the screen's own rule. The pending fold ends
 * with the calling scope.
 */
export function useListFlags(options: ListFlagsOptions = {}): ListFlags {
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const goTop = ref(false)

  function clear(): void {
    options.onClear?.()
    refreshing.value = false
    loadingMore.value = false
    goTop.value = false
  }

  const fold = useTimeoutFn(clear, options.delayMs ?? 500, { immediate: false })

  return { refreshing, loadingMore, goTop, clear, clearLater: () => fold.start(), cancel: fold.stop }
}
