import type { App } from 'vue'

let current: App | null = null

/** the Vue application that hosts the screen stack (so that leaving the app can stop it) */
export function registerApp(app: App): void {
  current = app
}

export function takeApp(): App | null {
  const app = current
  current = null
  return app
}
