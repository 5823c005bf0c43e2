import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { isOk, type ApiReply } from '@/api'
import { applyPage, type PageData } from '@/utils/paged'

export type PageFetcher<T> = (page: number) => Promise<PageData<T> | null | undefined>

/**
 * Where a list stands, one value instead of several flags:
 * - `loading`: a request is out (the first page, a refresh or a further page);
 * - `ready`: entries are shown and more may follow;
 * - `empty`: the server answered that there is nothing;
 * - `error`: the last request failed or was refused; what was shown stays;
 * - `end`: every entry is loaded.
 */
export type ListState = 'loading' | 'ready' | 'empty' | 'error' | 'end'

/** A page the server refused: its message is what the list shows. */
export class ListRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ListRefusal'
  }
}

/** The page of a list reply, or a `ListRefusal` carrying the server's message when it was refused. */
export function pageOf<D>(reply: ApiReply<D>): D {
  if (!isOk(reply)) throw new ListRefusal(String(reply.msg ?? '') || '加载失败')
  return reply.data
}

/**
 * How the end is known: `total` (the entries loaded reach the reply's `total`), or `short-page` for
 * a list whose replies carry no total (a page shorter than `pageSize` is the last).
 */
export type EndRule = 'total' | { shortPage: number }

export interface PaginatorOptions<T> {
  /**
   * asks the server for one page (counting from 1); throws when the request fails (the API client
   * has told the user) or was refused (`pageOf` turns a refusal into a `ListRefusal`)
   */
  fetch: PageFetcher<T>
  /** runs after every applied reply with the whole list, e.g. to add computed fields */
  onLoaded?: (list: T[]) => void
  /**
   * keep the entries shown while page 1 is reloaded, until its reply replaces them (a pull-down
   * refresh, where the list must not vanish under the finger); a failed reload leaves them as they were
   */
  keepOnRefresh?: boolean
  /** how the last page is recognised (by `total` unless told otherwise) */
  end?: EndRule
  /**
   * names an entry. With it, an entry is shown once: a later page that repeats an entry already
   * shown (a list served newest first shifts down when an entry is added after page 1 came) has the
   * repeat dropped, and so has a page that repeats an entry of its own. Each entry dropped from a
   * later page stands for a new one above, which shows after the next load from page 1; the total
   * leaves those out, so that the end still comes once every older entry is in (by the server's
   * total alone the list would ask for pages past the end for ever).
   */
  key?: (item: T) => string | number
}

export interface RefreshOptions {
  keepShown?: boolean
}

export interface Paginator<T> {
  list: Ref<T[]>
  /** where the list stands */
  state: Ref<ListState>
  /** why the last request failed: the server's message for a refusal, '' when no reply came */
  error: Ref<string>
  /** the server's total for the query */
  total: Ref<number>
  /** the last page that arrived (or is being asked for) */
  page: Ref<number>
  /** a request is in flight */
  loading: ComputedRef<boolean>
  /** the first load has ended, with or without success */
  loaded: Ref<boolean>
  /** the last request failed */
  failed: ComputedRef<boolean>
  /**
   * loads page 1: the list is emptied first and replaced. With `keepShown` (the same query asked
   * again, e.g. pull-down) the shown entries stay until the reply replaces them, and a failed
   * request leaves them on screen.
   */
  refresh: (options?: RefreshOptions) => Promise<void>
  /** the bottom was reached: loads the next page unless everything is loaded */
  loadMore: () => Promise<void>
  /**
   * asks again for what failed last: page 1 when nothing is shown or when a refresh that kept the
   * entries failed (they stay until it arrives), else the next page
   */
  retry: () => Promise<void>
  /** re-fetches every page shown so far and swaps them in at once, so the scroll position holds */
  reloadShown: () => Promise<void>
  /** drops entries from the list without touching the total; a list emptied so reads as empty */
  remove: (predicate: (item: T) => boolean) => void
}

/**
 * One paging rule for every list: page 1 replaces the list, later pages are appended, and the end
 * is reached once as many entries are loaded as the reply's total (or a page comes back short). A
 * newer page-1 load makes any reply still in flight stale, so a late answer to an old query never
 * lands in the new list. A failed page is asked for again, the page number not advanced, and a
 * failure never empties what is shown.
 */
export function usePaginator<T>(options: PaginatorOptions<T>): Paginator<T> {
  const list = ref([]) as Ref<T[]>
  // a list is created to be loaded: until its first reply it shows as loading
  const state = ref<ListState>('loading')
  const error = ref('')
  const total = ref(0)
  const page = ref(1)
  const loaded = ref(false)
  const endRule = options.end ?? 'total'
  const key = options.key
  let generation = 0
  /** the last page came back short (the end rule without a total) */
  let shortPage = false
  /** the last request was a refresh that kept the entries shown, and it failed */
  let keptRefreshFailed = false
  /** repeats dropped from later pages since page 1: as many new entries wait above */
  let waitingAbove = 0

  /**
   * A page's entries without those already shown (when entries are keyed) and how many came twice.
   * The short-page end rule still counts what arrived: a full page of repeats is not the last.
   */
  function fresh(
    shown: readonly T[],
    data: PageData<T> | null | undefined,
  ): { data: PageData<T>; dropped: number } {
    if (!key) return { data: data ?? {}, dropped: 0 }
    const items = Array.isArray(data?.list) ? (data.list as T[]) : []
    const seen = new Set(shown.map(key))
    const kept: T[] = []
    for (const item of items) {
      const k = key(item)
      if (seen.has(k)) continue
      seen.add(k)
      kept.push(item)
    }
    return { data: { ...data, list: kept }, dropped: items.length - kept.length }
  }

  /** the total the end is judged by: the server's, less the new entries waiting above */
  function totalOf(serverTotal: number, shownCount: number): number {
    return endRule === 'total' ? serverTotal - waitingAbove : Math.max(serverTotal - waitingAbove, shownCount)
  }

  /** every entry is loaded; by the total, what was removed since counts as still to come */
  function atEnd(): boolean {
    return endRule === 'total' ? list.value.length >= total.value : shortPage
  }

  function settled(): ListState {
    if (list.value.length === 0) return 'empty'
    return atEnd() ? 'end' : 'ready'
  }

  function applied(next: T[]): void {
    options.onLoaded?.(next)
    list.value = next
  }

  function failedWith(err: unknown, what: string): void {
    error.value = err instanceof ListRefusal ? err.message : ''
    state.value = 'error'
    console.warn(what, err)
  }

  async function load(target: number, keepShown = false): Promise<void> {
    const keep = target <= 1 && (keepShown || options.keepOnRefresh === true)
    generation += 1
    if (target <= 1 && !keep) {
      list.value = []
      total.value = 0
      shortPage = false
      waitingAbove = 0
    }
    const mine = generation
    const previousPage = page.value
    page.value = target
    state.value = 'loading'
    try {
      const data = await options.fetch(target)
      if (mine !== generation) return
      const page1 = target <= 1
      const { data: kept, dropped } = fresh(page1 ? [] : list.value, data)
      const result = applyPage(list.value, kept, target)
      const arrived = Array.isArray(data?.list) ? data.list.length : 0
      waitingAbove = page1 ? 0 : waitingAbove + dropped
      total.value = totalOf(result.total, result.list.length)
      if (endRule !== 'total') shortPage = arrived < endRule.shortPage
      error.value = ''
      keptRefreshFailed = false
      applied(result.list)
      state.value = settled()
    } catch (err) {
      if (mine !== generation) return
      // a failed later page is asked for again on the next bottom, not skipped; a failed refresh
      // that kept the list keeps its paging too
      if (target > 1 || keep) page.value = previousPage
      keptRefreshFailed = keep
      failedWith(err, '加载列表失败:')
    } finally {
      if (mine === generation) loaded.value = true
    }
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading') return
    if (!loaded.value || list.value.length === 0) {
      // nothing shown yet (a first load that failed, or nothing to page after)
      if (state.value === 'empty') return
      return load(1)
    }
    if (atEnd()) return
    await load(page.value + 1)
  }

  async function retry(): Promise<void> {
    if (state.value === 'loading') return
    if (list.value.length === 0) return load(1)
    if (keptRefreshFailed) return load(1, true)
    await loadMore()
  }

  async function reloadShown(): Promise<void> {
    const pages = Math.max(1, page.value)
    generation += 1
    const mine = generation
    state.value = 'loading'
    try {
      const replies = await Promise.all(Array.from({ length: pages }, (_, i) => options.fetch(i + 1)))
      if (mine !== generation) return
      let next: T[] = []
      let lastTotal = 0
      let lastArrived = 0
      let repeats = 0
      replies.forEach((data, i) => {
        // the pages are laid one after the other afresh: a repeat is judged against those before it
        const { data: kept, dropped } = fresh(i === 0 ? [] : next, data)
        const result = applyPage(next, kept, i + 1)
        if (i > 0) repeats += dropped
        next = result.list
        lastTotal = result.total
        lastArrived = Array.isArray(data?.list) ? data.list.length : 0
      })
      waitingAbove = repeats
      total.value = totalOf(lastTotal, next.length)
      if (endRule !== 'total') shortPage = lastArrived < endRule.shortPage
      error.value = ''
      applied(next)
      state.value = settled()
    } catch (err) {
      if (mine !== generation) return
      // the entries shown stay; so does what they said of the end
      failedWith(err, '刷新列表失败:')
    } finally {
      if (mine === generation) loaded.value = true
    }
  }

  function remove(predicate: (item: T) => boolean): void {
    list.value = list.value.filter((item) => !predicate(item))
    if (list.value.length === 0 && (state.value === 'ready' || state.value === 'end')) state.value = 'empty'
  }

  return {
    list,
    state,
    error,
    total,
    page,
    loading: computed(() => state.value === 'loading'),
    loaded,
    failed: computed(() => state.value === 'error'),
    refresh: (refreshOptions: RefreshOptions = {}) => load(1, refreshOptions.keepShown === true),
    loadMore,
    retry,
    reloadShown,
    remove,
  }
}
