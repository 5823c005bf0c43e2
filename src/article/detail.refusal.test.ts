// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * isOk converts the code before comparing, so "1" counts as accepted just as 1 does, and a missing
 * reply counts as refused.
 */
const api = vi.hoisted(() => ({
  getArticle: vi.fn(),
  isOk: (reply: { code?: unknown } | null | undefined) => reply != null && Number(reply.code) === 1,
}))
// The stub calls back as soon as the screen registers its handler, so mounting alone starts the
// load, with the id "99".
vi.mock('@/platform', () => ({ onLoad: (cb: (q: Record<string, string>) => void) => cb({ id: '99' }) }))
vi.mock('@/api', () => api)
vi.mock('@/components/NavBar', () => ({ default: { render: () => null } }))

const { default: ArticleDetail } = await import('./detail.vue')

describe('article detail refused', () => {
  // The second row has an empty msg, which must give the screen's own wording instead of a blank
  // refusal.
  it.each([
    ['the server’s reason', { code: 0, msg: '文章不存在', data: null }, '文章不存在'],
    ['a word of its own without one', { code: 0, msg: '', data: null }, '文章暂时无法查看'],
  ])('says why with %s', async (_name, reply, text) => {
    api.getArticle.mockResolvedValue(reply)
    const wrapper = mount(ArticleDetail, { global: { stubs: { 'van-loading': true } } })
    await flushPromises()
    expect(wrapper.get('[data-test="article-refusal"]').text()).toContain(text)
  })

  it('an article that comes shows no refusal', async () => {
    api.getArticle.mockResolvedValue({ code: 1, msg: '', data: { title: '用户协议', content: '<p>a</p>' } })
    const wrapper = mount(ArticleDetail, { global: { stubs: { 'van-loading': true } } })
    await flushPromises()
    // The counterpart of the rows above: a refusal block drawn for each reply would satisfy them
    // but fail here.
    expect(wrapper.find('[data-test="article-refusal"]').exists()).toBe(false)
  })
})
