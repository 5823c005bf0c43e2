import { ref, type Ref } from 'vue'
import { applyPage, type PageData } from '@/utils/paged'

export type PageFetcher<T> = (page: number) => Promise<PageData<T> | null | undefined>

export interface PaginatorOptions<T> {
  /** asks the server for one page (counting from 1); throws when the request fails (the API client has told the user) */
  fetch: PageFetcher<T>
  /** runs after every applied reply with the whole list, e.g. to add computed fields */
  onLoaded?: (list: T[]) => void
  /**
   * keep the entries shown while page 1 is reloaded, until its reply replaces them (a pull-down
   * refresh, where the list must not vanish under the finger); a failed reload leaves them as they were
   */
  keepOnRefresh?: boolean
}

export interface RefreshOptions {
  keepShown?: boolean
}

export interface Paginator<T> {
  list: Ref<T[]>
  /** the server's total for the query */
  total: Ref<number>
  /** the last page asked for */
  page: Ref<number>
  /** a request is in flight */
  loading: Ref<boolean>
  /** the first load has ended, with or without success */
  loaded: Ref<boolean>
  /** the bottom was reached with everything loaded: show the end line */
  finished: Ref<boolean>
  /** the last request failed */
  failed: Ref<boolean>
  /**
   * loads page 1: the list is emptied first and replaced. With `keepShown` (the same query asked
   * again, e.g. pull-down) the shown entries stay until the reply replaces them, and a failed
   * request leaves them on screen.
   */
  refresh: (options?: RefreshOptions) => Promise<void>
  /** the bottom was reached: shows the end line when all is loaded, else loads the next page */
  loadMore: () => Promise<void>
  /** re-fetches every page shown so far and swaps them in at once, so the scroll position holds */
  reloadShown: () => Promise<void>
  /** drops entries from the list without touching the total */
  remove: (predicate: (item: T) => boolean) => void
}

/**
 * One paging rule for every list: page 1 replaces the list, later pages are appended, and the end
 * is reached once as many entries are loaded as the reply's total. A newer page-1 load makes any
 * reply still in flight stale, so a late answer to an old query never lands in the new list.
 */
export function usePaginator<T>(options: PaginatorOptions<T>): Paginator<T> {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  let generation = 0

  function applied(next: T[]): void {
    options.onLoaded?.(next)
    list.value = next
  }

  async function load(target: number, keepShown = false): Promise<void> {
    const keep = target <= 1 && (keepShown || options.keepOnRefresh === true)
    if (target <= 1) {
      generation += 1
      if (!keep) {
        list.value = []
        total.value = 0
        finished.value = false
      }
    }
    const mine = generation
    const previousPage = page.value
    page.value = target
    loading.value = true
    try {
      const data = await options.fetch(target)
      if (mine !== generation) return
      const result = applyPage(list.value, data, target)
      total.value = result.total
      failed.value = false
      if (keep) finished.value = false
      applied(result.list)
    } catch (err) {
      if (mine !== generation) return
      failed.value = true
      // a failed later page is asked for again on the next bottom, not skipped; a failed refresh
      // that kept the list keeps its paging too
      if (target > 1 || keep) page.value = previousPage
      console.warn('加载列表失败:', err)
    } finally {
      if (mine === generation) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value) return
    if (!loaded.value) return load(1)
    if (list.value.length >= total.value) {
      finished.value = true
      return
    }
    finished.value = false
    await load(page.value + 1)
  }

  async function reloadShown(): Promise<void> {
    const pages = Math.max(1, page.value)
    generation += 1
    const mine = generation
    loading.value = true
    try {
      const replies = await Promise.all(Array.from({ length: pages }, (_, i) => options.fetch(i + 1)))
      if (mine !== generation) return
      let next: T[] = []
      let lastTotal = 0
      replies.forEach((data, i) => {
        const result = applyPage(next, data, i + 1)
        next = result.list
        lastTotal = result.total
      })
      total.value = lastTotal
      failed.value = false
      if (finished.value && next.length < lastTotal) finished.value = false
      applied(next)
    } catch (err) {
      if (mine !== generation) return
      failed.value = true
      console.warn('刷新列表失败:', err)
    } finally {
      if (mine === generation) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  function remove(predicate: (item: T) => boolean): void {
    list.value = list.value.filter((item) => !predicate(item))
  }

  return {
    list,
    total,
    page,
    loading,
    loaded,
    finished,
    failed,
    refresh: (refreshOptions: RefreshOptions = {}) => load(1, refreshOptions.keepShown === true),
    loadMore,
    reloadShown,
    remove,
  }
}
