/*
 * Checks the list height calculation on a 375 by 812 px window, changing one input per row.
 */
import { describe, expect, it } from 'vitest'
import { listHeightUnits } from './useListHeight'

const phone = (over: Partial<Parameters<typeof listHeightUnits>[0]> = {}) => ({
  windowHeight: 812,
  windowWidth: 375,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  ...over,
})

describe('list height', () => {
  // The plain row is (812 - 44) * 750 / 375 = 1536 units. Bars and insets are taken off in px
  // before scaling, so 50 px cost 100 units, while `less` is already in units.
  it.each([
    ['a plain phone window', phone(), {}, 1536],
    ['less the wallet top bar', phone(), { less: 124 }, 1412],
    ['a status bar of 44 px', phone({ statusBarHeight: 44 }), {}, 1448],
    [
      'a bottom inset of 34 px (half of it counts)',
      phone({ safeAreaInsets: { top: 0, right: 0, bottom: 34, left: 0 } }),
      {},
      1502,
    ],
    ['a tab bar of 50 px', phone(), { bottomBarPx: 50 }, 1436],
    ['a window not measured yet', phone({ windowWidth: 0 }), {}, 600],
  ])('%s: %i units', (_label, info, options, units) => {
    expect(listHeightUnits(info, options)).toBe(units)
  })
})
