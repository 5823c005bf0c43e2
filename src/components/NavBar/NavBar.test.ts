/*
 * Mounts NavBar against a mocked platform whose stack depth and status bar height the tests set,
 * then checks which left control appears, what a tap on it asks of the platform, and how the bar
 * is sized. Navigation is judged by calls to the platform mocks, so nothing really navigates. The
 * back tests also steer the clock, because taps close together must count as one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mockPlatform } from '@/test-support'
import NavBar from './NavBar.vue'
import type { NavBarProps } from './types'

vi.mock('@/platform', () => mockPlatform())
/**
 * The assertions depend on this call handing back the same mocks that the component receives
 * through the module mock above.
 */
const platform = mockPlatform()

async function mountBar(props: NavBarProps = {}) {
  const wrapper = mount(NavBar, { props })
  await flushPromises()
  return wrapper
}

// Depth 2 makes the back control the default; a test that needs the home control or another bar
// height overrides these values after this hook.
beforeEach(() => {
  platform.getStackDepth.mockReturnValue(2)
  platform.system.statusBarHeight = 24
})

describe('NavBar left control', () => {
  // Depth alone picks the control: back above 1, home at 1. Hiding the chosen one does not bring
  // in the other, as the depth 3 row shows.
  it.each([
    { depth: 2, props: {}, back: true, home: false },
    { depth: 1, props: {}, back: false, home: true },
    { depth: 3, props: { hideBack: true }, back: false, home: false },
    { depth: 1, props: { hideHome: true }, back: false, home: false },
    { depth: 1, props: { hideBack: true, hideHome: true }, back: false, home: false },
  ])('depth $depth with $props: back $back, home $home', async ({ depth, props, back, home }) => {
    platform.getStackDepth.mockReturnValue(depth)
    const wrapper = await mountBar(props)
    expect(wrapper.find('.nav-bar__back').exists()).toBe(back)
    expect(wrapper.find('.nav-bar__home').exists()).toBe(home)
  })

  it('keeps the left slot when both controls are hidden', async () => {
    const wrapper = mount(NavBar, {
      props: { hideBack: true, hideHome: true },
      slots: { left: '<b class="mine">x</b>' },
    })
    await flushPromises()
    // At depth 2 the back control would appear here, so a single child proves that only the
    // slotted content remains.
    expect(wrapper.find('.nav-bar__left').element.children).toHaveLength(1)
    expect(wrapper.find('.nav-bar__left .mine').exists()).toBe(true)
  })

  it('restarts at homePath from the house icon or its text, without debounce', async () => {
    platform.getStackDepth.mockReturnValue(1)
    const wrapper = await mountBar({ leftText: '返回', homePath: '/pages/index/index?page=member' })
    await wrapper.find('.nav-bar__home .van-icon').trigger('click')
    await wrapper.find('.nav-bar__home .nav-bar__left-text').trigger('click')
    // Two immediate taps give two restarts, where the back control would have acted once.
    expect(platform.reLaunch).toHaveBeenCalledTimes(2)
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/index?page=member')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

describe('NavBar back control', () => {
  it('goes back once for taps less than 250 ms apart, and again after a pause', async () => {
    vi.useFakeTimers()
    const wrapper = await mountBar({ leftText: '返回' })
    const back = wrapper.find('.nav-bar__back')
    // Taps fall at 0, 100 and 200 ms, and the text is tapped at 300. The first acts at once and
    // each later one restarts the 250 ms wait. A plain limit of one per 250 ms would let the tap
    // at 300 through.
    for (let i = 0; i < 3; i++) {
      await back.trigger('click')
      await vi.advanceTimersByTimeAsync(100)
    }
    // the text beside the icon shares the same debounce
    await wrapper.find('.nav-bar__left-text').trigger('click')
    await vi.advanceTimersByTimeAsync(240)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    // The clock now stands at 560 ms, 260 after the last tap, so the next one acts again.
    await vi.advanceTimersByTimeAsync(20)
    await back.trigger('click')
    await flushPromises()
    expect(platform.navigateBack).toHaveBeenCalledTimes(2)
  })

  // Only a final true goes back. Undefined and a rejection both count as refusal, and a returned
  // function is run for its own answer.
  it.each<[string, NavBarProps['beforeBack'], number]>([
    ['yields true', () => true, 1],
    ['yields false', () => false, 0],
    ['resolves false', () => Promise.resolve(false), 0],
    ['resolves nothing', () => Promise.resolve(undefined), 0],
    ['yields a function yielding true', () => () => true, 1],
    ['yields a function resolving false', () => () => Promise.resolve(false), 0],
    ['rejects', () => Promise.reject(new Error('no')), 0],
    ['is false', false, 0],
    ['is true', true, 1],
  ])('beforeBack that %s', async (_label, beforeBack, backs) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await mountBar({ beforeBack })
    await wrapper.find('.nav-bar__back').trigger('click')
    await flushPromises()
    expect(platform.navigateBack).toHaveBeenCalledTimes(backs)
  })

  // The second tap comes with no time passed, so it must be dropped before the check is asked, not
  // after.
  it('asks beforeBack only for the tap that acts', async () => {
    vi.useFakeTimers()
    const beforeBack = vi.fn(() => true)
    const wrapper = await mountBar({ beforeBack })
    await wrapper.find('.nav-bar__back').trigger('click')
    await wrapper.find('.nav-bar__back').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(beforeBack).toHaveBeenCalledTimes(1)
  })
})

describe('NavBar layout', () => {
  it('is as high as the status bar plus height, with a placeholder of the same height', async () => {
    const wrapper = await mountBar({ height: 50 })
    // 24 for the status bar plus 50 gives 74.
    expect((wrapper.find('.nav-bar__fixed').element as HTMLElement).style.height).toBe('74px')
    expect((wrapper.find('.nav-bar__place').element as HTMLElement).style.height).toBe('74px')
    expect((wrapper.find('.nav-bar__status').element as HTMLElement).style.height).toBe('24px')
  })

  it('leaves the placeholder out when isPlace is false and counts a missing status bar as 0', async () => {
    platform.system.statusBarHeight = Number.NaN
    const wrapper = await mountBar({ isPlace: false })
    expect(wrapper.find('.nav-bar__place').exists()).toBe(false)
    // NaN adds nothing, which leaves the default height of 44.
    expect((wrapper.find('.nav-bar__fixed').element as HTMLElement).style.height).toBe('44px')
  })

  // Side widths are layout units, 750 to the window width: 220 + 220 units are 220 px on 375,
  // leaving 155.
  it.each([
    [220, 220, '155px'],
    [146, 146, '229px'],
    [0, 0, '375px'],
  ])('middle width with sides %i and %i on 375 px is %s', async (leftWidth, rightWidth, width) => {
    const wrapper = await mountBar({ leftWidth, rightWidth })
    expect((wrapper.find('.nav-bar__middle').element as HTMLElement).style.width).toBe(width)
  })

  it('shows the title, or the default slot instead of it, and sends click from the surface', async () => {
    const titled = await mountBar({ title: '关于' })
    expect(titled.find('.nav-bar__title').text()).toBe('关于')
    await titled.find('.nav-bar__surface').trigger('click')
    expect(titled.emitted('click')).toHaveLength(1)
    expect(titled.emitted('click')![0][0]).toBeInstanceOf(Event)

    // The title is passed as well, to show that the slot wins over it.
    const slotted = mount(NavBar, { props: { title: '关于' }, slots: { default: '<i class="own">搜索</i>' } })
    expect(slotted.find('.nav-bar__title').exists()).toBe(false)
    expect(slotted.find('.own').exists()).toBe(true)
  })
})
