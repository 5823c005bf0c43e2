import { readonly, shallowRef, type Ref } from 'vue'

/**
 * Whether the device has a network connection, as the browser reports it. A request that fails
 * while this is false failed because the phone is offline, not because the server did.
 */
const online = shallowRef(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

function update(): void {
  online.value = navigator.onLine !== false
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
}

/** true while the device has a network connection; follows the browser's online and offline events */
export const networkOnline: Readonly<Ref<boolean>> = readonly(online)

/** the connection state right now (read afresh, so a request can ask when it has failed) */
export function isOnline(): boolean {
  update()
  return online.value
}
