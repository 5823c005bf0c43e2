import { createApp, h } from 'vue'
import { getStorage, setStorage } from './storage'
import { exitApp } from './app'

export interface ConsentLink {
  text: string
  url: string
}
/** a paragraph is a list of plain texts and links */
export type ConsentParagraph = Array<string | ConsentLink>
export interface ConsentDialog {
  title: string
  paragraphs: ConsentParagraph[]
  confirmText: string
  cancelText: string
}
export interface ConsentOptions {
  version: string
  first: ConsentDialog
  second: ConsentDialog
  /** storage key of the accepted version; "consent" unless given */
  storageKey?: string
}

export function hasConsent(options: Pick<ConsentOptions, 'version' | 'storageKey'>): boolean {
  return getStorage(options.storageKey ?? 'consent') === options.version
}

let pending: Promise<void> | null = null

/**
 * Shows the consent dialog until it has been accepted once for this version; resolves when the
 * user accepts ("我知道了" or "同意"); "退出应用" calls exitApp(). Resolves at once when accepted before.
 */
export function ensureConsent(options: ConsentOptions): Promise<void> {
  if (hasConsent(options)) return Promise.resolve()
  if (pending) return pending
  // the dialog's code is fetched only on a launch that shows it (the page starts it early then)
  pending = import('./ConsentDialog.vue').then(
    ({ default: ConsentDialogView }) =>
      new Promise<void>((resolve) => {
        const host = document.createElement('div')
        host.className = 'orb-consent-host'
        document.body.appendChild(host)
        const dialog = createApp({
          render: () =>
            h(ConsentDialogView, {
              first: options.first,
              second: options.second,
              onAccept: () => {
                setStorage(options.storageKey ?? 'consent', options.version)
                dialog.unmount()
                host.remove()
                pending = null
                resolve()
              },
              onExit: () => {
                dialog.unmount()
                host.remove()
                pending = null
                exitApp()
              },
            }),
        })
        dialog.mount(host)
      }),
  )
  return pending
}
