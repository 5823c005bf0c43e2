import type { AgentGoods } from '@/api'
import { usePaginator, type Paginator } from '@/composables/usePaginator'
import type { PageData } from '@/utils'

export interface AgentGoodsListOptions {
  limit: () => number
  /**
   * asks the server for one page; throws when the request fails (the API client has told the user)
   * or was refused (`pageOf`)
   */
  fetch: (page: number) => Promise<PageData<AgentGoods> | null | undefined>
}

/** how many further pages one load may ask for when a page brings only goods already shown */
const MAX_EXTRA_PAGES = 3

function pageItems(data: PageData<AgentGoods> | null | undefined): AgentGoods[] {
  return Array.isArray(data?.list) ? (data.list as AgentGoods[]) : []
}

function pageTotal(data: PageData<AgentGoods> | null | undefined): number {
  const total = Number(data?.total ?? 0)
  return Number.isFinite(total) ? total : 0
}

export interface AgentGoodsList {
  pager: Paginator<AgentGoods>
  /** takes the good out of the list (a move sent to the server); answers it */
  take: (id: number) => AgentGoods | undefined
  /** puts a good whose move the server did not make back at `index` (or at the end) */
  putBack: (good: AgentGoods, index: number) => void
  /** remembers a move sent to the server; the next page waits for its answer */
  track: (change: Promise<unknown>) => void
}

/**
 * The consignment list, on the app's paginator. Goods leave it at once when taken or given back,
 * while the server moves them a moment later, so the next page cannot simply be the old page number
 * plus one: the server's list has closed up. Instead the next page is the one holding the first good
 * not shown yet, counted from the goods still listed, and it is asked for only once the moves sent
 * so far have been answered. Goods already shown, and goods taken out of the list meanwhile, are
 * dropped from what it brings, so nothing shows twice and nothing is skipped.
 */
export function useAgentGoodsList(options: AgentGoodsListOptions): AgentGoodsList {
  /** moves sent to the server and not answered yet */
  const pending = new Set<Promise<unknown>>()
  /** goods taken out of the list since its first page was asked for */
  const taken = new Set<number>()

  async function movesAnswered(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending])
  }

  async function firstPage(): Promise<PageData<AgentGoods>> {
    taken.clear()
    await movesAnswered()
    const data = await options.fetch(1)
    // a good taken while the page was on its way must not come back with it
    return { list: pageItems(data).filter((g) => !taken.has(g.id)), total: pageTotal(data) }
  }

  async function laterPage(): Promise<PageData<AgentGoods>> {
    await movesAnswered()
    const limit = Math.max(1, options.limit())
    let next = Math.floor(pager.list.value.length / limit) + 1
    let data: PageData<AgentGoods> | null | undefined
    let fresh: AgentGoods[] = []
    for (let asked = 0; asked <= MAX_EXTRA_PAGES; asked++, next++) {
      data = await options.fetch(next)
      const items = pageItems(data)
      const shown = new Set(pager.list.value.map((g) => g.id))
      fresh = items.filter((g) => !shown.has(g.id) && !taken.has(g.id))
      if (fresh.length > 0 || items.length === 0 || next * limit >= pageTotal(data)) break
    }
    return { list: fresh, total: pageTotal(data) }
  }

  const pager = usePaginator<AgentGoods>({
    fetch: (page) => (page <= 1 ? firstPage() : laterPage()),
  })

  function track(change: Promise<unknown>): void {
    const settled = change.then(
      () => undefined,
      () => undefined,
    )
    pending.add(settled)
    void settled.then(() => pending.delete(settled))
  }

  function take(id: number): AgentGoods | undefined {
    const good = pager.list.value.find((g) => g.id === id)
    if (!good) return undefined
    taken.add(id)
    pager.remove((g) => g.id === id)
    return good
  }

  function putBack(good: AgentGoods, index: number): void {
    taken.delete(good.id)
    const list = pager.list.value
    if (list.some((g) => g.id === good.id)) return
    const at = Math.min(Math.max(0, index), list.length)
    pager.list.value = [...list.slice(0, at), good, ...list.slice(at)]
    // a list that read as emptied has its good again; a load under way settles the state itself
    const { state } = pager
    if (state.value === 'empty') state.value = pager.list.value.length >= pager.total.value ? 'end' : 'ready'
  }

  return { pager, take, putBack, track }
}
