import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']
// web, mail and phone links, relative addresses and inline pictures; no other scheme
const ALLOWED_URI_REGEXP =
  /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/**
 * The inline style properties an article may keep, as the browser itself reads the style: colours,
 * fonts, text alignment and decoration, margins, padding, widths and borders. Anything that could
 * lift content out of the article or over the app (positioning, transforms, display tricks) or
 * fetch something (pictures, fonts) goes.
 */
const ARTICLE_STYLE_PROPERTIES = [
  /^color$/,
  /^background-color$/,
  /^font-(?:family|size|weight|style|variant(?:-[a-z]+)?|stretch)$/,
  /^(?:line-height|letter-spacing|word-spacing)$/,
  /^text-(?:align|align-last|indent|transform)$/,
  /^text-decoration(?:-(?:line|color|style|thickness))?$/,
  /^(?:margin|padding)(?:-(?:top|right|bottom|left))?$/,
  /^(?:min-|max-)?width$/,
  /^border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?$/,
  /^border-(?:top-left|top-right|bottom-right|bottom-left)-radius$/,
  /^border-(?:radius|collapse|spacing)$/,
]
/** the allowed parts of shorthands that are not allowed whole */
const SHORTHAND_PARTS: Readonly<Record<string, readonly string[]>> = { background: ['background-color'] }
/** values that load something or run something, whatever the property */
const ARTICLE_UNSAFE_VALUE = /url\s*\(|image-set|expression\s*\(|javascript:|@import|\\|behavior|binding/i

function allowedArticleStyle(property: string, value: string): boolean {
  return ARTICLE_STYLE_PROPERTIES.some((rule) => rule.test(property)) && !ARTICLE_UNSAFE_VALUE.test(value)
}

/** Keeps only the allowed declarations of an element's inline style; no style left, no attribute. */
function limitStyle(el: HTMLElement, scratch: HTMLElement): void {
  const style = el.style
  scratch.removeAttribute('style')
  for (let i = 0; i < style.length; i++) {
    const property = style.item(i)
    // some engines list a shorthand rather than its parts: keep its harmless parts
    for (const part of SHORTHAND_PARTS[property] ?? [property]) {
      const value = style.getPropertyValue(part)
      if (value && allowedArticleStyle(part, value)) scratch.style.setProperty(part, value)
    }
  }
  const kept = scratch.style.cssText
  if (kept) el.setAttribute('style', kept)
  else el.removeAttribute('style')
}

/**
 * Article HTML from the server, made safe to show: no scripts, event handlers, frames, forms or
 * script addresses; inline styles only with harmless properties; links open outside the app.
 */
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // DOMPurify hands its input back untouched where it cannot work (an old or partial DOM):
  // show the words as plain text then, never the markup
  if (!DOMPurify.isSupported) return escapeText(html.replace(/<[^>]*>?/g, ''))
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOWED_URI_REGEXP,
    RETURN_TRUSTED_TYPE: false,
  })
  return withOutsideLinks(clean, true)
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

function withOutsideLinks(clean: string, articleStyles = false): string {
  const doc = new DOMParser().parseFromString(`<div>${clean}</div>`, 'text/html')
  if (articleStyles) {
    const scratch = doc.createElement('span')
    doc.querySelectorAll<HTMLElement>('[style]').forEach((el) => limitStyle(el, scratch))
  }
  doc.querySelectorAll('a[href]').forEach((a) => {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  })
  return doc.body.firstElementChild?.innerHTML ?? ''
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
