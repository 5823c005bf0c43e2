import { computed, reactive, readonly } from 'vue'
import { afterFirstScreen } from './frames'

/**
 * Web updates arrive through the service worker: a new build installs in the background and waits;
 * the app asks the user before it takes over and reloads. Screens in the middle of something that a
 * reload would break (a purchase queue, an open pay window) hold the question back until they are done.
 */

type ApplyUpdate = () => Promise<void>

const state = reactive({
  /** a new build is installed and waits for the user's agreement */
  waiting: false,
  /** the app shell is in the cache: the app opens without a network */
  offlineReady: false,
  holds: new Set<string>(),
})
let apply: ApplyUpdate | null = null

/** what the update prompt shows: true while a new build waits and nothing holds it back */
export const updatePrompt = readonly(
  reactive({
    show: computed(() => state.waiting && state.holds.size === 0),
    offlineReady: computed(() => state.offlineReady),
  }),
)

/** Holds the update prompt back while `on` (a screen passes its own name as `reason`). */
export function holdUpdates(reason: string, on: boolean): void {
  if (on) state.holds.add(reason)
  else state.holds.delete(reason)
}

/** The user agreed: the waiting build takes over and the page reloads on it. */
export async function applyUpdate(): Promise<void> {
  if (!state.waiting || state.holds.size > 0 || !apply) return
  state.waiting = false
  await apply()
}

/** Puts a waiting build aside until the next launch (the user said not now). */
export function dismissUpdate(): void {
  state.waiting = false
}

/** For the registration: a new build is waiting; `take` activates it and reloads. */
export function reportWaitingUpdate(take: ApplyUpdate): void {
  apply = take
  state.waiting = true
}

export function reportOfflineReady(): void {
  state.offlineReady = true
}

/**
 * Registers the service worker of a production build (development and unit tests have none). A new
 * build is looked for at every launch, which the browser does by itself when the page loads.
 */
export async function startServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // the worker fetches every screen's code for the cache: not while the first screen is loading
  await afterFirstScreen()
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => reportWaitingUpdate(() => update(true)),
    onOfflineReady: reportOfflineReady,
  })
}
