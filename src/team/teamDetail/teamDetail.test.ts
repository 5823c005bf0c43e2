import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ teamPeaple: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))

const { default: TeamDetail } = await import('./teamDetail.vue')

describe('sub-team screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    platform.page.query = { user_id: '3', nickname: '买家三号' }
    api.teamPeaple.mockResolvedValue({
      code: 1,
      msg: '',
      data: [{ id: 8, user_id: 7, parent_id: 3, nickname: '小满', avatar: '' }],
    })
  })

  it("loads the member's team by the route's user id, titled with the member's nickname", async () => {
    const w = mountWithStubs(TeamDetail, { attachTo: document.body })
    await flushPromises()
    expect(api.teamPeaple).toHaveBeenCalledWith({ user_id: 3 })
    expect(w.get('.team-detail__back').text()).toBe('⬅\u00a0 买家三号\u00a0团队')
    expect(w.get('.team-card__status').text()).toBe('1人')
    expect(w.find('.member-grid__check').exists()).toBe(false)
  })

  it('the title goes back; a member opens its own team one level deeper', async () => {
    const w = mountWithStubs(TeamDetail, { attachTo: document.body })
    await flushPromises()
    await w.get('.team-detail__back').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    await w.get('.member-grid__item').trigger('click')
    // The link takes the member's user_id 7, not the record id 8, and the nickname as
    // percent-encoded UTF-8.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      '/team/teamDetail/teamDetail?user_id=7&nickname=%E5%B0%8F%E6%BB%A1',
    )
  })

  it("a refused reply shows the server's message, not an empty team", async () => {
    api.teamPeaple.mockResolvedValue({ code: 0, msg: '只能查看自己团队成员的团队', data: null })
    const w = mountWithStubs(TeamDetail, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('只能查看自己团队成员的团队')
    expect(w.text()).not.toContain('暂无团队成员')
    expect(w.find('.team-card__status').exists()).toBe(false)
  })

  it('a team without members shows the empty state and 0人', async () => {
    api.teamPeaple.mockResolvedValue({ code: 1, msg: '', data: [] })
    const w = mountWithStubs(TeamDetail, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('暂无团队成员')
    expect(w.get('.team-card__status').text()).toBe('0人')
  })

  // A missing id, '0' and a non-numeric id must all end the same way. beforeEach still arranges a
  // good reply, so a request sent by mistake would get a team to draw.
  it.each([[{ nickname: '买家三号' }], [{ user_id: '0', nickname: '买家三号' }], [{ user_id: 'abc' }]])(
    'a route without a member (%o) says so and asks for no team, not even the own one',
    async (query) => {
      platform.page.query = query
      const w = mountWithStubs(TeamDetail, { attachTo: document.body })
      await flushPromises()
      expect(api.teamPeaple).not.toHaveBeenCalled()
      expect(w.get('[data-test="no-member"]').text()).toContain('未指定要查看的成员')
      expect(w.find('.team-card__status').exists()).toBe(false)
      expect(w.find('.member-grid').exists()).toBe(false)
    },
  )
})
