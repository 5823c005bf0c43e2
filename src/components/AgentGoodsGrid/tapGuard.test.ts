/*
 * Feeds sequences of taps to the double-tap guard and compares which of them may move a good.
 * Times are passed in as plain numbers, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tapGuard'

type Tap = [x: number, y: number, at: number]

describe('the double-tap guard of the move icons', () => {
  // In the last case the taps at 200 and 350 ms are measured from the move at 0, so 450 passes. If
  // ignored taps renewed the window, 450 would be just 100 ms after the last one and be refused.
  it.each<[string, Tap[], boolean[]]>([
    ['a single tap moves', [[300, 200, 0]], [true]],
    [
      'a second tap at the same place 150 ms later is ignored',
      [
        [300, 200, 0],
        [300, 200, 150],
      ],
      [true, false],
    ],
    [
      'a finger a few pixels off is still the same place',
      [
        [300, 200, 0],
        [312, 190, 120],
      ],
      [true, false],
    ],
    [
      'a tap at the same place once 400 ms have passed moves again',
      [
        [300, 200, 0],
        [300, 200, 400],
      ],
      [true, true],
    ],
    [
      'a quick tap on the icon of another row moves that good',
      [
        [300, 200, 0],
        [300, 305, 100],
      ],
      [true, true],
    ],
    [
      'an ignored tap does not stretch the window: a triple tap moves one, a later tap one more',
      [
        [300, 200, 0],
        [300, 200, 200],
        [300, 200, 350],
        [300, 200, 450],
      ],
      [true, false, false, true],
    ],
  ])('%s', (_case, taps, passed) => {
    // A new guard per case, since it remembers the last move.
    const guard = createTapGuard()
    expect(taps.map(([x, y, at]) => guard.pass({ x, y }, at))).toEqual(passed)
  })
})
