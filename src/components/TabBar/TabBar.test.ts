/*
 * Tests the tab bar at two levels: the pure size functions against tables of numbers, then a
 * mounted bar with real items inside it. mountBar wraps the bar in a host component; tests change
 * the refs count and active to make the host render again, and the arrays clicks and changes
 * collect what the items and the bar send. Sizes and highlights are read from the rendered
 * elements, after enough ticks for a change to travel from host to bar to items.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { mockPlatform } from '@/test-support'
import TabBar from './TabBar.vue'
import TabBarItem from '../TabBarItem/TabBarItem.vue'
import { tabBarSizes, tabItemWidth } from './types'

vi.mock('@/platform', () => mockPlatform())
/**
 * The inset test below writes to this object and expects the bar to notice, so mockPlatform has to
 * hand back the same object that the mocked module exposes.
 */
const platform = mockPlatform()

describe('tab bar sizes', () => {
  // A width counts in units of which 750 span the window: 600 * 375 / 750 = 300. Width 0 takes the
  // whole window, and without a window width the result is 750 even when 300 is asked for. Either
  // showSafe or an inset above 0 raises the height from 75 to 90.
  it.each([
    {
      width: 0,
      showSafe: false,
      windowWidth: 375,
      bottom: 0,
      expected: { width: 375, safe: false, height: 75 },
    },
    {
      width: 600,
      showSafe: false,
      windowWidth: 375,
      bottom: 0,
      expected: { width: 300, safe: false, height: 75 },
    },
    {
      width: 0,
      showSafe: true,
      windowWidth: 414,
      bottom: 0,
      expected: { width: 414, safe: true, height: 90 },
    },
    {
      width: 0,
      showSafe: false,
      windowWidth: 375,
      bottom: 34,
      expected: { width: 375, safe: true, height: 90 },
    },
    {
      width: 0,
      showSafe: false,
      windowWidth: 0,
      bottom: 0,
      expected: { width: 750, safe: false, height: 75 },
    },
    {
      width: 300,
      showSafe: false,
      windowWidth: 0,
      bottom: 0,
      expected: { width: 750, safe: false, height: 75 },
    },
  ])('width $width, showSafe $showSafe, window $windowWidth, inset $bottom', (c) => {
    const sizes = tabBarSizes(
      { width: c.width, showSafe: c.showSafe },
      { windowWidth: c.windowWidth, safeAreaInsets: { bottom: c.bottom } },
    )
    expect(sizes).toEqual(c.expected)
  })

  // 375 / 2 = 187.5 is rounded up to 188, so two items together are 1 px wider than the bar rather
  // than leaving a gap. With no items the full width comes back, which avoids dividing by zero.
  it.each([
    [375, 3, 125],
    [375, 2, 188],
    [414, 3, 138],
    [375, 0, 375],
  ])('a %i px bar with %i items gives each %i px', (width, count, each) => {
    expect(tabItemWidth(width, count)).toBe(each)
  })
})

/** A bar with `count` items, the way the main tab screen builds it. */
function mountBar(
  options: { active?: number; autoSelect?: boolean; showSafe?: boolean; count?: number } = {},
) {
  const count = ref(options.count ?? 3)
  const active = ref(options.active ?? 0)
  const clicks: number[] = []
  const changes: number[] = []
  const Host = defineComponent({
    setup() {
      // The render function reads both refs, so changing either one renders the bar again with a
      // new active prop or a different number of items.
      return () =>
        h(
          TabBar,
          {
            active: active.value,
            autoSelect: options.autoSelect ?? false,
            showSafe: options.showSafe ?? false,
            onChange: (i: number) => changes.push(i),
          },
          () =>
            Array.from({ length: count.value }, (_, i) =>
              h(TabBarItem, { key: i, text: `tab${i}`, icon: 'wap-home', onClick: () => clicks.push(i) }),
            ),
        )
    },
  })
  return { wrapper: mount(Host), count, active, clicks, changes }
}

function items(wrapper: ReturnType<typeof mountBar>['wrapper']) {
  return wrapper.findAll('.tab-bar-item')
}

describe('TabBar with items', () => {
  it('gives each of three items a third of a 375 px bar and 75 px height', async () => {
    const { wrapper } = mountBar()
    // Items register with the bar as the tree is mounted, which changes the count the width is
    // divided by; the tick lets them render with 375 / 3 = 125.
    await nextTick()
    const bar = wrapper.find('.tab-bar').element as HTMLElement
    expect(bar.style.width).toBe('375px')
    expect(bar.style.height).toBe('75px')
    expect(items(wrapper).map((i) => (i.element as HTMLElement).style.width)).toEqual([
      '125px',
      '125px',
      '125px',
    ])
  })

  it('is 90 px high on a device with a bottom inset even with showSafe false', () => {
    // The inset must be set before mounting, because the bar's sizes are fixed when it is created.
    platform.system.safeAreaInsets.bottom = 34
    const { wrapper } = mountBar({ showSafe: false })
    expect((wrapper.find('.tab-bar').element as HTMLElement).style.height).toBe('90px')
  })

  it('drops an item that is torn down and widens the rest', async () => {
    const { wrapper, count } = mountBar()
    count.value = 2
    // The first tick lets the host remove the third item, the second lets the remaining two render
    // with the width worked out from the shorter list.
    await nextTick()
    await nextTick()
    expect(items(wrapper).map((i) => (i.element as HTMLElement).style.width)).toEqual(['188px', '188px'])
  })

  it('highlights the item at the active index and follows the active setting', async () => {
    const { wrapper, active, changes } = mountBar({ active: 0 })
    expect(items(wrapper).map((i) => i.classes('tab-bar-item--active'))).toEqual([true, false, false])
    active.value = 2
    await nextTick()
    await nextTick()
    expect(items(wrapper).map((i) => i.classes('tab-bar-item--active'))).toEqual([false, false, true])
    const bar = wrapper.findComponent(TabBar)
    // Each inner array holds the arguments of one event, so this also proves that mounting with
    // index 0 reported nothing.
    expect(bar.emitted('change')).toEqual([[2]])
    expect(bar.emitted('update:active')).toEqual([[2]])
    expect(changes).toEqual([2])

    active.value = -1
    await nextTick()
    await nextTick()
    expect(items(wrapper).some((i) => i.classes('tab-bar-item--active'))).toBe(false)
  })

  it('with autoSelect off, a tap sends click but leaves the highlight to the screen', async () => {
    const { wrapper, clicks, changes } = mountBar({ active: 0, autoSelect: false })
    await items(wrapper)[1].trigger('click')
    expect(clicks).toEqual([1])
    expect(changes).toEqual([])
    // The host does not write active on a click, so the prop is still 0 and the highlight must not
    // have moved.
    expect(items(wrapper)[0].classes('tab-bar-item--active')).toBe(true)
  })

  it('with autoSelect on, a tap makes the item active and the bar reports it', async () => {
    const { wrapper, clicks } = mountBar({ active: 0, autoSelect: true })
    await items(wrapper)[2].trigger('click')
    expect(clicks).toEqual([2])
    const bar = wrapper.findComponent(TabBar)
    expect(bar.emitted('change')).toEqual([[2]])
    expect(bar.emitted('update:active')).toEqual([[2]])
    // The active prop is still 0 here as well; the highlight moved because the bar keeps its own
    // active index.
    expect(items(wrapper)[2].classes('tab-bar-item--active')).toBe(true)
  })
})
