/*
 * Mounts the picker in the real document under fake timers and checks how a value turns into
 * indexes, ids and text, what a confirm without a choice yields, and what becomes of unconfirmed
 * moves when the sheet closes. `mountPicker` plays the owner by writing `show` and `modelValue`
 * back as props. A test normally calls `settle` first, because the wheels and the text follow the
 * caller only after two delays. `openSheet` and `chooseOption` then drive the sheet, and `last`
 * reads the newest payload of an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ColumnPicker from './ColumnPicker.vue'
import type { ColumnEntry, ColumnPickerProps, ColumnValue } from './types'

/**
 * The branches differ in depth on purpose: 10 > 11 > 112 has three levels, while 12, 21 and 22 are
 * leaves at the second. By index, 数码 > 手机 > 苹果 is [0, 0, 1].
 */
const categories: ColumnEntry[] = [
  {
    id: 10,
    category_name: '数码',
    children: [
      {
        id: 11,
        category_name: '手机',
        children: [
          { id: 111, category_name: '安卓' },
          { id: 112, category_name: '苹果' },
        ],
      },
      { id: 12, category_name: '电脑' },
    ],
  },
  {
    id: 20,
    category_name: '服饰',
    children: [
      { id: 21, category_name: '上衣' },
      { id: 22, category_name: '裤子' },
    ],
  },
]

/**
 * These entries have no `id`, so they can only be addressed by index, and their names come from
 * `text`.
 */
const plain: ColumnEntry[] = [
  { text: '一区', children: [{ text: '甲' }, { text: '乙' }] },
  { text: '二区', children: [{ text: '丙' }] },
]

type Props = Omit<ColumnPickerProps, 'columns'> & { columns?: ColumnEntry[] }

function mountPicker(props: Props = {}) {
  // The handlers refer to `wrapper` inside its own initializer, which works only because they run
  // after `mount` has returned; the explicit type is needed for the same reason. They come after
  // `...props`, so a test case cannot replace them.
  const wrapper: VueWrapper = mount(ColumnPicker, {
    props: {
      columns: categories,
      mapKey: 'category_name',
      selectedModel: 'id',
      ...props,
      // the owner's two-way bindings
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
      'onUpdate:modelValue': (modelValue: ColumnValue) => wrapper.setProps({ modelValue }),
    },
    slots: { default: '<span class="trigger">选择分类</span>' },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * An emitted update sets a prop, which queues another flush, so one tick is not enough for the
 * chain to come to rest.
 */
async function ticks(n = 4) {
  for (let i = 0; i < n; i++) await nextTick()
}
/** past the 500 ms wait for the caller's value and the 100 ms text fill */
async function settle() {
  vi.advanceTimersByTime(500)
  // Flushing between the two advances lets a timer that starts in reaction to the first wait be
  // queued before the clock moves another 100 ms.
  await ticks()
  vi.advanceTimersByTime(100)
  await ticks()
}
/**
 * Gives the first argument of the latest emission, or undefined if the event was never emitted, so
 * a missing event fails the expectation instead of throwing.
 */
const last = <T>(wrapper: VueWrapper, event: string) => wrapper.emitted<[T]>(event)?.at(-1)?.[0]
const byTest = <T extends Element = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-test="${id}"]`)!
/**
 * Searches the whole document rather than the wrapper, so the wheels are found wherever the sheet
 * is rendered.
 */
const wheel = (column: number) => document.querySelectorAll('.van-picker-column')[column]
/**
 * Empty text stands for a column that is not there as well as for one without a selected item.
 */
const selectedIn = (column: number) =>
  wheel(column)?.querySelector('.van-picker-column__item--selected')?.textContent ?? ''
async function chooseOption(column: number, text: string) {
  // The text must match an option exactly; an unknown one makes the click below throw.
  const option = [...wheel(column).querySelectorAll('li')].find((li) => li.textContent === text)!
  option.click()
  await ticks()
}
async function openSheet(wrapper: VueWrapper) {
  await wrapper.get('.trigger').trigger('click')
  await ticks()
}

beforeEach(() => {
  // Microtasks stay real, otherwise awaiting `nextTick` would hang. `Date` is faked too, so
  // advancing the clock also moves the time Vue compares when it decides whether an event is newer
  // than its listener.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Pickers are attached to the body, and the lookups above would otherwise find the sheet of an
  // earlier test.
  document.body.innerHTML = ''
})

describe('ColumnPicker index list, value and text', () => {
  // `value` is what `update:modelValue` hands back and `indexes` what `confirm` reports. For [10,
  // 99, 111], 10 is found at index 0, 99 is not among its children, and 111 is never looked up,
  // leaving [0] and [10]. The text id '20' matches the entry with the number 20, and the entry's
  // own number is returned.
  it.each([
    {
      name: 'ids of three levels',
      props: { modelValue: [10, 11, 112] },
      text: '数码>手机>苹果',
      indexes: [0, 0, 1],
      value: [10, 11, 112],
    },
    {
      name: 'ids of two levels',
      props: { modelValue: [20, 22] },
      text: '服饰>裤子',
      indexes: [1, 1],
      value: [20, 22],
    },
    { name: 'ids given as text', props: { modelValue: ['20'] }, text: '服饰', indexes: [1], value: [20] },
    {
      name: 'an unknown lower id ends the path',
      props: { modelValue: [10, 99, 111] },
      text: '数码',
      indexes: [0],
      value: [10],
    },
    {
      name: 'indexes of two levels',
      props: { selectedModel: 'index' as const, modelValue: [1, 1], columns: categories },
      text: '服饰>裤子',
      indexes: [1, 1],
      value: [1, 1],
    },
    {
      name: 'indexes on the default text field',
      props: { selectedModel: 'index' as const, modelValue: [0, 1], columns: plain, mapKey: '' },
      text: '一区>乙',
      indexes: [0, 1],
      value: [0, 1],
    },
  ])('$name', async ({ props, text, indexes, value }) => {
    const wrapper = mountPicker(props)
    await settle()
    // The text is already filled in before the sheet has been opened; confirming untouched wheels
    // must then give the same text again.
    expect(last(wrapper, 'update:modelStr')).toBe(text)
    await openSheet(wrapper)
    byTest('picker-confirm').click()
    await ticks()
    expect(last(wrapper, 'update:modelValue')).toEqual(value)
    expect(last(wrapper, 'update:modelStr')).toBe(text)
    expect(last(wrapper, 'confirm')).toEqual(indexes)
  })

  it('follows the caller only 500 ms after its last change', async () => {
    const wrapper = mountPicker({ modelValue: [10] })
    // The change comes 400 ms after mounting and the check another 400 ms later. A wait that was
    // not restarted would have ended at 500 ms, so silence at 800 ms shows that the change began a
    // new one.
    vi.advanceTimersByTime(400)
    await wrapper.setProps({ modelValue: [20] })
    vi.advanceTimersByTime(400)
    await ticks()
    expect(wrapper.emitted('update:modelStr')).toBeUndefined()
    await settle()
    // Comparing the whole list of emissions proves that the replaced value [10] never produced a
    // text.
    expect(wrapper.emitted('update:modelStr')).toEqual([['服饰']])
  })

  it('reports an empty text once the value is emptied', async () => {
    const wrapper = mountPicker({ modelValue: [20, 21] })
    await settle()
    await wrapper.setProps({ modelValue: [] })
    await settle()
    // Emptying the value must report '' exactly once, as a second emission after the filled text.
    expect(wrapper.emitted('update:modelStr')).toEqual([['服饰>上衣'], ['']])
  })

  it('keeps the wheels where they were for an unknown top-level id', async () => {
    const wrapper = mountPicker({ modelValue: [20, 22] })
    await settle()
    // No top-level entry has id 99, so the lookup ends at once and the indexes [1, 1] from [20,
    // 22] stay in force; 11 is not tried.
    await wrapper.setProps({ modelValue: [99, 11] })
    await settle()
    await openSheet(wrapper)
    expect([selectedIn(0), selectedIn(1)]).toEqual(['服饰', '裤子'])
    byTest('picker-confirm').click()
    await ticks()
    expect(last(wrapper, 'confirm')).toEqual([1, 1])
  })

  it('keeps a value text the caller gave and hands on the wheels’ text unchanged', async () => {
    const wrapper = mountPicker({ modelValue: [20, 21], modelStr: '旧的文字' })
    await settle()
    // A text given at creation suppresses the fill that `settle` would otherwise bring about.
    expect(wrapper.emitted('update:modelStr')).toBeUndefined()
    await openSheet(wrapper)
    await chooseOption(1, '裤子')
    byTest('picker-confirm').click()
    await ticks()
    expect(last(wrapper, 'update:modelValue')).toEqual([20, 22])
    // Once a wheel has been moved the text is joined with "/", unlike the ">" of a text filled in
    // from a value.
    expect(last(wrapper, 'update:modelStr')).toBe('服饰/裤子')
  })
})

describe('ColumnPicker confirming without a choice', () => {
  // Without a choice the starting point is `defaultValue`: [20, 22] is found at [1, 1]. The
  // unknown [99] gives no index at all, so the first entry is taken, which is index 0 and id 10.
  // Only that top entry is confirmed, not its first child.
  it.each([
    {
      name: 'by id, nothing given: the first entry alone',
      props: {},
      value: [10],
      indexes: [0],
      text: '数码',
    },
    {
      name: 'by id, from defaultValue',
      props: { defaultValue: [20, 22] },
      value: [20, 22],
      indexes: [1, 1],
      text: '服饰>裤子',
    },
    {
      name: 'by id, an unknown defaultValue: the first entry',
      props: { defaultValue: [99] },
      value: [10],
      indexes: [0],
      text: '数码',
    },
    {
      name: 'by index, nothing given: index 0',
      props: { selectedModel: 'index' as const },
      value: [0],
      indexes: [0],
      text: '数码',
    },
    {
      name: 'by index, from defaultValue',
      props: { selectedModel: 'index' as const, defaultValue: [0, 1] },
      value: [0, 1],
      indexes: [0, 1],
      text: '数码>电脑',
    },
  ])('$name', async ({ props, value, indexes, text }) => {
    const wrapper = mountPicker(props)
    await settle()
    await openSheet(wrapper)
    byTest('picker-ok').click()
    // Value and text are emitted during the click itself, while `confirm` follows only after a
    // flush. An owner handling `confirm` has therefore already been handed both.
    expect(last(wrapper, 'update:modelValue')).toEqual(value)
    expect(last(wrapper, 'update:modelStr')).toBe(text)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await ticks()
    expect(last(wrapper, 'confirm')).toEqual(indexes)
    expect(last(wrapper, 'update:show')).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('confirms nothing for an empty tree', async () => {
    const wrapper = mountPicker({ columns: [] })
    await settle()
    await openSheet(wrapper)
    byTest('picker-confirm').click()
    await ticks()
    // With no columns there is no first entry to fall back to, so an empty list is reported rather
    // than [0].
    expect(last(wrapper, 'update:modelValue')).toEqual([])
    expect(last(wrapper, 'confirm')).toEqual([])
  })
})

describe('ColumnPicker opening and closing', () => {
  it('opens on a tap of its content unless disabled', async () => {
    const wrapper = mountPicker({ disabled: true })
    await openSheet(wrapper)
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.setProps({ disabled: false })
    await openSheet(wrapper)
    // The single emission also shows that the earlier tap on the disabled picker did not touch
    // `show`.
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(document.body.textContent).toContain('请选择')
    expect(document.body.textContent).toContain('确认选择')
  })

  // All three ways emit `close` once, but only the close button counts as a cancel.
  it.each([
    { name: 'the close button', close: () => byTest('picker-close').click(), cancel: 1 },
    {
      name: 'the backdrop',
      close: () => document.querySelector<HTMLElement>('.van-overlay')!.click(),
      cancel: 0,
    },
    { name: 'the owner', close: (w: VueWrapper) => w.setProps({ show: false }), cancel: 0 },
  ])('closing by $name drops the unconfirmed moves', async ({ close, cancel }) => {
    const wrapper = mountPicker({ modelValue: [20, 21] })
    await settle()
    await openSheet(wrapper)
    await chooseOption(0, '数码')
    expect(selectedIn(0)).toBe('数码')
    // Some of these closers return a promise and others nothing; awaiting handles both.
    await close(wrapper)
    await ticks()
    expect(last(wrapper, 'update:show')).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('cancel') ?? []).toHaveLength(cancel)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await openSheet(wrapper)
    // Reopening must show the caller's value again, not the 数码 that was chosen but never
    // confirmed.
    expect([selectedIn(0), selectedIn(1)]).toEqual(['服饰', '上衣'])
    byTest('picker-confirm').click()
    await ticks()
    expect(last(wrapper, 'update:modelValue')).toEqual([20, 21])
    expect(last(wrapper, 'update:modelStr')).toBe('服饰/上衣')
  })

  it('keeps the sheet open on a backdrop tap or cancel while a wheel moves', async () => {
    const wrapper = mountPicker({ modelValue: [20, 21] })
    await settle()
    await openSheet(wrapper)
    const wheels = document.querySelector('.column-picker__wheels')!
    // A plain bubbling event with touch lists attached, so that listeners on the wheel and on its
    // ancestors both receive it.
    const finger = (type: string) =>
      Object.assign(new Event(type, { bubbles: true }), {
        touches: [{ clientX: 10, clientY: 100 }],
        changedTouches: [],
      })
    // The finger goes down and stays down, so both ways of closing below are tried in the middle
    // of a move.
    wheels.querySelector('.van-picker-column')!.dispatchEvent(finger('touchstart'))
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    byTest('picker-close').click()
    await ticks()
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('cancel')).toBeUndefined()
    wheels.querySelector('.van-picker-column')!.dispatchEvent(finger('touchend'))
    // the wheel is still sliding into place after the finger has left
    const column = wheels.querySelector('.van-picker-column__wrapper')!
    // The transition is announced by hand: from here until `transitionend` the wheel counts as
    // moving although no finger is down.
    column.dispatchEvent(new Event('transitionrun', { bubbles: true }))
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await ticks()
    expect(wrapper.emitted('close')).toBeUndefined()
    // the slide ends a moment later (Vue ignores events stamped no later than its listener)
    vi.advanceTimersByTime(200)
    column.dispatchEvent(new Event('transitionend', { bubbles: true }))
    // The same tap that was ignored twice now closes the sheet, so the block is lifted once the
    // wheel rests.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await ticks()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
