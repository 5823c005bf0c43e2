/**
 * A tap on a good's icon moves the good out of the list, and the good below slides up into its
 * place at once. A quick second tap (a double tap, a finger that bounces) then lands on that other
 * good's icon and would move it too. The guard lets a move through, then ignores a tap at about the
 * same place on the screen for a short while after it. Taps elsewhere, or later, pass.
 */

/** how long after a move a tap at the same place counts as part of the same gesture, ms */
export const REPEAT_WINDOW_MS = 400
/** how near (px, each way) a tap must be to the last move's place to count as the same place */
export const SAME_PLACE_PX = 20

export interface Place {
  x: number
  y: number
}

export interface TapGuard {
  /** answers whether a tap at `place`, at time `now` (ms), may move a good; a passed tap is a move */
  pass: (place: Place, now: number) => boolean
}

export function createTapGuard(windowMs = REPEAT_WINDOW_MS, radiusPx = SAME_PLACE_PX): TapGuard {
  let last: (Place & { at: number }) | null = null
  return {
    pass(place, now) {
      const repeat =
        last !== null &&
        now - last.at < windowMs &&
        Math.abs(place.x - last.x) <= radiusPx &&
        Math.abs(place.y - last.y) <= radiusPx
      if (repeat) return false
      last = { ...place, at: now }
      return true
    },
  }
}
