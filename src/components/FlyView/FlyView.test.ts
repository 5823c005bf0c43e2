/*
 * Taps the widget and follows the flying copy through its animation on a fake clock. mountAt gives
 * the widget a fixed box on screen, flyingEl looks the copy up in the whole document because it
 * outlives the widget, and offsetOf turns its transform into numbers. The copy starts just below
 * the box with no offset and moves up and sideways to the target given by the props, so upward
 * travel shows as negative numbers. Tests advance the clock and, while the widget is mounted, wait
 * a tick before reading the copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FlyView from './FlyView.vue'

const flyingEl = () => document.body.querySelector<HTMLElement>('[data-test="fly-view-flying"]')

function mountAt(rect: Partial<DOMRect>, props: Record<string, unknown> = {}) {
  const wrapper = mount(FlyView, {
    props: { x: 100, y: 80, width: 40, height: 40, ...props },
    slots: { default: () => h('i', { class: 'icon' }, '+'), fly: () => h('i', { class: 'copy' }, '+') },
    attachTo: document.body,
  })
  // The test DOM does no layout and would report an all-zero box. The spy needs the mounted
  // element, so it is set after mounting and before the tap that starts a flight.
  vi.spyOn(wrapper.element, 'getBoundingClientRect').mockReturnValue({
    top: 400,
    left: 300,
    width: 20,
    height: 20,
    right: 320,
    bottom: 420,
    x: 300,
    y: 400,
    toJSON: () => ({}),
    ...rect,
  } as DOMRect)
  return wrapper
}

function offsetOf(el: HTMLElement): [number, number] {
  // The pattern also admits an exponent, as very small numbers print like 1e-7. A transform of
  // another form throws with its text instead of yielding NaN.
  const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(el.style.transform)
  if (!m) throw new Error(`no offset in "${el.style.transform}"`)
  return [Number(m[1]), Number(m[2])]
}

beforeEach(() => {
  // The clocks are faked together with the frames, so the time that passes between two frames
  // agrees with how far a test advances.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
})

describe('FlyView', () => {
  it('a tap shows the copy below the widget; it rises to the target over the duration, then is hidden', async () => {
    const wrapper = mountAt({})
    expect(flyingEl()).toBeNull()
    await wrapper.trigger('click', { clientX: 310 })
    const el = flyingEl()
    expect(el).not.toBeNull()
    expect(el!.querySelector('.copy')).not.toBeNull()
    expect([el!.style.left, el!.style.top]).toEqual(['300px', '420px'])
    expect(el!.style.zIndex).toBe('100')

    vi.advanceTimersByTime(16)
    vi.advanceTimersByTime(300)
    await wrapper.vm.$nextTick()
    // Read 316 ms after the tap. Half of the rise is 170, and the bounds below allow 50 px on
    // either side, since the exact value depends on which frame ran last.
    const [, halfway] = offsetOf(flyingEl()!)
    // rise = |80 − (400 + 20)| = 340; about half of it after half the time
    expect(halfway).toBeLessThan(-120)
    expect(halfway).toBeGreaterThan(-220)

    vi.advanceTimersByTime(400)
    await wrapper.vm.$nextTick()
    expect(flyingEl()).toBeNull()
  })

  it('rises steadily and swings towards the target, frame by frame, until it lands', async () => {
    const wrapper = mountAt({}, { duration: 160 })
    await wrapper.trigger('click', { clientX: 50 })
    const seen: Array<[number, number]> = []
    // A 160 ms flight takes about ten frames of 16 ms; the limit of 30 makes a flight that never
    // lands fail the check below instead of looping forever.
    for (let i = 0; i < 30 && flyingEl(); i++) {
      vi.advanceTimersByTime(16)
      await wrapper.vm.$nextTick()
      const el = flyingEl()
      if (el) seen.push(offsetOf(el))
    }
    expect(flyingEl()).toBeNull()
    expect(seen.length).toBeGreaterThan(5)
    const heights = seen.map((s) => s[1])
    // Equal to its own copy sorted from high to low, so no frame ever moves the copy back down.
    expect(heights).toEqual([...heights].sort((a, b) => b - a))
    // the last frame before landing is close to the target: x − box left = −200, rise 340
    const [x, y] = seen.at(-1)!
    expect(y).toBeLessThan(-340 * 0.8)
    expect(x).toBeLessThan(0)
    expect(x).toBeGreaterThan(-200)
  })

  it('a second tap restarts the flight from the start', async () => {
    const wrapper = mountAt({})
    await wrapper.trigger('click', { clientX: 310 })
    vi.advanceTimersByTime(400)
    await wrapper.vm.$nextTick()
    expect(offsetOf(flyingEl()!)[1]).toBeLessThan(-150)
    await wrapper.trigger('click', { clientX: 310 })
    // No frame has run since the second tap, so the offset must be reset by the tap itself.
    expect(offsetOf(flyingEl()!)).toEqual([0, 0])
  })

  it('a flight under way when the widget leaves goes on to land; then nothing of it runs', async () => {
    const wrapper = mountAt({})
    await wrapper.trigger('click', { clientX: 310 })
    vi.advanceTimersByTime(32)
    // the tap that started the flight took the control out of its list
    wrapper.unmount()
    expect(flyingEl()).not.toBeNull()
    vi.advanceTimersByTime(300)
    // No tick is awaited after unmounting, so the copy must be moved within the frame callback
    // itself, without waiting for a later render.
    expect(offsetOf(flyingEl()!)[1]).toBeLessThan(-150)
    vi.advanceTimersByTime(400)
    expect(flyingEl()).toBeNull()
    // Counts the faked timers still pending, here animation frames: a loop that kept requesting
    // them after landing would show up.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a second content the control itself flies', async () => {
    const wrapper = mount(FlyView, {
      slots: { default: () => h('i', { class: 'icon' }, '+') },
      attachTo: document.body,
    })
    await wrapper.trigger('click', { clientX: 10 })
    expect(flyingEl()!.querySelector('.icon')).not.toBeNull()
    // The control also stays in its place while its likeness flies outside the widget's own
    // elements.
    expect(wrapper.findAll('.icon')).toHaveLength(1)
    vi.advanceTimersByTime(700)
    expect(flyingEl()).toBeNull()
  })
})
