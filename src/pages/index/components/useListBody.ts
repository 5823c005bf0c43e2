import { ref, type Ref } from 'vue'
import type { Paginator } from '@/composables/usePaginator'

/** How close to its end the body may be scrolled before the next page is asked for, in pixels. */
const BOTTOM_SLACK_PX = 40

/** The scrolling body of a market tab's list: pull to refresh, and the next page near the bottom. */
export function useListBody<T>(goods: Paginator<T>, body: Ref<HTMLElement | null>) {
  /** the pull-refresh spinner shows */
  const pulling = ref(false)

  async function pullRefresh(): Promise<void> {
    try {
      // the same query again: what is shown stays until the fresh page replaces it, or if it fails
      await goods.refresh({ keepShown: true })
    } finally {
      pulling.value = false
    }
  }

  function loadMoreNearBottom(): void {
    const el = body.value
    // one page at a time: two pages in flight could land out of order and repeat or skip items
    if (!el || goods.loading.value) return
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_SLACK_PX) void goods.loadMore()
  }

  return { pulling, pullRefresh, loadMoreNearBottom }
}
