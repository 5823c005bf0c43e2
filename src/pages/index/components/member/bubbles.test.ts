/*
 * Checks how taps open and close the member tab's help bubbles. The state is one object of four
 * flags that the functions change in place, so each test starts from its own copy and compares the
 * whole object afterwards. The three money bubbles exclude one another, while the binding bubble
 * is independent of them.
 */
import { describe, expect, it } from 'vitest'
import {
  closeAllBubbles,
  isKeepBubblesTap,
  toggleMoneyBubble,
  type Bubbles,
  type MoneyBubble,
} from './bubbles'

/**
 * Returns a new object on every call; a shared constant would carry open flags from one case into
 * the next.
 */
function closed(): Bubbles {
  return { bind_tip_show: false, money_tip_show: false, pending_tip_show: false, commission_tip_show: false }
}

describe('toggleMoneyBubble', () => {
  it.each<[string, MoneyBubble[], Partial<Bubbles>]>([
    ['one tap opens', ['money'], { money_tip_show: true }],
    ['second tap closes', ['money', 'money'], { money_tip_show: false }],
    [
      'another opens and closes the first',
      ['money', 'pending'],
      { money_tip_show: false, pending_tip_show: true },
    ],
    ['three in turn leave the last', ['money', 'pending', 'commission'], { commission_tip_show: true }],
    ['back to an earlier one', ['commission', 'money', 'commission'], { commission_tip_show: true }],
  ])('%s', (_name, taps, expected) => {
    const state = closed()
    for (const tap of taps) toggleMoneyBubble(state, tap)
    // Spreading over the closed state means that any flag a row leaves out must be false, so a
    // second open bubble fails the case.
    expect(state).toEqual({ ...closed(), ...expected })
  })

  it('leaves the binding bubble alone', () => {
    const state = { ...closed(), bind_tip_show: true }
    toggleMoneyBubble(state, 'pending')
    expect(state.bind_tip_show).toBe(true)
  })
})

describe('closeAllBubbles', () => {
  it('closes all four', () => {
    const state: Bubbles = {
      bind_tip_show: true,
      money_tip_show: true,
      pending_tip_show: true,
      commission_tip_show: true,
    }
    closeAllBubbles(state)
    expect(state).toEqual(closed())
  })
})

describe('isKeepBubblesTap', () => {
  it('knows taps inside a bubble or question mark from others', () => {
    // The span lacks the attribute itself, so this passes only if the lookup climbs to its
    // ancestors. The attribute's presence is enough; it needs no value.
    document.body.innerHTML = '<div data-keep-bubbles><span id="in">?</span></div><p id="out">x</p>'
    expect(isKeepBubblesTap(document.getElementById('in'))).toBe(true)
    expect(isKeepBubblesTap(document.getElementById('out'))).toBe(false)
    expect(isKeepBubblesTap(null)).toBe(false)
  })
})
