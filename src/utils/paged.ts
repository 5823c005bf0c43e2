/** The part of a paged reply that the lists read. */
export interface PageData<T> {
  list?: T[] | unknown
  total?: number | string
}

export interface PagedResult<T> {
  list: T[]
  total: number
  /** every matching entry is loaded */
  end: boolean
}

/**
 * Applies one page to a list: page 1 replaces it, later pages are appended. A reply without a list
 * counts as empty and one without a total as 0; the end is reached once loaded ≥ total.
 */
export function applyPage<T>(
  current: readonly T[],
  data: PageData<T> | null | undefined,
  page: number,
): PagedResult<T> {
  const items = Array.isArray(data?.list) ? (data.list as T[]) : []
  const list = page <= 1 ? [...items] : [...current, ...items]
  const totalNum = Number(data?.total ?? 0)
  const total = Number.isFinite(totalNum) ? totalNum : 0
  return { list, total, end: list.length >= total }
}
