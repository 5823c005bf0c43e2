/*
 * Runs useMemberList and moveMembers against fake requests. The list cases go through load and
 * then read the pager state, the count text and the ticks; the move cases pass in members already
 * ticked and compare the outcome with the calls recorded on the platform mock. Both groups clear
 * recorded calls and silence console.warn before each case, because the failure paths log there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'
import type { ApiReply, TeamMember } from '@/api'

vi.mock('@/platform', () => mockPlatform())
/**
 * Assertions read the spies through this handle, so mockPlatform has to hand out the same
 * functions here as to the mocked module.
 */
const platform = mockPlatform()

const { moveMembers, useMemberList } = await import('./useTeamMembers')

/**
 * `id` is the membership that toggle matches; `user_id` and `parent_id` are what a move request is
 * built from.
 */
const member = (id: number, user_id: number, parent_id = 1): TeamMember => ({
  id,
  user_id,
  parent_id,
  nickname: `成员${user_id}`,
  avatar: '',
})
const reply = <T>(data: T, code = 1, msg = ''): ApiReply<T> => ({ code, msg, data })

describe('a member list', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  // Columns after the name: the request, then the expected pager state, member count, count text
  // and error. A successful reply with null data counts as an empty team ("0人"), while a failure
  // leaves the text blank.
  it.each<[string, () => Promise<ApiReply<TeamMember[]>>, string, number, string, string]>([
    ['a list', () => Promise.resolve(reply([member(1, 3), member(2, 4)])), 'end', 2, '2人', ''],
    [
      'a reply without data',
      () => Promise.resolve(reply(null as unknown as TeamMember[])),
      'empty',
      0,
      '0人',
      '',
    ],
    [
      'a refusal',
      () => Promise.resolve(reply(null as unknown as TeamMember[], 0, '只能查看自己团队成员的团队')),
      'error',
      0,
      '',
      '只能查看自己团队成员的团队',
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), 'error', 0, '', ''],
  ])('takes %s', async (_name, fetch, state, count, text, error) => {
    const list = useMemberList(fetch)
    expect(list.countText('人')).toBe('')
    await list.load()
    expect(list.pager.state.value).toBe(state)
    expect(list.pager.error.value).toBe(error)
    expect(list.empty.value).toBe(count)
    expect(list.countText('人')).toBe(text)
    expect(list.peaple_list.value).toHaveLength(count)
    // Holds trivially for the rows without members; the first row is the real check that members
    // start unticked.
    expect(list.peaple_list.value.every((m) => m.selected === false)).toBe(true)
  })

  it('keeps the members shown when a reload fails', async () => {
    const fetch = vi
      .fn<() => Promise<ApiReply<TeamMember[]>>>()
      .mockResolvedValueOnce(reply([member(1, 3), member(2, 4)]))
      .mockRejectedValueOnce(new Error('offline'))
    const list = useMemberList(fetch)
    await list.load()
    await list.load()
    expect(list.pager.state.value).toBe('error')
    expect(list.peaple_list.value.map((m) => m.id)).toEqual([1, 2])
    // The state is 'error' here, but countText still answers because members are listed.
    expect(list.countText('人')).toBe('2人')
  })

  it('keeps only the newest answer when two loads overlap', async () => {
    // The promise executor runs at once, so this placeholder is replaced before the first load
    // starts.
    let answerFirst: (r: ApiReply<TeamMember[]>) => void = () => undefined
    const fetch = vi
      .fn<() => Promise<ApiReply<TeamMember[]>>>()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(reply([member(1, 3)]))
    const list = useMemberList(fetch)
    const first = list.load()
    await list.load()
    // The older request answers last with three members; had it landed, the count below would be 3
    // instead of 1.
    answerFirst(reply([member(1, 3), member(2, 4), member(3, 5)]))
    await first
    expect(list.empty.value).toBe(1)
  })

  it('toggles every entry with the tapped id, clears all ticks, and keeps the asked ticks over a reload', async () => {
    // Two entries share id 1, so one tap has to flip both.
    const list = useMemberList(() => Promise.resolve(reply([member(1, 3), member(1, 3), member(2, 4)])))
    await list.load()
    list.toggle(1)
    expect(list.peaple_list.value.map((m) => m.selected)).toEqual([true, true, false])
    list.toggle(1)
    list.toggle(2)
    expect(list.selected().map((m) => m.id)).toEqual([2])
    list.clearSelection()
    expect(list.selected()).toEqual([])
    // Id 9 is not in the reply and is simply ignored; 2 is ticked again on the newly built record.
    await list.load(new Set([2, 9]))
    expect(list.selected().map((m) => m.id)).toEqual([2])
  })
})

describe('moving members', () => {
  const texts = { none: '请选择要移除的成员', busy: '移除中...', log: '移除成员失败:' }
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('with nobody ticked says so and sends nothing', async () => {
    const send = vi.fn()
    expect(await moveMembers([], send, texts)).toBe('none')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请选择要移除的成员', icon: 'none' })
    expect(send).not.toHaveBeenCalled()
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it('sends one request per member, all at once, with the crossed names', async () => {
    const pending: Array<() => void> = []
    const send = vi.fn(
      () => new Promise<ApiReply<unknown>>((resolve) => pending.push(() => resolve(reply(null)))),
    )
    // User 3 under parent 1 must go out as parent_id 3 and user_id 1, hence the swapped pairs
    // expected below.
    const chosen = [member(7, 3, 1), member(8, 4, 1)].map((m) => ({ ...m, selected: true }))
    // Not awaited yet: the sends happen before moveMembers first waits, so they can be checked
    // while unanswered.
    const outcome = moveMembers(chosen, send, texts)
    // both are on their way before either has answered
    expect(send.mock.calls).toEqual([[{ parent_id: 3, user_id: 1 }], [{ parent_id: 4, user_id: 1 }]])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '移除中...', mask: true })
    pending.forEach((answer) => answer())
    expect(await outcome).toBe('done')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Array<() => Promise<ApiReply<unknown>>>]>([
    ['one request fails', [() => Promise.resolve(reply(null)), () => Promise.reject(new Error('502'))]],
    [
      'the server refuses one',
      [() => Promise.resolve(reply(null)), () => Promise.resolve(reply(null, 0, '该用户不是您的团队成员'))],
    ],
  ])('counts the action as failed when %s, once every request has answered', async (_name, answers) => {
    let settled = 0
    const send = vi.fn(() => {
      // The mock has already recorded the current call, so the first call reads index 0.
      const next = answers[send.mock.calls.length - 1]
      return next().finally(() => settled++)
    })
    const chosen = [member(7, 3), member(8, 4)].map((m) => ({ ...m, selected: true }))
    expect(await moveMembers(chosen, send, texts)).toBe('failed')
    // Both requests must have finished, so returning at the first rejection would not do.
    expect(settled).toBe(2)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('移除成员失败:', expect.any(Array))
  })
})
