import { getStorage, removeStorage, setStorage } from './storage'
import { HINT_ADDRESS, rememberedHintKey } from './hint-address'

function isHintAddress(value: unknown): value is string {
  return typeof value === 'string' && HINT_ADDRESS.test(value)
}

/**
 * What the page that started the app already names for its first screen. The server that sends
 * the web page may put a preload link with a `data-hint` into it for a picture it knows that
 * screen shows first, so the screen can draw it before its own request has answered. A page
 * without hints (a static host or CDN, the development server) names nothing: then the hint the
 * app remembered on its last launch stands in, as the page's start-up script took it for the
 * splash.
 */
export function pageHint(name: string): string | null {
  if (typeof document === 'undefined') return null
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-hint]')) {
    if (link.dataset.hint === name) return link.getAttribute('href') || null
  }
  const remembered = getStorage<unknown>(rememberedHintKey(name))
  return isHintAddress(remembered) ? remembered : null
}

/**
 * Keeps what the first screen showed first for the next launch, so that a returning visitor's
 * splash draws it before the code has arrived; null forgets it (the screen has nothing to show).
 */
export function rememberPageHint(name: string, href: string | null): void {
  const key = rememberedHintKey(name)
  if (href !== null && isHintAddress(href)) {
    if (getStorage<unknown>(key) !== href) setStorage(key, href)
  } else removeStorage(key)
}
