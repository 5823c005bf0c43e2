import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import { isOk, moveMemberBody, type ApiReply, type MoveMemberBody, type TeamMember } from '@/api'

/** A member as the team screens hold it: the server's record and whether it is ticked. */
export interface SelectableMember extends TeamMember {
  selected: boolean
}

export interface MemberList {
  /** the members last loaded (spelled as the screens have always called it) */
  peaple_list: Ref<SelectableMember[]>
  /** how many members the last load brought; 0 shows the empty state */
  empty: Ref<number>
  /** the first load has ended, with or without members */
  loaded: Ref<boolean>
  /**
   * Asks the server again. Members whose id is in `keepSelected` stay ticked if they are still
   * listed; every other member starts unticked.
   */
  load: (keepSelected?: ReadonlySet<number>) => Promise<void>
  /** ticks or unticks every member with this membership id */
  toggle: (id: number) => void
  /** unticks everyone */
  clearSelection: () => void
  selected: () => SelectableMember[]
}

/**
 * One member list of the team screens. The screens use the reply's `data` whatever its `code`;
 * a reply without a list, or a failed request, shows the empty state. Only the newest load
 * lands: the screens load on mount and on show, and an older answer must not overwrite a newer one.
 */
export function useMemberList(fetch: () => Promise<ApiReply<TeamMember[]>>): MemberList {
  const peaple_list = ref<SelectableMember[]>([])
  const empty = ref(0)
  const loaded = ref(false)
  let generation = 0

  async function load(keepSelected: ReadonlySet<number> = new Set()): Promise<void> {
    const mine = ++generation
    let members: TeamMember[] = []
    try {
      const reply = await fetch()
      if (Array.isArray(reply.data)) members = reply.data
    } catch (err) {
      console.warn('获取团队成员失败:', err)
    }
    if (mine !== generation) return
    peaple_list.value = members.map((m) => ({ ...m, selected: keepSelected.has(m.id) }))
    empty.value = members.length
    loaded.value = true
  }

  function toggle(id: number): void {
    for (const m of peaple_list.value) if (m.id === id) m.selected = !m.selected
  }

  function clearSelection(): void {
    for (const m of peaple_list.value) m.selected = false
  }

  return {
    peaple_list,
    empty,
    loaded,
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
