import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { requestSignature, signedHeaders as signed } from '../../server/src/signature.ts'
import { DEV_APP_KEY, DEV_APP_SECRET } from '../../src/config/settings.ts'

export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '8799'}`
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? '4199')
export const APP_URL = `http://127.0.0.1:${APP_PORT}`
const APP_KEY = process.env.VITE_APP_KEY || DEV_APP_KEY
const APP_SECRET = process.env.VITE_APP_SECRET || DEV_APP_SECRET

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

/**
 * A phone: 375×812, touch, the app's language. The built app's service worker is blocked unless a
 * journey is about it, so that every other journey sees the network exactly as the app sends it.
 */
export function phoneContext(browser: Browser, { serviceWorkers = false } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  })
}

export function expectedSignature(timestamp: string): string {
  return requestSignature(APP_KEY, APP_SECRET, timestamp)
}

export function signedHeaders(token = ''): Record<string, string> {
  return signed({ appKey: APP_KEY, appSecret: APP_SECRET }, token)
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

export interface Session {
  id: number
  token: string
  /** the user record as the app keeps it after a sign-in (money in yuan) */
  record: Record<string, unknown>
}

interface CheckInReply {
  code: number
  msg: string
  data: { userInfo: Record<string, unknown> } | null
}

/** Signs in over HTTP with the login screen's request; rejects with the server's message when refused. */
export async function apiSignIn(username: string, password = 'demo1234'): Promise<Session> {
  const reply = await api<CheckInReply>('/api/user/checkIn', {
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
  })
  if (reply.code !== 1 || !reply.data) throw new Error(`sign-in of ${username} refused: ${reply.msg}`)
  const record = { ...reply.data.userInfo }
  // the session keeps yuan; the sign-in reply counts cents
  if (record.money) record.money = (Number(record.money) / 100).toFixed(2)
  return { id: Number(record.id), token: String(record.token), record }
}

/**
 * Puts the session where the app keeps it, once per tab and never over one the app stored itself:
 * a reload later in the journey sees whatever the app left in storage.
 */
export async function seedSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-seeded') || localStorage.getItem('userInfo')) return
    localStorage.setItem('userInfo', JSON.stringify(record))
    sessionStorage.setItem('e2e-seeded', '1')
  }, session.record)
}

export interface PhonePageOptions {
  /** signed in as this user (see apiSignIn) */
  user?: Session
  /** false: the consent dialog is left to the journey */
  consent?: boolean
  /** browser permissions for the app, e.g. the clipboard */
  permissions?: string[]
  /** let the app's service worker run (journeys about the installed app) */
  serviceWorkers?: boolean
}

export interface Phone {
  readonly browser: Browser
  /**
   * A page on a fresh phone context. Opened during a test, its context is closed after the test;
   * opened in beforeAll, it lives for the whole suite.
   */
  page(options?: PhonePageOptions): Promise<Page>
  /** A fresh phone page signed in as a demo user, with that user's session. */
  signedIn(username: string, options?: Omit<PhonePageOptions, 'user'>): Promise<{ page: Page; user: Session }>
}

/**
 * The suite's browser: demo data reset (once before the suite, or before each test), one Chromium
 * for the suite, closed at its end.
 */
export function usePhone({ reset = 'once' }: { reset?: 'once' | 'each' } = {}): Phone {
  let browser: Browser | undefined
  let inTest = false
  const testContexts: BrowserContext[] = []

  beforeAll(async () => {
    if (reset === 'once') await resetServer()
    browser = await launchBrowser()
  })
  beforeEach(async () => {
    inTest = true
    if (reset === 'each') await resetServer()
  })
  afterEach(async () => {
    inTest = false
    for (const context of testContexts.splice(0)) await context.close()
  })
  afterAll(async () => {
    await browser?.close()
  })

  const phone: Phone = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    async page({ user, consent = true, permissions, serviceWorkers }: PhonePageOptions = {}) {
      const context = await phoneContext(phone.browser, { serviceWorkers })
      if (inTest) testContexts.push(context)
      if (permissions) await context.grantPermissions(permissions, { origin: APP_URL })
      if (consent) await skipConsent(context)
      if (user) await seedSession(context, user)
      return context.newPage()
    },
    async signedIn(username, options = {}) {
      const user = await apiSignIn(username)
      return { page: await phone.page({ ...options, user }), user }
    },
  }
  return phone
}

/** The user record the app keeps in storage; empty when there is none. */
export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') ?? {}) as Record<string, unknown>,
  )
}

/** Fills the login screen's form, ticks the agreement and taps "安全登录". */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('登录用户昵称').fill(username)
  await page.getByPlaceholder('********').fill(password)
  await page.getByText('请先阅读并同意').click()
  await page.getByRole('button', { name: '安全登录' }).click()
}

/**
 * Signs in through the login screen (agreement ticked, "安全登录") and waits until the main tab
 * screen has replaced it. The page must be in a context with the consent already given.
 */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openApp(page, 'pages/login/login')
  await submitLogin(page, username, password)
  await page.waitForURL((url) => url.pathname === '/pages/index/index')
}

/** Every request the page sends to the demo server, as it goes. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(API_URL)) requests.push(r)
  })
  return requests
}

/** The bodies of the POSTs among `requests` to one API path, in order. */
export function posted(requests: Request[], path: string): Array<Record<string, unknown>> {
  return requests
    .filter((r) => r.method() === 'POST' && r.url() === `${API_URL}${path}`)
    .map((r) => r.postDataJSON() as Record<string, unknown>)
}

/**
 * A finger pulls a list down from near its top, far enough to refresh it. Pass a CDP session
 * opened before any `setOffline`: a session opened later does not share the offline emulation.
 */
export async function pullDown(page: Page, list: Locator, cdp?: CDPSession): Promise<void> {
  const session = cdp ?? (await page.context().newCDPSession(page))
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  if (!cdp) await session.detach()
}

/** The pull-down spinner of a list is gone and the list is back at rest. */
export async function pullSettled(list: Locator): Promise<void> {
  const track = list.locator('.van-pull-refresh__track').first()
  await expect
    .poll(() =>
      track.evaluate((el) => {
        const transform = getComputedStyle(el).transform
        const still = transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)'
        return still && !el.querySelector('.van-pull-refresh__loading')
      }),
    )
    .toBe(true)
}

/** Waits until the element's transitions and animations have run to their end. */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined))
}

/** Waits until nothing on the page is moving any more (looping animations aside). */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}
