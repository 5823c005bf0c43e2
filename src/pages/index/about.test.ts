/*
 * Mounts the about screen with the platform mocked but the site config store real, and checks its
 * texts, picture and article links. Values are put into the store before mounting, and taps are
 * read back from the recorded navigateTo calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform, mountWithStubs as mount } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()

const { useSiteConfig } = await import('@/stores')
const { default: About } = await import('./about.vue')

describe('about screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('shows the download code with the site name and the record number under the rights notice', () => {
    useSiteConfig().dataFill({ appImg: '/uploads/app.png', siteName: 'Orbelle', recordNumber: '沪ICP备1号' })
    const wrapper = mount(About)
    expect(wrapper.get('nav').text()).toBe('关于')
    expect(wrapper.get('img').attributes('src')).toContain('/uploads/app.png')
    expect(wrapper.text()).toContain('扫描二维码，下载Orbelle客户端')
    const footer = wrapper.findAll('footer div').map((d) => d.text())
    // The first footer line is the rights notice, the second the record number.
    expect(footer[0]).toContain('2025')
    expect(footer[1]).toBe('沪ICP备1号')
  })

  it('opens the articles 3, 4, 1 and 2 in the order of the rows', async () => {
    const wrapper = mount(About)
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['特别声明', '使用帮助', '用户协议', '隐私政策'])
    // Tapped one after another, so the recorded calls line up with the row titles above.
    for (const row of rows) await row.trigger('click')
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/article/detail?id=3',
      '/article/detail?id=4',
      '/article/detail?id=1',
      '/article/detail?id=2',
    ])
  })

  // Needs a store without the values the first test filled in.
  it('without site values shows empty texts and no picture', () => {
    const wrapper = mount(About)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('扫描二维码，下载客户端')
    // The line for the record number stays in the footer even when it has no text.
    expect(wrapper.findAll('footer div')[1].text()).toBe('')
  })
})
