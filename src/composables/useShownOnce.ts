import { onMounted, ref, type Ref } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollingAncestor(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/**
 * Turns true, once and for good, when `target` comes within `margin` px of the visible part of the
 * list it scrolls in. Pictures of a long list use it to be fetched when the user gets near them,
 * rather than all at once with the first page (the browser's own lazy loading counts a whole
 * window's height around the screen, which a list inside the page mostly is).
 */
export function useShownOnce(target: Ref<HTMLElement | null | undefined>, margin = 300): Ref<boolean> {
  const shown = ref(false)
  onMounted(() => {
    const el = target.value
    if (!el) return
    if (typeof IntersectionObserver === 'undefined') {
      shown.value = true
      return
    }
    const { stop } = useIntersectionObserver(
      target,
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        shown.value = true
        stop()
      },
      { root: scrollingAncestor(el), rootMargin: `${margin}px 0px` },
    )
  })
  return shown
}
