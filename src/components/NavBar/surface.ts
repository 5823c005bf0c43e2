import type { LinearDeep, LinearDirection } from './types'

export const BRAND_COLOR = '#38048c'

/** A size in the given unit as CSS; layout units follow the app column. */
export function cssSize(value: number, unit: string): string {
  return unit === 'rpx' ? `calc(var(--rpx) * ${value})` : `${value}${unit}`
}

/** Layout units to device pixels on a window `windowWidth` px wide. */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750
}

/** The current theme colour, as the root style publishes it. */
export function themeColor(): string {
  if (typeof document === 'undefined') return BRAND_COLOR
  const value = getComputedStyle(document.documentElement).getPropertyValue('--main-color').trim()
  return parseColor(value) ? value : BRAND_COLOR
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' }

/** [r, g, b] of a hex, rgb() or the two named colours; null for anything else. */
export function parseColor(color: string): [number, number, number] | null {
  const c = (NAMED[color.trim().toLowerCase()] ?? color).trim()
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(c)
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])]
  const hex = c.replace(/^#/, '')
  const full = hex.length === 3 ? [...hex].map((h) => h + h).join('') : hex
  if (!/^[0-9a-f]{6}$/i.test(full)) return null
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

/** True for colours dark enough to need light text; unknown formats count as light. */
export function isDarkColor(color: string): boolean {
  const rgb = parseColor(color)
  return rgb !== null && 0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2] < 150
}

/** `color` moved towards `other` by `amount` (0..1), as hex; unknown formats come back unchanged. */
export function mix(color: string, other: string, amount: number): string {
  const a = parseColor(color)
  const b = parseColor(other)
  if (!a || !b) return color
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

export function gradient(base: string, direction: LinearDirection, deep: LinearDeep): string {
  const partner =
    deep === 'dark'
      ? mix(base, '#000000', 0.35)
      : deep === 'accent'
        ? mix(base, '#6d5dfc', 0.45)
        : mix(base, '#ffffff', 0.45)
  return `linear-gradient(to ${direction}, ${partner}, ${base})`
}
