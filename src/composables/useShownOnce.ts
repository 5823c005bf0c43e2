import { inject, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'

/** The element a list scrolls in, for what its items observe (provided by the list widget). */
export const SCROLL_ROOT: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll root')

/**
 * Turns true, once and for good, when `target` comes within `margin` px of the visible part of the
 * list it scrolls in (the element provided as `SCROLL_ROOT`; the window when there is none).
 * Pictures of a long list use it to be fetched when the user gets near them, rather than all at
 * once with the first page (the browser's own lazy loading counts a whole window's height around
 * the screen, which a list inside the page mostly is). It turns true a frame after the card shows,
 * so the frame that first shows a screen keeps the network for its largest picture.
 */
export function useShownOnce(target: Ref<HTMLElement | null | undefined>, margin = 300): Ref<boolean> {
  const shown = ref(false)
  const root = inject(SCROLL_ROOT, null)
  onMounted(() => {
    if (!target.value) return
    if (typeof IntersectionObserver === 'undefined') {
      shown.value = true
      return
    }
    const { stop } = useIntersectionObserver(
      target,
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        stop()
        requestAnimationFrame(() => requestAnimationFrame(() => (shown.value = true)))
      },
      { root: root?.value ?? undefined, rootMargin: `${margin}px 0px` },
    )
  })
  return shown
}
