import { describe, expect, it } from 'vitest'
import {
  BISECTION_EPSILON,
  bezier,
  flightCurve,
  flightOffset,
  linearProgress,
  parameterAtHeight,
  type Curve,
} from './flight'

const box = { left: 300, width: 20 }

describe('flight curve', () => {
  it.each([
    // touch left of the target: starts half a width to the right, bends through the touch and target x
    [
      'left of the target',
      250,
      [
        [10, 0],
        [250, 0],
        [262, 0],
        [-38, 120],
      ],
    ],
    // touch right of (or at) the target: the mirrored curve
    [
      'right of the target',
      310,
      [
        [-10, 0],
        [-10, 0],
        [-290, 0],
        [-38, 120],
      ],
    ],
    [
      'at the target',
      262,
      [
        [-10, 0],
        [-10, 0],
        [-242, 0],
        [-38, 120],
      ],
    ],
  ])('tapped %s', (_where, touchX, points) => {
    expect(flightCurve(box, touchX, 262, 120)).toEqual(points)
  })

  it.each([0, 0.25, 0.5, 0.75, 1])('the curve passes its end points (t = %f)', (t) => {
    const curve: Curve = [
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 8],
    ]
    const [, y] = bezier(curve, t)
    // with only the last point raised, the height is rise × t³
    expect(y).toBeCloseTo(8 * t ** 3, 12)
  })

  it.each([
    ['left', 250],
    ['right', 310],
  ])('bisection (%s of the target) finds the parameter of each height', (_side, touchX) => {
    const rise = 120
    const curve = flightCurve(box, touchX, 262, rise)
    for (const p of [0.1, 0.3, 0.5, 0.9]) {
      const t = parameterAtHeight(curve, rise * p)
      // the curve is just at or above the height at the answer, below it one epsilon earlier
      expect(bezier(curve, t)[1]).toBeGreaterThanOrEqual(rise * p - 1e-9)
      expect(bezier(curve, t - 2 * BISECTION_EPSILON)[1]).toBeLessThan(rise * p)
      expect(t).toBeCloseTo(Math.cbrt(p), 5)
    }
  })

  it.each([
    ['left', 250, 10],
    ['right', 310, -10],
  ])('tapped %s of the target (x %i): starts %i px off and lands on the target', (_side, touchX, startX) => {
    const curve = flightCurve(box, touchX, 262, 120)
    const start = flightOffset(curve, 120, 0)
    expect(start.y === 0).toBe(true)
    expect(start.x).toBeCloseTo(startX, 2)
    const end = flightOffset(curve, 120, 1)
    expect(end).toEqual({ x: -38, y: -120 })
  })

  it('the element rises steadily with the progress', () => {
    const curve = flightCurve(box, 250, 262, 100)
    expect([0.2, 0.6].map((p) => flightOffset(curve, 100, p).y)).toEqual([-20, -60])
  })

  it.each([
    [1000, 1000, 600, 0],
    [1000, 1300, 600, 0.5],
    [1000, 1600, 600, 1],
    [1000, 2000, 600, 1],
    [1000, 900, 600, 0],
    [1000, 1000, 0, 1],
  ])('linear progress from %i at %i over %i ms is %f', (start, now, duration, p) => {
    expect(linearProgress(start, now, duration)).toBe(p)
  })
})
