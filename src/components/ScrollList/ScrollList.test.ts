/*
 * Drives ScrollList with made-up touch, mouse and scroll events, then checks which events it
 * sends, in which order, and what its refresh bar shows. mountList records the events in one log,
 * pull and hold produce the gestures, and sized gives the list a scrollable extent. The listeners
 * only record, so where the owner has to react, the test sets modelValue or bottomValue itself.
 * Time is faked and moves only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { mockPlatform } from '@/test-support'
import ScrollList from './ScrollList.vue'
import type { ScrollListProps } from './types'

// the stand-in's 375 px column: one layout unit is half a pixel, so the pulls below are exact
vi.mock('@/platform', () => mockPlatform())

const EVENTS = ['refresh', 'bottom', 'change', 'timeout', 'update:modelValue', 'update:bottomValue'] as const
type Logged = string

function mountList(props: ScrollListProps = {}) {
  const log: Logged[] = []
  const listeners: Record<string, (value?: unknown) => void> = {}
  for (const name of EVENTS) {
    // Vue's listener prop for an event: `refresh` becomes `onRefresh`, `update:modelValue` becomes
    // `onUpdate:modelValue`.
    const key = `on${name[0].toUpperCase()}${name.slice(1)}`
    // An event without a value is logged by name alone, one with a value as name:value, for
    // example `change:false`.
    listeners[key] = (value?: unknown) => log.push(value === undefined ? name : `${name}:${String(value)}`)
  }
  const wrapper = mount(ScrollList, {
    props: { ...props, ...listeners },
    slots: { default: () => h('ul', [h('li', { class: 'item' }, '第一项')]) },
    attachTo: document.body,
  })
  return { wrapper, log }
}

type Via = 'touch' | 'mouse'
/**
 * A pull of 121 units is 60.5 px, which puts the pointer at y 160.5.
 */
const unitsToPx = (units: number) => units / 2

/** presses at y 100, moves through the given pull distances (layout units), lets go at the last */
async function pull(wrapper: VueWrapper, distances: number[], via: Via = 'touch') {
  const y = (d: number) => 100 + unitsToPx(d)
  // With no distances given, the release happens at the starting point.
  const last = distances[distances.length - 1] ?? 0
  if (via === 'touch') {
    const point = (d: number) => [{ clientY: y(d), identifier: 0 }]
    await wrapper.trigger('touchstart', { touches: point(0), changedTouches: point(0) })
    for (const d of distances)
      await wrapper.trigger('touchmove', { touches: point(d), changedTouches: point(d) })
    // The lifted finger is gone from `touches`; its last position is found in `changedTouches`.
    await wrapper.trigger('touchend', { touches: [], changedTouches: point(last) })
  } else {
    await wrapper.trigger('mousedown', { button: 0, clientY: y(0) })
    for (const d of distances) {
      // Moves and release go to the window, as a drag may leave the list; `buttons: 1` says the
      // main button is still held.
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: y(d), buttons: 1 }))
      // Unlike trigger, dispatchEvent does not wait for Vue's redraw, so the tick is awaited by
      // hand.
      await nextTick()
    }
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: y(last) }))
    await nextTick()
  }
}

/** presses and moves without letting go */
async function hold(wrapper: VueWrapper, distance: number) {
  const point = (d: number) => [{ clientY: 100 + unitsToPx(d), identifier: 0 }]
  await wrapper.trigger('touchstart', { touches: point(0), changedTouches: point(0) })
  await wrapper.trigger('touchmove', { touches: point(distance), changedTouches: point(distance) })
}

function sized(wrapper: VueWrapper, scrollHeight: number, clientHeight: number) {
  // Own properties hide the inherited read-only sizes; `configurable` lets a test call this again
  // with new sizes.
  Object.defineProperty(wrapper.element, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(wrapper.element, 'clientHeight', { configurable: true, value: clientHeight })
}

const barText = (wrapper: VueWrapper) => wrapper.get('[data-test="refresh-bar"]').text()

beforeEach(() => {
  // Set before anything is mounted, so that timers the list starts are under the test's control.
  vi.useFakeTimers()
})

describe('ScrollList pull-down refresh', () => {
  // The default threshold is 120 units. At exactly 120 the bar already says 松手刷新, but letting go
  // resets; 121 is needed to refresh. The two comparisons thus differ at the boundary, for finger
  // and mouse alike.
  it.each([
    {
      name: 'a short pull resets without a refresh',
      props: {},
      distances: [30, 60],
      via: 'touch' as Via,
      shownWhilePulling: '下拉刷新',
      log: ['change:false', 'update:modelValue:false'],
      afterRelease: '下拉刷新',
    },
    {
      name: 'a pull of exactly loadBarHeight shows 松手刷新 but resets',
      props: {},
      distances: [60, 120],
      via: 'touch' as Via,
      shownWhilePulling: '松手刷新',
      log: ['change:false', 'update:modelValue:false'],
      afterRelease: '松手刷新',
    },
    {
      name: 'a pull beyond loadBarHeight refreshes',
      props: {},
      distances: [60, 121],
      via: 'touch' as Via,
      shownWhilePulling: '松手刷新',
      log: ['change:true', 'update:modelValue:true', 'refresh'],
      afterRelease: '正在刷新',
    },
    {
      name: 'a mouse drag beyond loadBarHeight refreshes like a finger',
      props: {},
      distances: [60, 200],
      via: 'mouse' as Via,
      shownWhilePulling: '松手刷新',
      log: ['change:true', 'update:modelValue:true', 'refresh'],
      afterRelease: '正在刷新',
    },
    {
      name: 'a mouse drag of exactly loadBarHeight resets',
      props: {},
      distances: [120],
      via: 'mouse' as Via,
      shownWhilePulling: '松手刷新',
      log: ['change:false', 'update:modelValue:false'],
      afterRelease: '松手刷新',
    },
    {
      name: 'a smaller loadBarHeight moves the threshold',
      props: { loadBarHeight: 80 },
      distances: [81],
      via: 'touch' as Via,
      shownWhilePulling: '松手刷新',
      log: ['change:true', 'update:modelValue:true', 'refresh'],
      afterRelease: '正在刷新',
    },
    {
      name: 'own texts replace the four states',
      props: { loadingTexts: ['拉', '放', '刷', '好'] as [string, string, string, string] },
      distances: [150],
      via: 'touch' as Via,
      shownWhilePulling: '放',
      log: ['change:true', 'update:modelValue:true', 'refresh'],
      afterRelease: '刷',
    },
    {
      name: 'pulls are ignored entirely with pullRefresh off',
      props: { pullRefresh: false },
      distances: [60, 200],
      via: 'touch' as Via,
      shownWhilePulling: '',
      log: [],
      afterRelease: '',
    },
    {
      name: 'mouse pulls are ignored entirely with pullRefresh off',
      props: { pullRefresh: false },
      distances: [200],
      via: 'mouse' as Via,
      shownWhilePulling: '',
      log: [],
      afterRelease: '',
    },
  ])('$name', async ({ props, distances, via, shownWhilePulling, log, afterRelease }) => {
    const { wrapper, log: events } = mountList(props)
    if (via === 'touch') {
      // Goes straight to the last distance and stays there, so the text can be read before the
      // finger is lifted. Mouse rows press and release in one go, so for them shownWhilePulling is
      // not compared.
      await hold(wrapper, distances[distances.length - 1])
      expect(barText(wrapper)).toBe(shownWhilePulling)
      await wrapper.trigger('touchend', {
        touches: [],
        changedTouches: [{ clientY: 100 + unitsToPx(distances[distances.length - 1]) }],
      })
    } else {
      await pull(wrapper, distances, via)
    }
    expect(events).toEqual(log)
    // No time has passed since the release, so after a reset the bar still carries the text of the
    // pull.
    expect(barText(wrapper)).toBe(afterRelease)
  })

  it('lets the bar follow the finger no further than maxBarHeight, fading in below the threshold', async () => {
    const { wrapper } = mountList({ maxBarHeight: 100, loadBarHeight: 80 })
    const bar = wrapper.get<HTMLElement>('[data-test="refresh-bar"]')
    await hold(wrapper, 40)
    expect(bar.element.style.height).toBe('calc(var(--rpx) * 40)')
    // 40 of the 80 units needed, hence half opaque.
    expect(bar.get<HTMLElement>('.scroll-list__bar-body').element.style.opacity).toBe('0.5')
    await hold(wrapper, 300)
    expect(bar.element.style.height).toBe('calc(var(--rpx) * 100)')
  })

  it('sends timeout and resets when the owner has not ended the refresh in refreshTimeout ms', async () => {
    const { wrapper, log } = mountList()
    await pull(wrapper, [200])
    // Emptied in place, because the listeners hold on to this very array.
    log.length = 0
    // 4999 ms and then 1 more pin the default timeout to exactly 5000 ms after the release.
    vi.advanceTimersByTime(4999)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    // The owner hears of the timeout first, then of the reset.
    expect(log).toEqual(['timeout', 'change:false', 'update:modelValue:false'])
    expect(wrapper.get<HTMLElement>('[data-test="refresh-bar"]').element.style.height).toBe(
      'calc(var(--rpx) * 0)',
    )
  })

  it('shows 刷新完成 when the owner ends the refresh, and sends no timeout afterwards', async () => {
    const { wrapper, log } = mountList({ modelValue: false })
    await pull(wrapper, [200])
    // Plays the owner taking over the raised flag; without it the later false would be no change
    // and could not end the refresh.
    await wrapper.setProps({ modelValue: true })
    log.length = 0
    await wrapper.setProps({ modelValue: false })
    expect(log).toEqual(['change:false', 'update:modelValue:false'])
    expect(barText(wrapper)).toBe('刷新完成')
    // The finished text stays for 350 ms, then the bar is empty.
    vi.advanceTimersByTime(350)
    await nextTick()
    expect(barText(wrapper)).toBe('')
    // Well past the 5000 ms timeout, so an unchanged log proves that its timer was cancelled.
    vi.advanceTimersByTime(10_000)
    expect(log).toEqual(['change:false', 'update:modelValue:false'])
  })

  it('takes no new pull until 350 ms after the reset', async () => {
    const { wrapper, log } = mountList()
    await pull(wrapper, [60])
    log.length = 0
    vi.advanceTimersByTime(349)
    // Gestures take no faked time, so this pull falls at 349 ms, still inside the pause, and is
    // dropped as a whole.
    await pull(wrapper, [200])
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(barText(wrapper)).toBe('')
    await pull(wrapper, [200])
    expect(log).toEqual(['change:true', 'update:modelValue:true', 'refresh'])
  })

  it('ignores a second pull while a refresh runs', async () => {
    const { wrapper, log } = mountList()
    await pull(wrapper, [200])
    log.length = 0
    await pull(wrapper, [200])
    expect(log).toEqual([])
  })

  it('does not start a pull when the list is scrolled down', async () => {
    const { wrapper, log } = mountList()
    sized(wrapper, 2000, 300)
    wrapper.element.scrollTop = 200
    // The scroll event is sent by hand so that the list learns of its new position.
    await wrapper.trigger('scroll')
    await pull(wrapper, [200])
    expect(log).toEqual([])
  })

  it('takes a pull as soon as the list is back at its top, before the scroll event says so', async () => {
    const { wrapper, log } = mountList()
    sized(wrapper, 2000, 300)
    wrapper.element.scrollTop = 200
    await wrapper.trigger('scroll')
    // scrolled back at once: the browser sends the scroll event a frame later
    wrapper.element.scrollTop = 0
    // No scroll event has followed the jump to 0, so the pull is accepted only if the position is
    // read from the element at the press.
    await pull(wrapper, [200])
    expect(log).toContain('refresh')
  })

  it('ignores a touch of two fingers', async () => {
    const { wrapper, log } = mountList()
    const two = [
      { clientY: 100, identifier: 0 },
      { clientY: 100, identifier: 1 },
    ]
    await wrapper.trigger('touchstart', { touches: two, changedTouches: two })
    // Both fingers move 200 px down, far enough for a refresh if they were taken as a pull.
    await wrapper.trigger('touchmove', { touches: [{ clientY: 300 }, { clientY: 300 }] })
    await wrapper.trigger('touchend', { touches: [], changedTouches: [{ clientY: 300 }] })
    expect(log).toEqual([])
  })

  it('shows the refreshing bar from the start with defaultValue, without a refresh event', async () => {
    const { wrapper, log } = mountList({ defaultValue: true, modelValue: false })
    // The starting refresh and the redraw it causes need two ticks to show.
    await nextTick()
    await nextTick()
    expect(barText(wrapper)).toBe('正在刷新')
    // the owner's flag is raised, so its "false" later ends this refresh
    expect(log).toEqual(['change:true', 'update:modelValue:true'])
    await wrapper.setProps({ modelValue: true })
    await wrapper.setProps({ modelValue: false })
    expect(barText(wrapper)).toBe('刷新完成')
  })
})

describe('ScrollList bottom and scrolling', () => {
  // Scrolled to 700 with 300 shown, the list is at its end of 1000; at 400 there are 300 px left.
  // A bottomValue of true means the owner is already loading, so nothing is sent.
  it.each([
    { bottomValue: undefined, scrollTop: 700, log: ['update:bottomValue', 'bottom'] },
    { bottomValue: false, scrollTop: 700, log: ['update:bottomValue', 'bottom'] },
    { bottomValue: true, scrollTop: 700, log: [] },
    { bottomValue: false, scrollTop: 400, log: [] },
  ])('bottomValue $bottomValue, scrolled to $scrollTop of 1000 (300 shown): $log', async (c) => {
    const { wrapper, log } = mountList({ bottomValue: c.bottomValue })
    sized(wrapper, 1000, 300)
    wrapper.element.scrollTop = c.scrollTop
    await wrapper.trigger('scroll')
    expect(log).toEqual(c.log)
  })

  it('sends bottom once per arrival at the end, and again after the owner finishes loading', async () => {
    const { wrapper, log } = mountList({ bottomValue: false })
    sized(wrapper, 1000, 300)
    // 10 px short of the end already counts as arrival: the one pair of events comes from here,
    // since bottomValue is true by the time 700 is reached.
    wrapper.element.scrollTop = 690
    await wrapper.trigger('scroll')
    await wrapper.setProps({ bottomValue: true })
    wrapper.element.scrollTop = 700
    await wrapper.trigger('scroll')
    expect(log).toEqual(['update:bottomValue', 'bottom'])
    expect(wrapper.text()).toContain('数据加载中')
    await wrapper.setProps({ bottomValue: false })
    expect(wrapper.text()).not.toContain('数据加载中')
    // The loaded page makes the list longer: at 1000 there are 700 px left, so the end has been
    // left, and 1700 + 300 = 2000 is a new arrival.
    sized(wrapper, 2000, 300)
    wrapper.element.scrollTop = 1000
    await wrapper.trigger('scroll')
    wrapper.element.scrollTop = 1700
    await wrapper.trigger('scroll')
    expect(log).toEqual(['update:bottomValue', 'bottom', 'update:bottomValue', 'bottom'])
  })

  it('scrolls to the top each time goTop turns true', async () => {
    const { wrapper } = mountList({ goTop: false })
    // The second round shows that the jump works again once goTop has gone back to false; it is
    // the change to true that counts.
    for (let round = 0; round < 2; round++) {
      wrapper.element.scrollTop = 300
      await wrapper.trigger('scroll')
      await wrapper.setProps({ goTop: true })
      await nextTick()
      await nextTick()
      expect(wrapper.element.scrollTop).toBe(0)
      await wrapper.setProps({ goTop: false })
    }
  })

  it('shows the end line with noMore and renders the items through the default slot', async () => {
    const { wrapper } = mountList({ noMore: true })
    expect(wrapper.get('.item').text()).toBe('第一项')
    expect(wrapper.text()).toContain('没有更多了')
    await wrapper.setProps({ noMore: false })
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('swallows the click that ends a mouse pull, but not a plain click', async () => {
    const onItem = vi.fn()
    // Mounted directly and not through mountList, as the slot needs a button with its own click
    // handler.
    const wrapper = mount(ScrollList, {
      slots: { default: () => h('button', { class: 'item', onClick: onItem }, '项') },
      attachTo: document.body,
    })
    await wrapper.get('.item').trigger('click')
    expect(onItem).toHaveBeenCalledTimes(1)
    await pull(wrapper, [60], 'mouse')
    // A browser sends a click after the mouse is released; here it is triggered by hand, and the
    // count must stay at 1.
    await wrapper.get('.item').trigger('click')
    expect(onItem).toHaveBeenCalledTimes(1)
  })
})
