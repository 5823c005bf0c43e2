/*
 * Checks the app as an installed one: the browser's conditions for installing, opening offline,
 * keeping API replies out of the caches, taking up a new build, and the screen insets of a notched
 * phone. Apart from the inset test, the journeys use a server started here on a copy of the build,
 * so API helpers are given its origin explicitly. visitInstalled has to run before the offline and
 * update steps, because they need a service worker in control. publishNewBuild then alters the
 * copy, and the app is expected to offer the update.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import {
  api,
  apiSignIn,
  openApp,
  resetServer,
  shownDialog,
  signedHeaders,
  skipConsent,
  startOwnServer,
  usePhone,
  watchPolicy,
  type DemoServer,
} from './support'

// The installed app is served by a demo server of its own from its own copy of the build, so that
// a "new build" can be put in place under the running app without touching what the other
// journeys are served.
let build = ''
let server: DemoServer | undefined
/**
 * Filled in by beforeAll, so it may be read inside tests and hooks but is still empty while the
 * describe blocks are being collected.
 */
let origin = ''

beforeAll(async () => {
  build = mkdtempSync(path.join(tmpdir(), 'orbelle-pwa-'))
  // The copy is complete before the server starts on it; publishNewBuild later writes to this
  // directory and not to the shared build.
  cpSync(process.env.E2E_DIST ?? '.e2e/dist', build, { recursive: true })
  server = await startOwnServer({ distDir: build })
  origin = server.base
})

// the journeys on the installed app start from fresh seed data, as the phone's do
beforeEach(() => resetServer(origin))

afterAll(async () => {
  // The server is undefined if its start failed, and the copy is removed all the same. It is
  // stopped first, as it serves from that directory.
  await server?.dispose()
  rmSync(build, { recursive: true, force: true })
})

/** Opens a route and waits until the service worker controls the page. */
async function visitInstalled(page: Page, route: string): Promise<void> {
  await page.goto(`${origin}/${route}`)
  // Ready means that a worker is active, not that it controls this page: a page loaded before the
  // worker took over can remain without a controller. Hence the separate check and the reload.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    // the first visit installs the worker; from the next load on it answers for the app
    await page.reload()
  }
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** Puts a "new build" in place: a worker that differs by a byte is a new version to the browser. */
async function publishNewBuild(mark: string): Promise<void> {
  const sw = path.join(build, 'sw.js')
  // The mark is added as a comment line, which changes the bytes of the worker but not what it
  // does.
  writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// ${mark}\n`)
  // the server takes up a build whose page changed, when the page is next asked for
  const now = new Date()
  // The modification time is set a second ahead of now, so it is later than the one the file had
  // when copied. The content of the page stays the same.
  utimesSync(path.join(build, 'index.html'), now, new Date(now.getTime() + 1000))
  await fetch(`${origin}/pages/index/index`)
}

describe('the app installed on a phone', () => {
  const phone = usePhone({ reset: 'each' })

  it('is installable: manifest, icons and service worker pass the browser checks', async () => {
    // the browser refuses installation in throwaway (incognito) contexts: use a real profile
    const profile = mkdtempSync(path.join(tmpdir(), 'orbelle-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    // This context is not made by the phone fixture, so the policy watch and the consent are set
    // up here, before the first page opens, and the clean-up is done here too. The browser is
    // closed before its profile directory is deleted, since it keeps files there in use.
    try {
      const policy = await watchPolicy(context)
      await skipConsent(context)
      const page = await context.newPage()
      await visitInstalled(page, 'pages/index/index')
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      // The browser lists its reasons against installing; an empty list means that it would offer
      // the app for installation.
      expect(installabilityErrors).toEqual([])
      expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1)
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#f5f5f5')
      expect(policy.take()).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }

    // Fetched by the test process and not by the page, so the answer comes from the server and not
    // through the service worker.
    const manifest = (await (await fetch(`${origin}/manifest.webmanifest`)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      name: 'Orbelle',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/pages/index/index',
    })
    const icons = manifest.icons as Array<{ sizes: string; purpose: string }>
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512'])
  })

  it('opens offline at the home tab and at a pushed route, from the cached shell', async () => {
    const page = await phone.page({ serviceWorkers: true })
    await visitInstalled(page, 'pages/index/index')
    await page.locator('.orb-screen').first().waitFor()

    await page.context().setOffline(true)
    // Only the home route was visited online. The about route opens offline for the first time
    // here, so its page can only come from the cached shell and not from a stored copy of that
    // address.
    for (const route of ['pages/index/index', 'pages/index/about']) {
      await page.goto(`${origin}/${route}`)
      await page.locator('.orb-screen').first().waitFor()
      expect(await page.evaluate(() => location.pathname)).toBe(`/${route}`)
    }
    // The screen container alone would also be there for a blank route; this text shows that the
    // about screen has drawn its content.
    await page.getByText('扫描二维码', { exact: false }).waitFor()
  })

  it('never answers an API request from its caches', async () => {
    const user = await apiSignIn('demo', 'demo1234', origin)
    const page = await phone.page({ serviceWorkers: true, user })
    await visitInstalled(page, 'user/profile/profile')
    await page.locator('input[name="nickname"]').waitFor()

    // the page's own requests pass through the worker, as the app's do
    const profile = (headers: Record<string, string>) =>
      page.evaluate(
        async ({ url, headers }) => {
          try {
            const res = await fetch(url, { headers })
            return ((await res.json()) as { data: { nickname: string } }).data.nickname
          } catch {
            return 'failed'
          }
        },
        { url: `${origin}/api/account/profile`, headers },
      )
    const before = await profile(signedHeaders(user.token))
    const record = user.record
    // Saved by the test process, past the page and its worker. A cached profile would therefore
    // still hold the old nickname, and the next read tells the two apart by the added character.
    const saved = await api<{ code: number }>(
      '/api/account/profile',
      {
        id: record.id,
        username: record.username,
        nickname: `${before}改`,
        gender: record.gender ?? 0,
        birthday: record.birthday ?? '',
        motto: record.motto ?? '',
      },
      user.token,
      origin,
    )
    expect(saved.code).toBe(1)
    expect(await profile(signedHeaders(user.token))).toBe(`${before}改`)

    await page.context().setOffline(true)
    // The same request has just succeeded online, so a worker that fell back to a stored reply
    // would return the nickname here.
    expect(await profile(signedHeaders(user.token))).toBe('failed')
    await page.context().setOffline(false)

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    // With empty caches the next check would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((url) => url.includes('/api/') || url.includes('/dev/'))).toEqual([])
  })

  it('asks before a new build takes over, and reloads on agreement', async () => {
    const page = await phone.page({ serviceWorkers: true })
    await visitInstalled(page, 'pages/index/index')
    const prompt = page.getByRole('button', { name: '发现新版本，立即刷新' })
    expect(await prompt.count()).toBe(0)

    await publishNewBuild('build 2')
    // Loading the page again makes the browser look at the worker script and find the changed
    // bytes. The new worker then waits, and the old one goes on serving until the prompt is
    // accepted.
    await page.reload()
    await prompt.waitFor()
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    // The wait for the load event starts together with the click, because the reload it triggers
    // could finish before a later wait began.
    await Promise.all([page.waitForEvent('load'), prompt.click()])
    await page.locator('.orb-screen').first().waitFor()
    expect(await prompt.count()).toBe(0)
    // the page now runs on the new worker, which no longer waits
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: Boolean(registration?.waiting), active: registration?.active?.scriptURL }
      }),
    ).toEqual({ waiting: false, active: firstWorker })
  })
})

describe('an update during a purchase', () => {
  const phone = usePhone({ reset: 'each' })

  it('holds the update prompt back while the queue or the pay window is open', async () => {
    // item 20 is offered in zone 1 by the demo user; buyer3 stands ahead of buyer2 in its queue
    const buyer2 = await apiSignIn('buyer2', 'demo1234', origin)
    const buyer3 = await apiSignIn('buyer3', 'demo1234', origin)
    const page = await phone.page({ serviceWorkers: true, user: buyer2 })
    await visitInstalled(page, 'goods/detail/detail?id=20&side_id=1')
    // buyer3 joins before buyer2 taps to buy, which puts one person ahead and keeps the queue
    // window open for as long as the test needs it.
    await api(
      '/api/goods/addOrderQueue',
      { user_id: buyer3.id, goods_id: 20, side_id: 1, pre_sale_time: '' },
      buyer3.token,
      origin,
    )
    const bar = page.locator('.detail__bar')
    await bar.getByRole('button', { name: '抢购' }).click()
    await page.getByRole('dialog', { name: '排队' }).getByText('排队：1人').waitFor()

    await publishNewBuild('build during a purchase')
    // Asks for the new worker without a reload, which would close the queue window. Once a worker
    // is waiting, the update is ready and the prompt has a reason to appear.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true)
    const prompt = page.getByRole('button', { name: '发现新版本，立即刷新' })

    // With buyer3 gone it is buyer2's turn, and the queue gives way to the pay window. The
    // button's label ends in a running number of seconds, so it is matched by pattern.
    await api('/api/goods/delOrderQueue', { user_id: buyer3.id }, buyer3.token, origin)
    const payDialog = page.getByRole('dialog', { name: '支付', exact: true })
    await payDialog.getByRole('button', { name: /^立即支付\d+s$/ }).waitFor()
    // A new worker has been waiting since before the pay window opened, so a missing prompt means
    // that it is held back and not that the update is late.
    expect(await prompt.count()).toBe(0)

    await page.locator('.van-popup', { has: payDialog }).locator('.van-popup__close-icon').click()
    await payDialog.waitFor({ state: 'hidden' })
    // Nothing new is published after the window closes: the prompt that was held back must appear
    // by itself.
    await prompt.waitFor()
  })
})

describe('on a phone with a notch and a home indicator', () => {
  const phone = usePhone()

  it('keeps the top bars, the tab bar and bottom sheets clear of the insets', async () => {
    const user = await apiSignIn('demo')
    const page = await phone.page({ user })
    // the insets of a notched phone (44 px status area, 34 px home indicator), before the app measures them
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 44, bottom: 34, left: 0, right: 0 },
    })

    await openApp(page, 'pages/index/index')
    const tabBar = page.locator('.tab-bar')
    await tabBar.waitFor()
    // The height includes the 34 px inset at the bottom, which leaves 56 px for the bar itself.
    expect(await tabBar.evaluate((el) => el.getBoundingClientRect().height)).toBe(90)

    await openApp(page, 'user/profile/profile')
    const status = page.locator('.nav-bar__status').first()
    await status.waitFor()
    expect(await status.evaluate((el) => el.getBoundingClientRect().height)).toBe(44)

    await page.locator('input[name="birthday"]').click()
    const sheet = shownDialog(page)
    await sheet.waitFor()
    // The sheet lies at the bottom edge, so its padding has to equal the bottom inset to keep its
    // buttons above the home indicator.
    expect(await sheet.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px')
  })
})
