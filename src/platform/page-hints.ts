/**
 * What the page that started the app already names for its first screen. The server that sends
 * the web page may put a preload link with a `data-hint` into it for a picture it knows that
 * screen shows first, so the screen can draw it before its own request has answered. A native
 * shell, the development server or a page without hints names nothing.
 */
export function pageHint(name: string): string | null {
  if (typeof document === 'undefined') return null
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-hint]')) {
    if (link.dataset.hint === name) return link.getAttribute('href') || null
  }
  return null
}
