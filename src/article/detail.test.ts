import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
const api = vi.hoisted(() => ({
  getArticle: vi.fn(),
  isOk: (reply: { code?: unknown } | null | undefined) => reply != null && reply.code == 1,
}))
vi.mock('@/platform', () => ({ onLoad: (cb: (q: Record<string, string>) => void) => cb(query.value) }))
vi.mock('@/api', () => api)
vi.mock('@/components/NavBar', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' }, leftText: { type: String, default: '' } },
    setup: (props) => () => h('nav', { 'data-test': 'nav' }, `${props.leftText}|${props.title}`),
  }),
}))

const { default: ArticleDetail } = await import('./detail.vue')

async function open(id: string) {
  query.value = { id }
  const wrapper = mount(ArticleDetail, { global: { stubs: { 'van-loading': true } } })
  await flushPromises()
  return wrapper
}

describe('article detail', () => {
  beforeEach(() => {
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
    expect(wrapper.get('[data-test="nav"]').text()).toBe('返回|用户协议')
    const content = wrapper.get('[data-test="article-content"]')
    expect(content.find('h2').text()).toBe('第一条')
    expect(content.find('b').text()).toBe('仔细')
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
    expect(wrapper.get('[data-test="nav"]').text()).toBe('返回|')
    expect(wrapper.get('[data-test="article-content"]').html()).toMatch(/<div[^>]*><\/div>/)
  })
})
