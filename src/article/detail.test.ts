/*
 * Mounts the article page with a mocked platform and API and checks what it makes of a reply.
 * open() puts the id into the page query, mounts and waits for the request to settle; the reply
 * must be arranged before that. A good article has to show its title and formatted HTML without
 * scripts or handlers, a failed one an empty page that can still be left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ getArticle: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
/**
 * open() writes the query through this object, so it has to share its page state with the one the
 * mock factory returned.
 */
const platform = mockPlatform()

const { default: ArticleDetail } = await import('./detail.vue')

async function open(id: string) {
  platform.page.query = { id }
  const wrapper = mountWithStubs(ArticleDetail, { global: { stubs: { 'van-loading': true } } })
  await flushPromises()
  return wrapper
}

describe('article detail', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so each test still has to arrange
    // getArticle itself.
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('asks for the article of the query and shows its HTML formatted, without scripts', async () => {
    api.getArticle.mockResolvedValue({
      code: 1,
      msg: 'ok',
      data: {
        title: '用户协议',
        content: '<h2>第一条</h2><p onclick="steal()">请<b>仔细</b>阅读</p><script>steal()</script>',
      },
    })
    const wrapper = await open('1')
    expect(api.getArticle).toHaveBeenCalledWith({ id: '1' })
    expect(wrapper.get('[data-test="nav"]').text()).toBe('用户协议')
    expect(wrapper.get('[data-test="nav"]').attributes('data-left-text')).toBe('返回')
    const content = wrapper.get('[data-test="article-content"]')
    expect(content.find('h2').text()).toBe('第一条')
    expect(content.find('b').text()).toBe('仔细')
    // A literal tag in the text would mean the HTML was escaped instead of rendered.
    expect(content.text()).not.toContain('<p>')
    expect(content.html()).not.toContain('script')
    expect(content.html()).not.toContain('onclick')
  })

  it.each([
    ['a refusal', () => api.getArticle.mockResolvedValue({ code: 0, msg: '文章不存在', data: null })],
    ['a failed request', () => api.getArticle.mockRejectedValue(new Error('network'))],
  ])('%s leaves an empty page with the back control', async (_name, arrange) => {
    arrange()
    const wrapper = await open('99')
    expect(wrapper.get('[data-test="nav"]').text()).toBe('')
    expect(wrapper.get('[data-test="nav"]').attributes('data-left-text')).toBe('返回')
    // The pattern allows attributes on the div, such as data-test.
    expect(wrapper.get('[data-test="article-content"]').html()).toMatch(/<div[^>]*><\/div>/)
  })
})
