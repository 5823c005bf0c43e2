import { createHash } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '8799'}`
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? '4199')
export const APP_URL = `http://127.0.0.1:${APP_PORT}`
const APP_KEY = process.env.VITE_APP_KEY || 'orbelle-dev-app'
const APP_SECRET = process.env.VITE_APP_SECRET || 'orbelle-dev-secret-change-me'

export async function waitForServer(url: string, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`demo server did not start at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`.')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone: 375×812, touch, the app's language. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
}

export function expectedSignature(timestamp: string): string {
  return createHash('sha256').update(`${APP_KEY}${APP_SECRET}${timestamp}`).digest('hex')
}

export function signedHeaders(token = ''): Record<string, string> {
  const timestamp = String(Math.round(Date.now() / 1000))
  return {
    'content-type': 'application/json',
    server: 'true',
    is_app: 'true',
    'think-lang': 'zh-cn',
    'ba-user-token': token,
    timestamp,
    appkey: APP_KEY,
    authorization: expectedSignature(timestamp),
  }
}

/** Calls the demo server directly, as the app would. */
export async function api<T = unknown>(url: string, body: unknown = {}, token = ''): Promise<T> {
  const res = await fetch(`${API_URL}${url}`, {
    method: 'POST',
    headers: signedHeaders(token),
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Fresh seed data, so each journey starts from the same demo database. */
export async function resetServer(): Promise<void> {
  const res = await fetch(`${API_URL}/dev/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

/** Marks the consent as accepted before the app starts, for journeys that are not about it. */
export async function skipConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('consent', JSON.stringify('103'))
  })
}

export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`${APP_URL}/${route}`)
}
