import { ref, shallowRef, type Ref } from 'vue'
import type { AgentGoods } from '@/api'
import type { PageData } from '@/utils'

export interface AgentGoodsListOptions {
  limit: () => number
  /** asks the server for one page; throws when the request fails (the API client has told the user) */
  fetch: (page: number) => Promise<PageData<AgentGoods> | null | undefined>
}

/** 0: waiting for the first reply; 1: there are goods; 2: there are none */
export type EmptyState = 0 | 1 | 2

/** how many further pages one load may ask for when a page brings only goods already shown */
const MAX_EXTRA_PAGES = 3

function pageItems(data: PageData<AgentGoods> | null | undefined): AgentGoods[] {
  return Array.isArray(data?.list) ? (data.list as AgentGoods[]) : []
}

function pageTotal(data: PageData<AgentGoods> | null | undefined): number {
  const total = Number(data?.total ?? 0)
  return Number.isFinite(total) ? total : 0
}

/**
 * The consignment list. Goods leave it at once when taken or given back, while the server moves
 * them a moment later, so the next page cannot simply be the old page number plus one: the server's
 * list has closed up. Instead the next page is the one holding the first good not shown yet, counted
 * from the goods still listed, and it is asked for only once the changes sent so far have been
 * answered. Goods already shown, and goods taken out of the list, are dropped from what it brings, so
 * nothing shows twice and nothing is skipped.
 */
export function useAgentGoodsList(options: AgentGoodsListOptions) {
  const list = ref([]) as Ref<AgentGoods[]>
  const total = ref(0)
  /** the last page asked for */
  const page = ref(1)
  const noMore = ref(false)
  const empty = ref<EmptyState>(0)
  const loading = ref(false)
  /** changes sent to the server and not answered yet */
  const pending = shallowRef(new Set<Promise<unknown>>())
  /** goods taken out of this list since its first page was loaded */
  const removed = new Set<number>()
  let generation = 0
  let moreInFlight = false

  /** Remembers a change sent to the server; the next page waits for its answer. */
  function track(change: Promise<unknown>): void {
    const settled = change.then(
      () => undefined,
      () => undefined,
    )
    pending.value.add(settled)
    void settled.then(() => pending.value.delete(settled))
  }

  async function changesAnswered(): Promise<void> {
    while (pending.value.size > 0) await Promise.all([...pending.value])
  }

  /** Loads page 1 afresh (a new sort, filter or tab, or a pull); answers false when it went stale. */
  async function reload(): Promise<boolean> {
    generation += 1
    const mine = generation
    removed.clear()
    noMore.value = false
    moreInFlight = false
    loading.value = true
    try {
      await changesAnswered()
      if (mine !== generation) return false
      const data = await options.fetch(1)
      if (mine !== generation) return false
      list.value = pageItems(data)
      total.value = pageTotal(data)
      page.value = 1
      empty.value = total.value > 0 ? 1 : 2
      noMore.value = options.limit() >= total.value
      return true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Loads the goods after those shown; does nothing at the end or while such a load is under way. */
  async function loadMore(): Promise<void> {
    if (noMore.value || moreInFlight) return
    const mine = generation
    moreInFlight = true
    loading.value = true
    try {
      await changesAnswered()
      if (mine !== generation) return
      const limit = Math.max(1, options.limit())
      let next = Math.floor(list.value.length / limit) + 1
      for (let asked = 0; asked <= MAX_EXTRA_PAGES; asked++, next++) {
        const data = await options.fetch(next)
        if (mine !== generation) return
        const items = pageItems(data)
        const shown = new Set(list.value.map((g) => g.id))
        const fresh = items.filter((g) => !shown.has(g.id) && !removed.has(g.id))
        list.value = [...list.value, ...fresh]
        total.value = pageTotal(data)
        page.value = next
        if (total.value > 0) empty.value = 1
        noMore.value = next * limit >= total.value
        if (fresh.length > 0 || noMore.value || items.length === 0) break
      }
    } finally {
      if (mine === generation) {
        moreInFlight = false
        loading.value = false
      }
    }
  }

  /** Takes the good at `index` out of the list; answers it. */
  function removeAt(index: number): AgentGoods | undefined {
    const good = list.value[index]
    if (!good) return undefined
    removed.add(good.id)
    list.value = list.value.filter((_, i) => i !== index)
    return good
  }

  return { list, total, page, noMore, empty, loading, pending, reload, loadMore, removeAt, track }
}

export type AgentGoodsList = ReturnType<typeof useAgentGoodsList>
