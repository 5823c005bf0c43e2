import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']
// web, mail and phone links, relative addresses and inline pictures; no other scheme
const ALLOWED_URI_REGEXP =
  /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/**
 * Article HTML from the server, made safe to show: no scripts, event handlers, frames, forms or
 * script addresses; links open outside the app.
 */
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // DOMPurify hands its input back untouched where it cannot work (an old or partial DOM):
  // show the words as plain text then, never the markup
  if (!DOMPurify.isSupported) return escapeText(html.replace(/<[^>]*>?/g, ''))
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP,
    RETURN_TRUSTED_TYPE: false,
  })
  return withOutsideLinks(clean)
}

/**
 * Inline styles that only shape text and boxes in place. Anything that could lift content out of
 * its block (position, z-index, transforms) or fetch from elsewhere (url(...)) is dropped.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'display',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'background',
  'background-color',
  'list-style',
  'list-style-type',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|[\\<>]/i

/** The declarations of an inline style that may stay, written back as "name: value; ...". */
export function safeInlineStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${name}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

let richPurifier: ReturnType<typeof DOMPurify> | null = null

function purifierWithStyles(): ReturnType<typeof DOMPurify> {
  if (!richPurifier) {
    // an instance of its own, so the style rule never reaches the article cleaner
    richPurifier = DOMPurify(window)
    richPurifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      const kept = safeInlineStyle(data.attrValue)
      if (kept) data.attrValue = kept
      else data.keepAttr = false
    })
  }
  return richPurifier
}

/**
 * Rich text from the server (notices) made safe to show: as `sanitizeArticle`, but inline styles
 * that only colour, size and space the text are kept.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purifier = typeof window === 'undefined' ? null : purifierWithStyles()
  if (!purifier || !purifier.isSupported || !DOMPurify.isSupported) {
    return escapeText(html.replace(/<[^>]*>?/g, ''))
  }
  const clean = purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOWED_URI_REGEXP,
    RETURN_TRUSTED_TYPE: false,
  })
  return withOutsideLinks(clean)
}

function withOutsideLinks(clean: string): string {
  const doc = new DOMParser().parseFromString(`<div>${clean}</div>`, 'text/html')
  doc.querySelectorAll('a[href]').forEach((a) => {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  })
  return doc.body.firstElementChild?.innerHTML ?? ''
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
