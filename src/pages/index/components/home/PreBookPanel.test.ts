/*
 * Tests the pre-booking panel alone, with a stub for the kit's button and a hand-driven animation
 * clock. The count comes from the real market helpers in one test and is given directly in the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { applyPreBookCount, createSideList } from './market'
import PreBookPanel from './PreBookPanel.vue'

/**
 * Declaring click as an emitted event keeps the parent's listener off the inner button; otherwise
 * one tap would call it twice.
 */
const VanButton = defineComponent({
  props: { icon: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h('button', { 'data-icon': props.icon, onClick: () => emit('click') }, slots.default?.()),
})

describe('pre-booking panel', () => {
  beforeEach(() => {
    // Only the animation clock is faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function panel(count: number, booked: boolean) {
    return mount(PreBookPanel, { props: { count, booked }, global: { stubs: { VanButton } } })
  }

  it('counts up to 888 plus the server count for the zone', async () => {
    const zones = createSideList()
    // The server's 12 for zone 1 is added to the base: 888 + 12 = 900.
    applyPreBookCount(zones, { count: { 1: 12 }, user: {} })
    const wrapper = panel(zones[0].pre_book, zones[0].my_pre)
    expect(wrapper.get('[data-test="pre-book-count"]').text()).toBe('0')
    vi.advanceTimersByTime(700)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toMatch(/^已预约\s*900\s*人/)
  })

  it.each([
    [false, '立即预约', 1],
    [true, '您已预约', 0],
  ])('booked %s: the button reads %s and books %i times when tapped', async (booked, label, books) => {
    const wrapper = panel(888, booked)
    const button = wrapper.get('button')
    expect(button.text()).toBe(label)
    expect(button.attributes('data-icon')).toBe('gem-o')
    await button.trigger('click')
    // emitted gives undefined when nothing was emitted, so that counts as an empty list.
    expect(wrapper.emitted('book') ?? []).toHaveLength(books)
  })
})
