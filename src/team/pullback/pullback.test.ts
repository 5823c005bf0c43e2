/*
 * Mounts the pull-back screen with mocked list and pull requests and checks what is sent, said and
 * shown. Opening loads the members who left; ticking some and confirming sends one request for
 * each, after which the list is loaded again. Success leaves the screen and failure stays on it.
 * The default replies are set before each test, and a test that wants another outcome replaces
 * them before the step that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ getTeamPeapleList: vi.fn(), pullTeamPeaple: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))

const { useUserInfo } = await import('@/stores')
const { default: Pullback } = await import('./pullback.vue')

/**
 * The second member's id (9) differs from its user_id (4), so sending the wrong one of the two
 * would show in the request.
 */
const LEFT = [
  { id: 6, user_id: 6, parent_id: 1, nickname: '远山', avatar: '' },
  { id: 9, user_id: 4, parent_id: 1, nickname: '星河', avatar: '' },
]

async function open(): Promise<VueWrapper> {
  Object.assign(useUserInfo().record, { id: 1, token: 'tok' })
  const w = mountWithStubs(Pullback, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Finds the button by its exact text and returns the promise of the click, so that callers can
 * await it.
 */
const confirm = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '确认拉回')!
    .trigger('click')

describe('pull-back screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.getTeamPeapleList.mockResolvedValue({ code: 1, msg: '', data: LEFT })
    api.pullTeamPeaple.mockResolvedValue({ code: 1, msg: '拉回成功', data: null })
  })

  it('lists who can be pulled back, every one with its tick box', async () => {
    const w = await open()
    expect(api.getTeamPeapleList).toHaveBeenCalledWith({ user_id: 1 })
    // The boxes are there from the start; this screen has no separate mode to switch on first.
    expect(w.findAll('.member-grid__check')).toHaveLength(2)
  })

  it('with nobody to pull back shows its empty state', async () => {
    api.getTeamPeapleList.mockResolvedValue({ code: 1, msg: '', data: [] })
    const w = await open()
    expect(w.text()).toContain('暂无需要拉回的团队成员')
  })

  it('with nobody ticked says so and sends nothing', async () => {
    const w = await open()
    await confirm(w)
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请选择要拉回的成员', icon: 'none' })
    // The check comes before any request, so an empty choice costs no call to the server.
    expect(api.pullTeamPeaple).not.toHaveBeenCalled()
  })

  it('pulls the ticked members back with crossed bodies, says so and goes back', async () => {
    const w = await open()
    await w.get('[aria-label="选择远山"]').trigger('click')
    await w.get('[aria-label="选择星河"]').trigger('click')
    await confirm(w)
    await flushPromises()
    // The bodies are crossed: the member's user_id travels as parent_id and the signed-in user's
    // id as user_id. The second member is therefore sent as 4, not as 9.
    expect(api.pullTeamPeaple.mock.calls).toEqual([
      [{ parent_id: 6, user_id: 1 }],
      [{ parent_id: 4, user_id: 1 }],
    ])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '拉回中...', mask: true })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '拉回成功', icon: 'success' })
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    // One load on opening and one after the pulls, although the screen is about to be left.
    expect(api.getTeamPeapleList).toHaveBeenCalledTimes(2)
  })

  it('a failure says "拉回失败", stays, and shows the list as the server now has it', async () => {
    const w = await open()
    await w.get('[aria-label="选择远山"]').trigger('click')
    await w.get('[aria-label="选择星河"]').trigger('click')
    // The queued replies are used in call order: the first member goes through and the second is
    // refused. The refusal is a resolved reply with code 0, so the screen has to look at the code
    // and not only catch errors.
    api.pullTeamPeaple
      .mockResolvedValueOnce({ code: 1, msg: '拉回成功', data: null })
      .mockResolvedValueOnce({ code: 0, msg: '该用户已加入其他团队', data: null })
    // Changed only after opening, so the shorter list can reach the screen through the reload
    // alone.
    api.getTeamPeapleList.mockResolvedValue({ code: 1, msg: '', data: [LEFT[1]] })
    await confirm(w)
    await flushPromises()
    // The toast has the screen's own fixed text, not the server's message about the second member.
    expect(platform.showToast).toHaveBeenCalledWith({ title: '拉回失败', icon: 'none' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(w.findAll('.member-grid__item').map((i) => i.attributes('aria-label'))).toEqual(['星河'])
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})
