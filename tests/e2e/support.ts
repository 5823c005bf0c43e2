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

/** The newest code the demo server "sent" to a number or address, optionally for one purpose. */
export async function outboxCode(to: string, purpose?: string): Promise<string> {
  const res = await fetch(`${API_URL}/dev/outbox?to=${encodeURIComponent(to)}`)
  const reply = (await res.json()) as { data: Array<{ code: string; purpose: string }> }
  const entry = reply.data.find((e) => !purpose || e.purpose === purpose)
  if (!entry) throw new Error(`no code in the outbox for ${to}${purpose ? ` (${purpose})` : ''}`)
  return entry.code
}

/** Signs in over HTTP, as the app's login screen would; yields the user record with its token. */
export async function apiSignIn(
  username: string,
  password = 'demo1234',
): Promise<{ id: number; token: string; [key: string]: unknown }> {
  const reply = await api<{ code: number; msg: string; data: { userInfo: { id: number; token: string } } }>(
    '/api/user/checkIn',
    {
      username,
      password,
      captcha: '',
      email: '',
      mobile: '',
      invite: '',
      keep: true,
      registerType: 'mobile',
      is_template: 5,
      tab: 'login',
    },
  )
  if (reply.code !== 1) throw new Error(`sign-in of ${username} refused: ${reply.msg}`)
  return reply.data.userInfo
}

/**
 * Signs in through the login screen (agreement ticked, "安全登录") and waits until the main tab
 * screen has replaced it. The page must be in a context with the consent already given.
 */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openApp(page, 'pages/login/login')
  await page.getByPlaceholder('登录用户昵称').fill(username)
  await page.getByPlaceholder('********').fill(password)
  await page.getByText('请先阅读并同意').click()
  await page.getByRole('button', { name: '安全登录' }).click()
  await page.waitForURL((url) => url.pathname === '/pages/index/index')
}
