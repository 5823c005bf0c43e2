/*
 * Tests how an item looks and what a tap on it does. The items are mounted inside a real bar,
 * since they depend on the context it provides to know whether they are active. mountItems takes a
 * fixed active index and turns autoSelect off, so the look depends on position alone and a tap
 * does not change it. The platform is mocked so that navigation calls can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mockPlatform } from '@/test-support'
import TabBar from '../TabBar/TabBar.vue'
import TabBarItem from './TabBarItem.vue'
import type { TabBarItemProps } from './types'

vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()

function mountItems(active: number, list: TabBarItemProps[]) {
  return mount(
    defineComponent({
      setup: () => () =>
        h(TabBar, { active, autoSelect: false }, () => list.map((p, i) => h(TabBarItem, { key: i, ...p }))),
    }),
  )
}

describe('TabBarItem', () => {
  it('shows the active icon and colour when active, the inactive ones otherwise', () => {
    // Position 0 is active, so the first item uses icon and activeColor while the second uses
    // unicon and color.
    const wrapper = mountItems(0, [
      { text: '首页', icon: 'wap-home', unicon: 'wap-home-o', activeColor: '#38048c' },
      { text: '我的', icon: 'manager', unicon: 'user-o', activeColor: '#38048c', color: '#999999' },
    ])
    const [home, me] = wrapper.findAll('.tab-bar-item')
    expect(home.find('.van-icon').classes()).toContain('van-icon-wap-home')
    const color = (item: typeof home) =>
      (item.find('.tab-bar-item__label').element as HTMLElement).style.color
    // The DOM returns hex colours in rgb form: 38, 04 and 8c are 56, 4 and 140.
    expect(color(home)).toBe('rgb(56, 4, 140)')
    expect(me.find('.van-icon').classes()).toContain('van-icon-user-o')
    expect(color(me)).toBe('rgb(153, 153, 153)')
  })

  it('draws the app font glyphs for "tarvik-" names', () => {
    const wrapper = mountItems(0, [{ text: '首页', icon: 'tarvik-home-filling' }])
    expect(wrapper.find('i').classes()).toEqual(expect.arrayContaining(['tarvik', 'tarvik-home-filling']))
  })

  it('raises a btn-top item as a round button with its own colour', () => {
    const wrapper = mountItems(0, [
      { text: '首页', icon: 'wap-home' },
      {
        text: '探宝',
        icon: 'guide-o',
        btnTop: true,
        fontColor: '#ffffff',
        linear: 'top',
        linearDeep: 'dark',
        shadow: 2,
      },
    ])
    const raised = wrapper.findAll('.tab-bar-item')[1]
    const button = raised.find('.tab-bar-item__button')
    expect(button.exists()).toBe(true)
    expect(button.attributes('style')).toContain('linear-gradient(to top')
    // The raised item is at position 1 and so inactive, yet fontColor decides its label colour.
    expect((raised.find('.tab-bar-item__label').element as HTMLElement).style.color).toBe(
      'rgb(255, 255, 255)',
    )
  })

  // A count of 0 hides the badge just as an empty string does. With dotColor set, an empty count
  // gives a dot without text instead of nothing.
  it.each([
    [{ count: '' }, null],
    [{ count: 0 }, null],
    [{ count: 5 }, '5'],
    [{ count: '', dotColor: '#f00' }, 'dot'],
  ] as const)('badge for %o: %s', (badge, shown) => {
    const wrapper = mountItems(0, [{ text: '首页', icon: 'wap-home', ...badge }])
    const el = wrapper.find('.van-badge')
    if (shown === null) expect(el.exists()).toBe(false)
    else if (shown === 'dot') expect(el.classes()).toContain('van-badge--dot')
    else expect(el.text()).toBe(shown)
  })

  it('sends click with the tap, and navigates only when a target address is given', async () => {
    // The first item has an openType but no url, which must not be enough to navigate. The second
    // has a url but no openType and is expected to use navigateTo.
    const wrapper = mountItems(0, [
      { text: '首页', icon: 'wap-home', openType: 'reLaunch' },
      { text: '公告', icon: 'bell', url: '/pages/index/message' },
    ])
    const [home, notices] = wrapper.findAll('.tab-bar-item')
    await home.trigger('click')
    expect(platform.reLaunch).not.toHaveBeenCalled()
    await notices.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/message')
    // An item without a click event counts as 0, so the result shows that both items sent click
    // exactly once, whether or not they navigated.
    const clicks = wrapper.findAllComponents(TabBarItem).map((c) => c.emitted('click')?.length ?? 0)
    expect(clicks).toEqual([1, 1])
    expect(wrapper.findAllComponents(TabBarItem)[0].emitted('click')![0][0]).toBeInstanceOf(Event)
  })
})
