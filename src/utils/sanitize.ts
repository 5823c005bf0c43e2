import DOMPurify from 'dompurify'

/**
 * The inline style properties an article may keep: colours, fonts, text alignment and decoration,
 * margins, padding, widths and borders. Anything that could lift content out of the article or
 * over the app (positioning, transforms, display tricks) or fetch something (pictures, fonts) goes.
 */
const STYLE_PROPERTIES = [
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
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression\s*\(|javascript:|@import|\\|behavior|binding/i

function allowedStyle(property: string, value: string): boolean {
  return STYLE_PROPERTIES.some((rule) => rule.test(property)) && !UNSAFE_STYLE_VALUE.test(value)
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
      if (value && allowedStyle(part, value)) scratch.style.setProperty(part, value)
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
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // web, mail and phone links, relative addresses and inline pictures; no other scheme
    ALLOWED_URI_REGEXP:
      /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_TRUSTED_TYPE: false,
  })
  const doc = new DOMParser().parseFromString(`<div>${clean}</div>`, 'text/html')
  const scratch = doc.createElement('span')
  doc.querySelectorAll<HTMLElement>('[style]').forEach((el) => limitStyle(el, scratch))
  doc.querySelectorAll('a[href]').forEach((a) => {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  })
  return doc.body.firstElementChild?.innerHTML ?? ''
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
