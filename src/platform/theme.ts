/**
 * Named theme colours. The current one drives Vant's primary colour (and with it every Vant
 * variable derived from it) and our own --main-color, with a dark and a light shade.
 */
const colors = new Map<string, string>()
let currentName = ''

function parseHex(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function mix(color: string, other: [number, number, number], amount: number): string {
  const rgb = parseHex(color)
  if (!rgb) return color
  const out = rgb.map((c, i) => Math.round(c + (other[i] - c) * amount))
  return '#' + out.map((c) => c.toString(16).padStart(2, '0')).join('')
}

export function registerThemeColor(name: string, color: string): void {
  colors.set(name, color)
  if (name === currentName) apply(color)
}

function apply(color: string): void {
  const root = document.documentElement.style
  const dark = mix(color, [0, 0, 0], 0.3)
  const light = mix(color, [255, 255, 255], 0.9)
  root.setProperty('--main-color', color)
  root.setProperty('--main-color-dark', dark)
  root.setProperty('--main-color-light', light)
  // Vant's button, tabs, picker, checkbox... variables are all derived from this one
  root.setProperty('--van-primary-color', color)
}

export function setTheme(name: string): void {
  const color = colors.get(name)
  if (color === undefined) {
    console.warn(`setTheme: no colour registered as "${name}"`)
    return
  }
  currentName = name
  apply(color)
}

/** the current theme colour (empty before setTheme) */
export function getThemeColor(): string {
  return colors.get(currentName) ?? ''
}
