import DOMPurify from 'dompurify'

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
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    // web, mail and phone links, relative addresses and inline pictures; no other scheme
    ALLOWED_URI_REGEXP:
      /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_TRUSTED_TYPE: false,
  })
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
