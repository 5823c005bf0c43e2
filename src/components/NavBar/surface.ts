import type { LinearDeep, LinearDirection } from './types'

/** A size in the given unit as CSS; layout units follow the app column. */
export function cssSize(value: number, unit: string): string {
  return unit === 'rpx' ? `calc(var(--rpx) * ${value})` : `${value}${unit}`
}

/** Layout units to device pixels on a window `windowWidth` px wide. */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' }

/** True for colours dark enough to need light text; unknown formats count as light. */
export function isDarkColor(color: string): boolean {
  const hex = (NAMED[color.trim().toLowerCase()] ?? color).trim().replace(/^#/, '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  if (!/^[0-9a-f]{6}$/i.test(full)) return false
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b < 150
}

export function gradient(base: string, direction: LinearDirection, deep: LinearDeep): string {
  const partner =
    deep === 'dark'
      ? `color-mix(in srgb, ${base} 70%, black)`
      : deep === 'accent'
        ? `color-mix(in srgb, ${base} 60%, #6d5dfc)`
        : `color-mix(in srgb, ${base} 55%, white)`
  return `linear-gradient(to ${direction}, ${base}, ${partner})`
}
