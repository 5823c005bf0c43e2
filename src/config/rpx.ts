import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Layout units: 750rpx are the width of the app column. Styles are written in rpx and turned into
 * a multiple of the `--rpx` custom property, which the root style derives from the column width
 * (full width on a phone, capped on a wide screen), so sizes follow the column, not the window.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'orbelle-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
