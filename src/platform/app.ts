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

/** leave the app: on the web the page is replaced by an empty one saying the app has closed */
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
      'display:flex;align-items:center;justify-content:center;min-height:100vh;color:#999;font-size:15px;background:#f5f5f5',
    )
    page.textContent = '应用已退出'
    document.body.replaceChildren(page)
    document.title = '应用已退出'
  }
}

/** tests only: allow another exit */
export function resetExitForTests(): void {
  exited = false
}

setExitHandler(exitApp)
