import {
  chromium,
  selectors,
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
import { createServer } from 'node:net'
import { startDemoServer, waitForServer, type DemoServer } from '../stack.ts'
import { workerAppPort, workerPort } from './ports.ts'

// the app marks what the tests look for with `data-test`: `getByTestId` reads that attribute
selectors.setTestIdAttribute('data-test')

/**
 * This worker's demo server, which serves the built app at its own address beside its API: the
 * journeys run on the app as `npm start` users and operators get it, under the server's headers
 * and security policy.
 */
export const API_URL = `http://127.0.0.1:${workerPort()}`
/** The app's address: the demo server's own (same origin as the API). */
export const APP_URL = API_URL
export const APP_PORT = workerPort()
/** This worker's port for a Vite server, for the journeys about the dev server. */
export const DEV_APP_PORT = workerAppPort()
const APP_KEY = process.env.VITE_APP_KEY || DEV_APP_KEY
const APP_SECRET = process.env.VITE_APP_SECRET || DEV_APP_SECRET

export { waitForServer, type DemoServer }

/** A loopback port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * A demo server of the journey's own (fresh seed data, a free port, the suite's build, a data
 * directory of its own), for journeys that stop or restart the server or serve another build:
 * the worker's server stays untouched. `dispose()` it in afterAll.
 */
export async function startOwnServer({ distDir }: { distDir?: string } = {}): Promise<DemoServer> {
  const dist = distDir ?? process.env.E2E_DIST
  if (!dist) throw new Error('E2E_DIST is not set: run the browser tests with `npm run test:e2e`.')
  return startDemoServer({ port: await freePort(), distDir: dist, args: ['--reset'] })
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
export async function api<T = unknown>(
  url: string,
  body: unknown = {},
  token = '',
  base = API_URL,
): Promise<T> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: signedHeaders(token),
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Fresh seed data, so each journey starts from the same demo database. */
export async function resetServer(base = API_URL): Promise<void> {
  const res = await fetch(`${base}/dev/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

/** The security-policy violations seen in a context, from its first page on. */
export interface PolicyWatch {
  /** what was refused since the last `take` (but what the journey expects), and forgets it */
  take(): string[]
  /** refusals the journey provokes on purpose, e.g. the inert parse of hostile content it sends */
  expect(...patterns: RegExp[]): void
}

const policyWatches = new WeakMap<BrowserContext, PolicyWatch>()

/**
 * Collects every Content-Security-Policy violation of the context's pages (each document's
 * `securitypolicyviolation` events, and the browser's own console reports of refused loads).
 * `usePhone` watches every page it opens and fails the test that caused one.
 */
export async function watchPolicy(context: BrowserContext): Promise<PolicyWatch> {
  const known = policyWatches.get(context)
  if (known) return known
  const seen: string[] = []
  const expected: RegExp[] = []
  const watch: PolicyWatch = {
    take: () => seen.splice(0).filter((line) => !expected.some((p) => p.test(line))),
    expect: (...patterns) => void expected.push(...patterns),
  }
  policyWatches.set(context, watch)
  await context.exposeBinding('__e2ePolicyViolation', (source, line: string) => {
    seen.push(`${line} (on ${source.page?.url() ?? '?'})`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __e2ePolicyViolation?: (line: string) => void })
        .__e2ePolicyViolation
      report?.(
        `${e.effectiveDirective} refused ${e.blockedURI.slice(0, 120)} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      )
    })
  })
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text().slice(0, 300))
  })
  return watch
}

/** Fails with the violations the watched contexts saw, if any. */
function expectNoPolicyViolations(contexts: Iterable<BrowserContext>): void {
  const found: string[] = []
  for (const context of contexts) found.push(...(policyWatches.get(context)?.take() ?? []))
  if (found.length > 0) throw new Error(`the page broke the security policy:\n${found.join('\n')}`)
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

/**
 * Signs in over HTTP with the login screen's request; rejects with the server's message when
 * refused. `base` names another demo server than this worker's.
 */
export async function apiSignIn(username: string, password = 'demo1234', base = API_URL): Promise<Session> {
  const reply = await api<CheckInReply>(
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
    '',
    base,
  )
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
  /**
   * security-policy refusals this journey provokes on purpose (any other fails the test), e.g.
   * /script-src-attr/ where hostile markup is parsed, inert, to be cleaned
   */
  refused?: RegExp[]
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
  const suiteContexts: BrowserContext[] = []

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
    const ended = testContexts.splice(0)
    try {
      expectNoPolicyViolations([...ended, ...suiteContexts])
    } finally {
      for (const context of ended) await context.close()
    }
  })
  afterAll(async () => {
    try {
      expectNoPolicyViolations(suiteContexts)
    } finally {
      await browser?.close()
    }
  })

  const phone: Phone = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    async page({ user, consent = true, permissions, serviceWorkers, refused = [] }: PhonePageOptions = {}) {
      const context = await phoneContext(phone.browser, { serviceWorkers })
      ;(inTest ? testContexts : suiteContexts).push(context)
      ;(await watchPolicy(context)).expect(...refused)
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

const SERVER_PATHS = /^\/(api|dev|uploads)\//

/** Every request the page sends to the demo server's API (not the app's own files), as it goes. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.origin === API_URL && SERVER_PATHS.test(url.pathname)) requests.push(r)
  })
  return requests
}

/**
 * Waits until the page has drawn two frames more: whatever an input changed without waiting on
 * the network or a timer (a re-render, a request sent at once) has happened by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Every picture inside `scope` (with `inView`, every one on the screen now) has arrived and
 * decoded: none is still loading, none failed.
 */
export async function picturesLoaded(scope: Locator, { inView = false } = {}): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((el, onlyInView) => {
        const shown = (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        }
        return [...el.querySelectorAll('img')]
          .filter((img) => !onlyInView || shown(img))
          .every((img) => img.complete && img.naturalWidth > 0)
      }, inView),
    )
    .toBe(true)
}

/** A toast showing `text`, or any toast (the toast container is the only handle Vant gives). */
export function toast(page: Page, text?: string | RegExp): Locator {
  const any = page.locator('.van-toast')
  return text === undefined ? any : any.filter({ hasText: text })
}

/** The loading toast a request puts up is gone (Vant marks it only by its class). */
export async function loadingToastGone(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/**
 * The dialog or sheet on screen that asks something (it has buttons). Vant gives its toasts the
 * dialog role too, and keeps closed dialogs in the page, hidden.
 */
export function shownDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true, has: page.getByRole('button') })
}

/**
 * Taps the option with this text on the picker in `sheet` and waits until the wheel has settled on
 * it (the selected option is marked only by Vant's class).
 */
export async function pickOption(sheet: Locator, option: string): Promise<void> {
  await sheet.getByRole('list').getByRole('button', { name: option, exact: true }).first().click()
  await expect.poll(() => sheet.locator('.van-picker-column__item--selected').innerText()).toBe(option)
}

/** What a page has asked for so far (API calls, pictures, fonts, code), for `settled()`. */
export interface LoadWatch {
  /**
   * Resolves once every request the page has sent so far has been answered in full (or has
   * failed), the page has drawn what the answers changed, and no new request came meanwhile.
   */
  settled(): Promise<void>
}

/** Starts noting the page's requests; open it before the step whose loads `settled()` awaits. */
export function watchLoads(page: Page): LoadWatch {
  const sent: Request[] = []
  page.on('request', (r) => void sent.push(r))
  return {
    async settled() {
      for (let seen = -1; seen !== sent.length;) {
        seen = sent.length
        await Promise.all(sent.map(async (r) => (await r.response())?.finished()))
        await nextFrames(page)
      }
    },
  }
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

/**
 * A finger scrolls the list down to its end as it is now, a step a frame, so that the list sees
 * each move as it would under a finger. It starts once the list's page before has come in (its
 * loading line gone), so that reaching the end asks for the next page.
 */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('.paged-list__line[role="status"]').waitFor({ state: 'detached' })
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // the end as it is now: the finger stops there, whatever arrives below meanwhile
    const end = el.scrollHeight - el.clientHeight
    while (el.scrollTop < end - 1) {
      el.scrollTo({ top: Math.min(end, el.scrollTop + 150), behavior: 'instant' })
      await frame()
    }
    await frame()
  })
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
