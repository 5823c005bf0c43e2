/** The part of a long list that is drawn: `[start, end)` by child index. */
export interface ListWindow {
  start: number
  end: number
}

export interface WindowInput {
  /** number of children */
  count: number
  /** children before this index are always drawn */
  keep: number
  /** height of child `i` in px (measured, or an estimate) */
  heightOf: (index: number) => number
  /** the visible band, in px from the top of the first child after `keep` */
  top: number
  bottom: number
}

/**
 * Which children after the kept ones meet the visible band. The band is usually the viewport
 * widened by some overscan; a band above the bounded part draws its first child, one below it
 * its last, so the window is never empty while there is anything to bound.
 */
export function windowFor({ count, keep, heightOf, top, bottom }: WindowInput): ListWindow {
  if (count <= keep) return { start: count, end: count }
  let y = 0
  let start = -1
  let end = count
  for (let i = keep; i < count; i++) {
    const h = heightOf(i)
    if (start < 0 && y + h > top) start = i
    if (y > bottom) {
      end = i
      break
    }
    y += h
  }
  if (start < 0) start = count - 1
  if (end <= start) end = start + 1
  return { start, end }
}

/** Sum of the heights of children `[from, to)`. */
export function heightBetween(heightOf: (index: number) => number, from: number, to: number): number {
  let sum = 0
  for (let i = from; i < to; i++) sum += heightOf(i)
  return sum
}

/** Lists keep their first ten pages in the document as they are; only what comes after is bounded. */
export const KEPT_PAGES = 10

/** Cards after the kept pages drawn in one frame when a page arrives in view; the rest follow. */
export const FIRST_DRAW = 2
