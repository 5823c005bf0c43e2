import type { PageData } from './paged'

export type ItemKey<T> = (item: T) => string | number

/**
 * A further page without the entries already shown. A log served newest first shifts down when an
 * entry is added after page 1 has come: page 2 then begins with what page 1 ended with. `dropped`
 * says how many came twice (a page repeating an entry of its own among them).
 */
export function freshEntries<T>(
  shown: readonly T[],
  page: readonly T[],
  key: ItemKey<T>,
): { list: T[]; dropped: number } {
  const seen = new Set(shown.map(key))
  const list: T[] = []
  for (const item of page) {
    const k = key(item)
    if (seen.has(k)) continue
    seen.add(k)
    list.push(item)
  }
  return { list, dropped: page.length - list.length }
}

type Fetch<T> = (page: number) => Promise<PageData<T> | null | undefined>

/**
 * Wraps a page fetch of a newest-first log so that an entry never shows twice. Each entry dropped as
 * a repeat stands for a new one that arrived above since page 1 and shows only after the next
 * refresh; the total handed on leaves those out, so that the end still comes once every older
 * entry is in (by the server's total alone the list would ask for pages past the end for ever).
 * `shown` is the list on screen when a page arrives.
 */
export function withoutRepeats<T>(key: ItemKey<T>, shown: () => readonly T[], fetch: Fetch<T>): Fetch<T> {
  let waitingAbove = 0
  // page 1 starts a new count; a page asked before the latest page 1 is stale and counts nothing
  let firstPages = 0
  return async (page) => {
    const asked = page <= 1 ? ++firstPages : firstPages
    const data = await fetch(page)
    if (asked !== firstPages || !data) return data
    const items = Array.isArray(data.list) ? (data.list as T[]) : []
    const fresh = freshEntries(page <= 1 ? [] : shown(), items, key)
    waitingAbove = page <= 1 ? 0 : waitingAbove + fresh.dropped
    const total = Number(data.total ?? 0)
    return { ...data, list: fresh.list, total: Number.isFinite(total) ? total - waitingAbove : 0 }
  }
}
