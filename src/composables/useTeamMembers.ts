import { computed, type ComputedRef, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import { isOk, moveMemberBody, type ApiReply, type MoveMemberBody, type TeamMember } from '@/api'
import { pageOf, usePaginator, type Paginator } from './usePaginator'

/** A member as the team screens hold it: the server's record and whether it is ticked. */
export interface SelectableMember extends TeamMember {
  selected: boolean
}

export interface MemberList {
  /** where the list stands, for `PagedList` (skeleton, failure with retry, empty state) */
  pager: Paginator<SelectableMember>
  /** the members shown (spelled as the screens have always called it) */
  peaple_list: Ref<SelectableMember[]>
  /** how many members are shown; 0 with the empty state */
  empty: ComputedRef<number>
  /**
   * the count followed by `unit` once there is one to tell: '' while the first load is out or
   * when it failed, so that neither reads as a team of nobody
   */
  countText: (unit: string) => string
  /**
   * Asks the server again; what is shown stays until the answer replaces it (and stays when it
   * fails). Members whose id is in `keepSelected` stay ticked if they are still listed; every other
   * member starts unticked.
   */
  load: (keepSelected?: ReadonlySet<number>) => Promise<void>
  /** ticks or unticks every member with this membership id */
  toggle: (id: number) => void
  /** unticks everyone */
  clearSelection: () => void
  selected: () => SelectableMember[]
}

/**
 * One member list of the team screens, on the app's list pipeline: the whole team comes in one
 * reply, a refusal shows the server's message and a failed request a retry, never an empty team,
 * and only the newest load lands (the screens load on mount and on show).
 */
export function useMemberList(fetch: () => Promise<ApiReply<TeamMember[]>>): MemberList {
  /** the ticks the next load keeps; read when its request goes out */
  let keepNext: ReadonlySet<number> = new Set()

  const pager = usePaginator<SelectableMember>({
    fetch: async () => {
      const keep = keepNext
      keepNext = new Set()
      try {
        const data = pageOf(await fetch())
        const members = Array.isArray(data) ? data : []
        return {
          list: members.map((m) => ({ ...m, selected: keep.has(m.id) })),
          total: members.length,
        }
      } catch (err) {
        console.warn('获取团队成员失败:', err)
        throw err
      }
    },
  })
  const peaple_list = pager.list
  const empty = computed(() => peaple_list.value.length)

  function countText(unit: string): string {
    const known = peaple_list.value.length > 0 || pager.state.value === 'empty'
    return known ? `${empty.value}${unit}` : ''
  }

  function load(keepSelected: ReadonlySet<number> = new Set()): Promise<void> {
    keepNext = keepSelected
    return pager.refresh({ keepShown: peaple_list.value.length > 0 })
  }

  function toggle(id: number): void {
    for (const m of peaple_list.value) if (m.id === id) m.selected = !m.selected
  }

  function clearSelection(): void {
    for (const m of peaple_list.value) m.selected = false
  }

  return {
    pager,
    peaple_list,
    empty,
    countText,
    load,
    toggle,
    clearSelection,
    selected: () => peaple_list.value.filter((m) => m.selected),
  }
}

export interface MoveTexts {
  /** toast when nobody is ticked */
  none: string
  /** the loading overlay while the requests run */
  busy: string
  /** log line of a failure */
  log: string
}

export type MoveOutcome = 'none' | 'done' | 'failed'

/**
 * Sends one request per member (removal or pull-back), all at once, under a blocking overlay, and
 * waits until every one has answered. One refused or failed request makes the whole action a
 * failure, though the others may have taken effect: the caller reloads the list either way.
 */
export async function moveMembers(
  members: readonly SelectableMember[],
  send: (body: MoveMemberBody) => Promise<ApiReply<unknown>>,
  texts: MoveTexts,
): Promise<MoveOutcome> {
  if (members.length === 0) {
    showToast({ title: texts.none, icon: 'none' })
    return 'none'
  }
  showLoading({ title: texts.busy, mask: true })
  try {
    const results = await Promise.allSettled(members.map((m) => send(moveMemberBody(m))))
    const failures = results.filter((r) => r.status === 'rejected' || !isOk(r.value))
    if (failures.length === 0) return 'done'
    console.warn(
      texts.log,
      failures.map((r) => (r.status === 'rejected' ? r.reason : r.value.msg)),
    )
    return 'failed'
  } finally {
    hideLoading()
  }
}
