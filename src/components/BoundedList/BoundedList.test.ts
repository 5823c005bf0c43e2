/*
 * Tests a list that keeps its first children drawn and, of the rest, draws those near the view,
 * with spacers standing in for what is left out. The window arithmetic is tested alone with given
 * heights. The component is then mounted inside a scroller, with its children either in the
 * default slot or drawn one by one through the item slot by key. The later tests count slot calls
 * and follow the drawing from frame to frame, since the number of redraws matters as much as the
 * final content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type VNode } from 'vue'
import BoundedList from './BoundedList.vue'
import { heightBetween, windowFor } from './window'

type ItemScope = { index: number; item: unknown }

/** A 300 px scroller around a keyed list whose props and item slot are read on every draw. */
function scrollingOwner(props: () => Record<string, unknown>, item: (scope: ItemScope) => VNode[]) {
  // The props and the slot come in as functions called inside the render function, so refs read
  // there make the owner draw again when a test changes them.
  return defineComponent({
    setup() {
      // Null during the first draw, as the element does not exist yet; filling it on mount causes
      // a second draw that hands it to the list. That is why the tests wait a tick after mounting.
      const scroller = ref<HTMLElement | null>(null)
      return () =>
        h('div', { ref: scroller, style: 'height: 300px; overflow-y: auto' }, [
          h(BoundedList, { scroller: scroller.value, ...props() }, { item }),
        ])
    },
  })
}

describe('windowFor', () => {
  const even = () => 100
  // The band is measured from the top of the first child after the kept ones, and end is
  // exclusive. With 10 kept and 100 px each, the band 1050-1300 starts in child 20 (1000-1100) and
  // touches child 23 at 1300, giving 20 to 24. A band outside the list still yields one child, the
  // nearest; with nothing beyond the kept ones the window is empty.
  it.each([
    // count, keep, band top, band bottom, window
    [5, 10, 0, 500, { start: 5, end: 5 }],
    [100, 10, 0, 250, { start: 10, end: 13 }],
    [100, 10, 1050, 1300, { start: 20, end: 24 }],
    [100, 10, -800, -10, { start: 10, end: 11 }],
    [100, 10, 50_000, 51_000, { start: 99, end: 100 }],
  ])('%i children, %i kept, band %i-%i', (count, keep, top, bottom, expected) => {
    expect(windowFor({ count, keep, heightOf: even, top, bottom })).toEqual(expected)
  })

  it('follows measured heights', () => {
    const heightOf = (i: number) => (i % 2 === 0 ? 50 : 150)
    // children 2.. : 50, 150, 50, 150 …; the band 180-220 meets child 4 (200-250) only after 3 (50-200)
    expect(windowFor({ count: 20, keep: 2, heightOf, top: 180, bottom: 220 })).toEqual({ start: 3, end: 5 })
    // Children 2 to 5 add up to 50 + 150 + 50 + 150; child 6 is excluded.
    expect(heightBetween(heightOf, 2, 6)).toBe(400)
  })
})

/**
 * Passes its children through the default slot, with a heading above, so the list does not begin
 * at the top of the scroller.
 */
const Owner = defineComponent({
  props: { count: { type: Number, required: true }, keep: { type: Number, default: 5 } },
  setup(props) {
    const scroller = ref<HTMLElement | null>(null)
    return () =>
      h('div', { ref: scroller, style: 'height: 300px; overflow-y: auto' }, [
        h('p', { class: 'head' }, '头部'),
        h(BoundedList, { scroller: scroller.value, keep: props.keep }, () =>
          Array.from({ length: props.count }, (_, i) => h('div', { key: i, class: 'item' }, `第${i}项`)),
        ),
      ])
  },
})

describe('BoundedList', () => {
  it('draws every child as it is while there are no more than it keeps', async () => {
    const wrapper = mount(Owner, { props: { count: 5 }, attachTo: document.body })
    await nextTick()
    expect(wrapper.findAll('.item').map((w) => w.text())).toEqual([
      '第0项',
      '第1项',
      '第2项',
      '第3项',
      '第4项',
    ])
    expect(wrapper.find('.bounded-list__spacer').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the first children and stands spacers in for the rest', async () => {
    const wrapper = mount(Owner, { props: { count: 40, keep: 5 }, attachTo: document.body })
    await nextTick()
    const texts = wrapper.findAll('.item').map((w) => w.text())
    expect(texts.slice(0, 5)).toEqual(['第0项', '第1项', '第2项', '第3项', '第4项'])
    // Beyond the five kept ones some children may be drawn, depending on the window, so the test
    // asks just that not all 40 are.
    expect(texts.length).toBeLessThan(40)
    const spacers = wrapper.findAll('.bounded-list__spacer')
    expect(spacers).toHaveLength(2)
    // Spacers carry no content, so they are hidden from assistive technology.
    expect(spacers[0].attributes('aria-hidden')).toBe('true')
    wrapper.unmount()
  })

  it('two lists in one slot keep their own keys', async () => {
    // Keys 1 and 2 each occur twice among the five children; the joined text shows that none is
    // lost or moved when keys collide.
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(BoundedList, { keep: 10 }, () => [
            ...[1, 2].map((i) => h('span', { key: i, class: 'a' }, `a${i}`)),
            h('i', 'sep'),
            ...[1, 2].map((i) => h('span', { key: i, class: 'b' }, `b${i}`)),
          ]),
      }),
    )
    expect(wrapper.text()).toBe('a1a2sepb1b2')
    wrapper.unmount()
  })
})

describe('BoundedList by keys', () => {
  const KeyedOwner = defineComponent({
    props: { count: { type: Number, required: true }, label: { type: String, default: '项' } },
    setup(props) {
      const scroller = ref<HTMLElement | null>(null)
      // A plain array on purpose: it is written while drawing, and a reactive one could set off
      // further draws.
      const drawnIndexes: number[] = []
      const keys = () => Array.from({ length: props.count }, (_, i) => `k${i}`)
      return { scroller, drawnIndexes, keys }
    },
    render() {
      return h('div', { ref: 'scroller', style: 'height: 300px; overflow-y: auto' }, [
        h(
          BoundedList,
          { scroller: this.scroller, keep: 5, keys: this.keys() },
          {
            item: ({ index }: { index: number }) => {
              // Each call of the slot leaves its index, which lets the test tell a drawn item from
              // one that was reused.
              this.drawnIndexes.push(index)
              return [h('div', { class: 'item' }, `第${index}${this.label}`)]
            },
          },
        ),
      ])
    },
  })

  it('asks the item slot only for the items it draws, and a kept item only again when what it reads changes', async () => {
    const wrapper = mount(KeyedOwner, { props: { count: 500 }, attachTo: document.body })
    await nextTick()
    const drawn = wrapper.vm.drawnIndexes
    const texts = wrapper.findAll('.item').map((w) => w.text())
    expect(texts.slice(0, 5)).toEqual(['第0项', '第1项', '第2项', '第3项', '第4项'])
    expect(texts.length).toBeLessThan(50)
    // As many different indexes were asked for as there are items in the document, so no slot call
    // was spent on an item left out, out of 500.
    expect(new Set(drawn).size).toBe(texts.length)

    // more items: the kept ones are not drawn again
    drawn.length = 0
    await wrapper.setProps({ count: 600 })
    // Just the kept indexes 0 to 4 are checked; items in the window may be drawn again when the
    // count grows.
    expect(drawn.filter((i) => i < 5)).toEqual([])

    // what the slot reads changes: every drawn item follows
    await wrapper.setProps({ label: '件' })
    // The label is read inside the slot, so items held back from redrawing must still notice that
    // it changed.
    expect(wrapper.findAll('.item')[0].text()).toBe('第0件')
    wrapper.unmount()
  })

  it('hands each item to its slot: a longer list of the same objects draws no cell again, a replaced object draws its own', async () => {
    // The keys are plain positions and stay the same throughout, so a replaced object can be
    // noticed by its identity alone.
    const list = ref(Array.from({ length: 5 }, (_, i) => ({ name: `物${i}` })))
    const drawn: number[] = []
    const Owner = scrollingOwner(
      () => ({ keep: 10, keys: list.value.map((_, i) => i), items: list.value }),
      ({ index, item }) => {
        drawn.push(index)
        return [h('div', { class: 'item' }, (item as { name: string }).name)]
      },
    )
    const wrapper = mount(Owner, { attachTo: document.body })
    await nextTick()
    drawn.length = 0
    // a page arrives: the list is a new, longer array holding the same objects
    list.value = [...list.value, { name: '物5' }, { name: '物6' }]
    await nextTick()
    // An exact match: the five old cells are absent although the array handed in is a new one.
    expect(drawn).toEqual([5, 6])
    // a refresh brings another object at one place: that cell alone follows
    drawn.length = 0
    const next = [...list.value]
    // A new object under the unchanged key 2, in a copied array whose other entries are the same
    // objects as before.
    next[2] = { name: '新物2' }
    list.value = next
    await nextTick()
    expect(drawn).toEqual([2])
    expect(wrapper.findAll('.item').map((w) => w.text())).toEqual([
      '物0',
      '物1',
      '新物2',
      '物3',
      '物4',
      '物5',
      '物6',
    ])
    wrapper.unmount()
  })

  it('lets the browser skip kept items far from the view, but not the newest ones', async () => {
    const wrapper = mount(KeyedOwner, { props: { count: 5 }, attachTo: document.body })
    await nextTick()
    // A function, so that the items are looked up again after each change of props.
    const kept = () => wrapper.findAll('.item').slice(0, 5)
    // newly arrived: each stands for the estimate until drawn, none may be skipped yet
    for (const item of kept()) {
      expect(item.attributes('style')).toContain('contain-intrinsic-size: auto 120px')
      expect(item.classes()).not.toContain('bounded-list__kept')
    }
    // three pages later they are old enough to be skipped while out of view
    await wrapper.setProps({ count: 30 })
    for (const item of kept()) expect(item.classes()).toContain('bounded-list__kept')
    wrapper.unmount()
  })
})

describe('BoundedList on screen', () => {
  // Takes the stubbed ResizeObserver away again even when a test fails.
  afterEach(() => vi.unstubAllGlobals())

  it('draws a page appended after the drawn items a few to a frame, and a first page whole; says when all is drawn', async () => {
    // a scroller the browser has laid out: the observer reports its size
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(): void {
          // Reports as soon as something is observed, with nothing but a height, the same 300 px
          // as the scroller's style.
          this.report([{ contentRect: { height: 300 } } as ResizeObserverEntry], this as never)
        }
        unobserve(): void {}
        disconnect(): void {}
      },
    )
    const count = ref(8)
    /** the items in the document each time the list said it was drawn */
    const whole: number[] = []
    const Owner = scrollingOwner(
      () => ({
        keep: 80,
        slice: 3,
        keys: Array.from({ length: count.value }, (_, i) => i),
        // Counts what is in the document at the moment of the event, so an event sent too early
        // shows up as a number in between.
        onDrawn: () => whole.push(document.querySelectorAll('.item').length),
      }),
      ({ index }) => [h('div', { class: 'item' }, `第${index}项`)],
    )
    const wrapper = mount(Owner, { attachTo: document.body })
    const drawn = () => wrapper.findAll('.item').length
    await nextTick()
    await nextTick()
    // Eight items exceed the slice of 3 and are still drawn at once, because slicing a first page
    // has to be asked for with sliceFirst.
    expect(drawn()).toBe(8)

    count.value = 16
    await nextTick()
    const seen = [drawn()]
    // The limit of 20 rounds ends the loop if drawing stalls, so the test fails on its
    // expectations instead of hanging.
    while (seen[seen.length - 1] < 16 && seen.length < 20) {
      // Waits for a frame and then for a timer, so that work started in that frame is done before
      // the items are counted.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      seen.push(drawn())
    }
    // The first batch comes with the update itself: 8 + 3 = 11. Steps of at most 3 then lead to
    // 16, the last one being smaller.
    expect(seen[0]).toBe(11)
    expect(seen[seen.length - 1]).toBe(16)
    for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(3)
    expect(wrapper.findAll('.item').map((w) => w.text())).toEqual(
      Array.from({ length: 16 }, (_, i) => `第${i}项`),
    )
    // never while a batch was still to come
    expect(whole.length).toBeGreaterThan(1)
    // An 11 or 14 here would mean the list called itself drawn between two batches.
    expect(whole.every((n) => n === 8 || n === 16)).toBe(true)
    expect(whole.at(-1)).toBe(16)
    wrapper.unmount()
  })

  it('with sliceFirst draws a first page a few to a frame as well, in order, and says when it is all in', async () => {
    const whole: number[] = []
    const Owner = scrollingOwner(
      () => ({
        keep: 80,
        slice: 2,
        sliceFirst: true,
        keys: Array.from({ length: 8 }, (_, i) => i),
        onDrawn: () => whole.push(document.querySelectorAll('.item').length),
      }),
      ({ index }) => [h('div', { class: 'item' }, `第${index}项`)],
    )
    const wrapper = mount(Owner, { attachTo: document.body })
    const drawn = () => wrapper.findAll('.item').length
    await nextTick()
    const seen = [drawn()]
    while (seen[seen.length - 1] < 8 && seen.length < 20) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      seen.push(drawn())
    }
    // With sliceFirst even the first draw is limited to one slice, 2 of the 8 items, and the rest
    // follow in steps of at most 2.
    expect(seen[0]).toBe(2)
    for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(2)
    expect(wrapper.findAll('.item').map((w) => w.text())).toEqual(
      Array.from({ length: 8 }, (_, i) => `第${i}项`),
    )
    // Exactly one event, sent when all 8 are in: none for the partial draws and no repeat
    // afterwards.
    expect(whole).toEqual([8])
    wrapper.unmount()
  })
})
