/*
 * Drives the team members screen through loading, opening a sub-team and removing members in
 * selection mode. Each test signs user 1 in through the store, mounts the screen and reads the
 * result from the DOM, while the api mocks play the server. Because the screen reloads after a
 * removal, those tests swap the list reply between mounting and confirming. beforeEach puts the
 * default replies back, so a changed reply does not leak into the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { TeamMember } from '@/api'

/**
 * Created with vi.hoisted because vi.mock calls are moved to the top of the module, and the api
 * factory needs this object when it runs.
 */
const api = vi.hoisted(() => ({ teamPeaple: vi.fn(), removeTeamPeaple: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))

const { useUserInfo } = await import('@/stores')
const { default: TeamPeaple } = await import('./teamPeaple.vue')

/**
 * The record id and user_id are separate arguments and differ throughout TEAM, so code that picks
 * the wrong one fails the URL and request body checks.
 */
const member = (id: number, user_id: number, nickname: string): TeamMember => ({
  id,
  user_id,
  parent_id: 1,
  nickname,
  avatar: `/static/avatar/${user_id}.svg`,
})
const TEAM = [member(11, 3, '买家三号'), member(12, 4, '星河'), member(13, 5, '青柠')]
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

/**
 * The store is filled before mounting because the first request goes out during the mount and
 * takes its user_id from the signed-in record. Setting it afterwards would be too late for that
 * request.
 */
async function open(): Promise<VueWrapper> {
  Object.assign(useUserInfo().record, { id: 1, token: 'tok' })
  const wrapper = mountWithStubs(TeamPeaple, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Reads the members in screen order from their aria-label, so comparing with an array checks both
 * content and order.
 */
const names = (w: VueWrapper) => w.findAll('.member-grid__item').map((i) => i.attributes('aria-label'))
/**
 * The match is on the exact text. The non-null assertion only quiets the type checker: with no
 * such button the result is undefined and the next call on it throws.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const tick = (w: VueWrapper, nickname: string) => w.get(`[aria-label="选择${nickname}"]`).trigger('click')

describe('team members screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.teamPeaple.mockResolvedValue(ok(TEAM))
    api.removeTeamPeaple.mockResolvedValue(ok(null))
  })

  it('loads the own team when mounted and again at every show, with the count and "人"', async () => {
    const w = await open()
    expect(api.teamPeaple).toHaveBeenCalledWith({ user_id: 1 })
    expect(names(w)).toEqual(['买家三号', '星河', '青柠'])
    expect(w.get('.team-card__status').text()).toBe('3人')
    expect(w.get('.team-card__title').text()).toBe('我的团队 拉回成员')
    // Replaced only after the first load, so the drop from 3人 to 2人 can come only from the request
    // that the show event causes.
    api.teamPeaple.mockResolvedValue(ok(TEAM.slice(0, 2)))
    platform.page.show()
    await flushPromises()
    expect(w.get('.team-card__status').text()).toBe('2人')
  })

  it('a reply without data shows the empty state and 0人', async () => {
    api.teamPeaple.mockResolvedValue({ code: 1, msg: '', data: null })
    const w = await open()
    expect(w.text()).toContain('暂无团队成员')
    expect(w.get('.team-card__status').text()).toBe('0人')
  })

  it('shows no count while the list loads, nor when it failed; a retry brings the team', async () => {
    const first = deferred<unknown>()
    // Applies to one call. The first load hangs on the held promise, and the retry falls through
    // to the default reply from beforeEach, which brings the three members.
    api.teamPeaple.mockReturnValueOnce(first.promise)
    Object.assign(useUserInfo().record, { id: 1, token: 'tok' })
    const w = mountWithStubs(TeamPeaple, { attachTo: document.body })
    await flushPromises()
    expect(w.find('.team-card__status').exists()).toBe(false)
    expect(w.find('[data-test="list-skeleton"]').exists()).toBe(true)
    // Rejecting stands for a lost request, unlike the refusal test below, where the server does
    // answer, with code 0 and a message.
    first.reject(new Error('502'))
    await flushPromises()
    expect(w.find('.team-card__status').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无团队成员')
    expect(w.text()).toContain('加载失败')
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['买家三号', '星河', '青柠'])
    expect(w.get('.team-card__status').text()).toBe('3人')
  })

  it("a refusal shows the server's message, not an empty team", async () => {
    api.teamPeaple.mockResolvedValue({ code: 0, msg: '请先登录', data: null })
    const w = await open()
    expect(w.text()).toContain('请先登录')
    expect(w.text()).not.toContain('暂无团队成员')
    expect(w.find('.team-card__status').exists()).toBe(false)
  })

  it('a member opens its own team; the pull-back link opens the pull-back screen', async () => {
    const w = await open()
    await w.findAll('.member-grid__item')[1].trigger('click')
    // Index 1 is 星河, whose user_id is 4 and record id 12; the URL must carry the 4.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/team/teamDetail/teamDetail?user_id=4&nickname=%E6%98%9F%E6%B2%B3',
    )
    await w.get('.team-peaple__pullback').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/team/pullback/pullback')
  })

  it('"移除" shows the tick boxes and the two buttons; a tick does not open the sub-team', async () => {
    const w = await open()
    expect(w.find('.member-grid__check').exists()).toBe(false)
    await w.get('.team-peaple__toggle').trigger('click')
    expect(w.findAll('.member-grid__check')).toHaveLength(3)
    await tick(w, '星河')
    // A tick box holds an img only while ticked, so counting images counts ticks: three boxes, one
    // image.
    expect(w.findAll('.member-grid__check img')).toHaveLength(1)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(button(w, '取消').exists()).toBe(true)
    expect(button(w, '确认移除').exists()).toBe(true)
  })

  it('while choosing, a tap on a member ticks it and opens nothing; a second tap unticks it', async () => {
    const w = await open()
    await w.get('.team-peaple__toggle').trigger('click')
    // A function rather than a stored wrapper, so each tap looks the item up again after the
    // previous render.
    const item = () => w.findAll('.member-grid__item')[1]
    await item().trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(w.get('[aria-label="选择星河"]').attributes('aria-checked')).toBe('true')
    await item().trigger('click')
    expect(w.get('[aria-label="选择星河"]').attributes('aria-checked')).toBe('false')
  })

  it('"取消" leaves selection mode and clears every tick', async () => {
    const w = await open()
    await w.get('.team-peaple__toggle').trigger('click')
    await tick(w, '星河')
    await button(w, '取消').trigger('click')
    expect(w.find('.member-grid__check').exists()).toBe(false)
    // Selection mode is entered a second time because the boxes are gone after cancelling; only
    // reopening shows whether the ticks were really cleared or just hidden.
    await w.get('.team-peaple__toggle').trigger('click')
    expect(w.findAll('.member-grid__check img')).toHaveLength(0)
  })

  it('"确认移除" with nobody ticked says so and sends nothing', async () => {
    const w = await open()
    await w.get('.team-peaple__toggle').trigger('click')
    await button(w, '确认移除').trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请选择要移除的成员', icon: 'none' })
    expect(api.removeTeamPeaple).not.toHaveBeenCalled()
  })

  it('removes two members with one crossed body each, reloads, and leaves selection mode', async () => {
    const w = await open()
    await w.get('.team-peaple__toggle').trigger('click')
    await tick(w, '买家三号')
    await tick(w, '青柠')
    // Arranged before confirming, since the reload follows the removals within the same flush. It
    // leaves only 星河, as the server would after both removals.
    api.teamPeaple.mockResolvedValue(ok([TEAM[1]]))
    await button(w, '确认移除').trigger('click')
    await flushPromises()
    // The body is crossed: parent_id carries the member's user_id and user_id the signed-in user's
    // own. Removing 买家三号 (3) and 青柠 (5) as user 1 therefore gives 3/1 and 5/1, one request each.
    expect(api.removeTeamPeaple.mock.calls).toEqual([
      [{ parent_id: 3, user_id: 1 }],
      [{ parent_id: 5, user_id: 1 }],
    ])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '移除中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '移除成功', icon: 'success' })
    expect(names(w)).toEqual(['星河'])
    expect(w.get('.team-card__status').text()).toBe('1人')
    expect(w.find('.member-grid__check').exists()).toBe(false)
  })

  it('a partial failure says so, then shows what the server holds, the one left still ticked', async () => {
    const w = await open()
    await w.get('.team-peaple__toggle').trigger('click')
    await tick(w, '买家三号')
    await tick(w, '青柠')
    // The first removal succeeds and the second fails, so 买家三号 goes and 青柠 stays. The list reply
    // on the next line matches that outcome.
    api.removeTeamPeaple.mockResolvedValueOnce(ok(null)).mockRejectedValueOnce(new Error('502'))
    api.teamPeaple.mockResolvedValue(ok([TEAM[1], TEAM[2]]))
    await button(w, '确认移除').trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '移除失败，请重试', icon: 'none' })
    expect(platform.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '移除成功' }))
    expect(names(w)).toEqual(['星河', '青柠'])
    expect(w.get('.team-card__status').text()).toBe('2人')
    // still choosing, with the member that could not be removed still ticked
    expect(w.get('[aria-label="选择青柠"]').attributes('aria-checked')).toBe('true')
    expect(w.get('[aria-label="选择星河"]').attributes('aria-checked')).toBe('false')
  })
})
