import { getCurrentScope } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

/**
 * One-shot delays owned by the calling scope (a screen's setup): each call waits on its own, a
 * later call never cancels an earlier one, and whatever is still waiting stops with the scope.
 * For a single delay that a new start replaces, use VueUse's `useTimeoutFn` directly.
 */
export function useLater(): (ms: number, fn: () => void) => void {
  const owner = getCurrentScope()
  return (ms, fn) => {
    const wait = () => void useTimeoutFn(fn, ms)
    // once the owner has ended nothing is scheduled any more
    if (!owner) wait()
    else if (owner.active) owner.run(wait)
  }
}
