/** The path of a flight: a cubic Bézier curve whose height grows with the flight's progress. */

export type Point = readonly [number, number]
export type Curve = readonly [Point, Point, Point, Point]

/** the bisection stops once its bounds are this close */
export const BISECTION_EPSILON = 0.000001

/** The curve's point at parameter t (0 to 1). */
export function bezier(curve: Curve, t: number): Point {
  const u = 1 - t
  const a = u * u * u
  const b = 3 * u * u * t
  const c = 3 * u * t * t
  const d = t * t * t
  const [p0, p1, p2, p3] = curve
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]
}

export interface Box {
  left: number
  width: number
}

/**
 * The curve of a flight from a widget's box towards the target `targetX`, tapped at `touchX`, that
 * rises by `rise`. Horizontal values are offsets from the widget's own place; a tap left of the target
 * bends the curve one way, any other tap the mirrored way.
 */
export function flightCurve(box: Box, touchX: number, targetX: number, rise: number): Curve {
  const end: Point = [targetX - box.left, rise]
  if (touchX < targetX) return [[box.width / 2, 0], [touchX, 0], [targetX, 0], end]
  return [[-box.width / 2, 0], [-box.width / 2, 0], [box.width - touchX, 0], end]
}

/**
 * The curve parameter at which the curve has reached the height `height`, by bisection on [0, 1]:
 * a midpoint below the height becomes the lower bound, any other the upper bound. The upper bound
 * is the answer.
 */
export function parameterAtHeight(curve: Curve, height: number, epsilon = BISECTION_EPSILON): number {
  let low = 0
  let high = 1
  while (high - low > epsilon) {
    const mid = (low + high) / 2
    if (bezier(curve, mid)[1] < height) low = mid
    else high = mid
  }
  return high
}

/** The flying element's offset at progress p (0 to 1): it rises steadily and swings along the curve. */
export function flightOffset(curve: Curve, rise: number, p: number): { x: number; y: number } {
  const t = parameterAtHeight(curve, rise * p)
  return { x: bezier(curve, t)[0], y: -rise * p }
}

/** Linear progress of an animation that started at `start` and lasts `duration` ms, at `now`. */
export function linearProgress(start: number, now: number, duration: number): number {
  if (!(duration > 0)) return 1
  return Math.min(1, Math.max(0, (now - start) / duration))
}
