import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * The app loads nothing from other hosts. Vant's icon font lists a bundled WOFF2 first and a CDN
 * copy as fallback; this drops every `@font-face` source that points at another host, so only the
 * bundled files remain.
 */
const REMOTE_SOURCE = /^\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?\s*$/i

export function withoutRemoteSources(src: string): string {
  const parts = splitSources(src)
  const local = parts.filter((part) => !REMOTE_SOURCE.test(part))
  return local.map((part) => part.trim()).join(', ')
}

// Commas also occur inside data: URLs, so split only at top level, outside parentheses and quotes.
function splitSources(src: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < src.length; i++) {
    const c = src[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(src.slice(start, i))
      start = i + 1
    }
  }
  parts.push(src.slice(start))
  return parts
}

export function postcssLocalFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'orbelle-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = withoutRemoteSources(decl.value)
          // a face that only lives on another host is dropped; the text falls back to local fonts
          if (decl.value === '') rule.remove()
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
