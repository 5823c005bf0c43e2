import { takeApp } from './app-state'
import { setExitHandler, uninstallScreenStack, unloadAllScreens } from './navigation'

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** open an address in the platform's browser (a new tab on the web, without access back to us) */
export function openExternal(url: string): void {
  // a path of our own site (the agreement pages by default) is read against the app's address
  let address: URL
  try {
    address = new URL(url.trim(), window.location.href)
  } catch {
    console.warn(`openExternal: refused the address "${url}"`)
    return
  }
  // only web, mail and phone links: a javascript: or data: address must not run as our page
  if (!EXTERNAL_PROTOCOLS.has(address.protocol)) {
    console.warn(`openExternal: refused the address "${url}"`)
    return
  }
  window.open(address.href, '_blank', 'noopener,noreferrer')
}

let exited = false

/**
 * leave the app: on the web the page is replaced by one saying the app has closed, with
 * "重新打开" that starts it again at its first screen
 */
export function exitApp(): void {
  if (exited) return
  exited = true
  try {
    unloadAllScreens()
  } finally {
    uninstallScreenStack()
    try {
      takeApp()?.unmount()
    } catch (err) {
      console.error(err)
    }
    const page = document.createElement('div')
    page.className = 'orb-exit'
    page.setAttribute(
      'style',
      'display:flex;flex-direction:column;gap:20px;align-items:center;justify-content:center;min-height:100vh;color:#999;font-size:15px;background:#f5f5f5',
    )
    const note = document.createElement('p')
    note.setAttribute('style', 'margin:0')
    note.textContent = '应用已退出'
    const reopen = document.createElement('button')
    reopen.type = 'button'
    reopen.className = 'orb-exit__reopen'
    reopen.setAttribute(
      'style',
      'min-width:120px;min-height:44px;padding:0 24px;border:1px solid #ccc;border-radius:22px;background:#fff;color:#333;font-size:15px',
    )
    reopen.textContent = '重新打开'
    reopen.addEventListener('click', () => window.location.assign(appStartAddress()))
    page.replaceChildren(note, reopen)
    document.body.replaceChildren(page)
    document.title = '应用已退出'
  }
}

/** where the app starts: its base address, from which it opens its entry screen */
function appStartAddress(): string {
  return new URL(import.meta.env.BASE_URL || '/', window.location.href).href
}

/** tests only: allow another exit */
export function resetExitForTests(): void {
  exited = false
}

setExitHandler(exitApp)
