// First-load benchmark, for the two ways the app reaches users: served by the demo server (one
// origin: brotli, immutable caching, the page hints it adds) and as a static build on an origin of
// its own that talks to the API on another (Vite's preview, gzip; as behind an operator's CDN,
// where each API POST needs a CORS preflight). Builds both, starts the demo server and the preview
// on free ports and runs Lighthouse (mobile, simulated throttling) on the home tab as a returning
// visitor would open it (what the last visit stored kept, its HTTP cache emptied), in interleaved
// rounds, each in a fresh browser profile; then with nothing stored but the consent, for
// comparison, and on a first visit (the consent dialog). Prints the medians of each set-up against
// the goals.
// Run: npm run bench:web [-- --runs 5 --consent-only-runs 3 --first-visit-runs 1];
// BENCH_THROTTLING=devtools applies the throttling to the page instead of simulating it (to see the
// timeline, not for the goals).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import {
  bin,
  buildApp,
  findChromium,
  freePort,
  machineLine,
  median,
  option,
  root,
  startDemoServer,
} from './support.ts'

const RUNS = Math.floor(option('runs', 5))
const FIRST_VISIT_RUNS = Math.floor(option('first-visit-runs', 1))
const CONSENT_ONLY_RUNS = Math.floor(option('consent-only-runs', 3))

const GOALS = {
  score: 98,
  fcp: 1800,
  lcp: 2100,
  tbt: 50,
  jsKib: 90,
  requests: 25,
  firstVisitScore: 100,
}

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
  cls: number
  /** gzip size of the app's JavaScript fetched before the first screen was complete */
  jsKib: number
  /** what that JavaScript took on the wire (brotli where the browser takes it) */
  jsWireKib: number
  requests: number
  allRequests: number
  /** CORS preflights among the requests before the first screen was complete */
  preflights: number
  firstScreenMs: number
  lcpElement: string
}

interface NetworkRequest {
  url: string
  resourceType?: string
  rendererStartTime?: number
  networkRequestTime?: number
  networkEndTime?: number
  transferSize?: number
  sessionTargetType?: string
}

/**
 * How the page is opened: as a returning visitor (with the storage a visit to the home tab left:
 * the consent, the banner the home remembered, the site record; nothing in the HTTP cache, no
 * service worker), with nothing stored but the consent (a launch that remembers nothing yet), or
 * as a first visit (the consent dialog).
 */
type Visit = 'returning' | 'consent' | 'first'

const REMEMBERED_BANNER = 'pageHint.first-banner'

/** What a visit to the home tab leaves in storage, taken from a browser of its own. */
async function storageAfterAVisit(base: string): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
    })
    await page.goto(`${base}/agreement/service.html`)
    await page.evaluate(() => localStorage.setItem('consent', JSON.stringify('103')))
    await page.goto(`${base}/`)
    // the home keeps its first banner once the banner list has answered
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, REMEMBERED_BANNER, {
      timeout: 30_000,
    })
    return await page.evaluate(() => ({ ...localStorage }))
  } finally {
    await browser.close()
  }
}

/** Puts `entries` into a fresh profile's storage for the app's origin, and nothing else. */
async function seedStorage(port: number, base: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    // a page of the origin that runs none of the app: the agreement page the server ships
    await page.goto(`${base}/agreement/service.html`)
    await page.evaluate((all) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value)
    }, entries)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close().catch(() => undefined)
  }
}

/** One of the two ways the app is served. */
interface Setup {
  name: string
  /** the page's origin */
  base: string
  /** the build it serves, to weigh the JavaScript it fetched */
  distDir: string
}

function launchChrome(profile: string): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
}

async function runOnce(
  { name, base, distDir }: Setup,
  visit: Visit,
  stored: Record<string, string>,
): Promise<Run> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-lh-'))
  const chrome = await launchChrome(profile)
  try {
    if (visit === 'returning') await seedStorage(chrome.port, base, stored)
    if (visit === 'consent') await seedStorage(chrome.port, base, { consent: JSON.stringify('103') })
    const result = await lighthouse(
      `${base}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // what is in storage is there on purpose; the HTTP cache was emptied above
        disableStorageReset: visit !== 'first',
        ...(process.env.BENCH_THROTTLING === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}),
      },
      undefined,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    fs.writeFileSync(path.join(root, '.bench', `lighthouse-${name}-${visit}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]
    const numeric = (id: string) => Number(audit(id)?.numericValue ?? NaN)
    const metrics =
      (audit('metrics')?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
    // the first screen is complete when the largest picture or text is painted and the pictures
    // in view have arrived: the later of the observed LCP and the last visual change before the
    // carousel's first turn (3 s)
    const lcpAt = Number(metrics.observedLargestContentfulPaint ?? 0)
    const lastChange = Number(metrics.observedLastVisualChange ?? 0)
    const firstScreenMs = Math.max(lcpAt, lastChange < 3000 ? lastChange : lcpAt)
    const requests = ((audit('network-requests')?.details as { items?: NetworkRequest[] } | undefined)
      ?.items ?? []) as NetworkRequest[]
    const page = requests.filter((r) => r.sessionTargetType === undefined || r.sessionTargetType === 'page')
    const startOf = (r: NetworkRequest) => r.rendererStartTime ?? r.networkRequestTime ?? 0
    const early = page.filter((r) => startOf(r) <= firstScreenMs)
    let js = 0
    let jsWire = 0
    for (const r of early) {
      const url = new URL(r.url)
      if (url.origin !== base || !url.pathname.endsWith('.js')) continue
      const file = path.join(distDir, decodeURIComponent(url.pathname))
      if (fs.existsSync(file)) js += gzipSync(fs.readFileSync(file), { level: 9 }).length
      jsWire += r.transferSize ?? 0
    }
    const lcpItem = (
      audit('largest-contentful-paint-element')?.details as
        { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] } | undefined
    )?.items?.[0]?.items?.[0]?.node
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      si: numeric('speed-index'),
      cls: numeric('cumulative-layout-shift'),
      jsKib: js / 1024,
      jsWireKib: jsWire / 1024,
      requests: early.length,
      allRequests: page.length,
      preflights: early.filter((r) => r.resourceType === 'Preflight').length,
      firstScreenMs,
      lcpElement: lcpItem ? `${lcpItem.selector ?? ''} ${lcpItem.nodeLabel ?? ''}`.trim() : '',
    }
  } finally {
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED'
}

/** Serves a build with Vite's preview (gzip) on `port`; resolves once it answers. */
async function startPreview(port: number, distDir: string): Promise<ChildProcess> {
  const child = spawn(
    bin('vite'),
    [
      'preview',
      '--outDir',
      distDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const until = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('vite preview did not start within 30 s')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const m = (runs: Run[], key: keyof Run) => median(runs.map((r) => Number(r[key])))

type Runs = Record<Visit, Run[]>

/** Prints one set-up's runs and its medians against the goals; returns how many goals it missed. */
function report(title: string, runs: Runs): number {
  const home = runs.returning
  const first = runs.first
  console.log('')
  console.log(`### ${title}`)
  console.log('')
  console.log(
    '| Run | Score | FCP s | LCP s | TBT ms | SI s | CLS | First-load JS KiB gz (wire) | Requests (all) | Preflights |',
  )
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|')
  const line = (name: string, r: Run) =>
    console.log(
      `| ${name} | ${r.score} | ${(r.fcp / 1000).toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} | ${Math.round(r.tbt)} | ` +
        `${(r.si / 1000).toFixed(2)} | ${r.cls.toFixed(3)} | ${r.jsKib.toFixed(1)} (${r.jsWireKib.toFixed(1)}) | ` +
        `${r.requests} (${r.allRequests}) | ${r.preflights} |`,
    )
  home.forEach((r, i) => line(`home ${i + 1}`, r))
  runs.consent.forEach((r, i) => line(`home, consent only ${i + 1}`, r))
  first.forEach((r, i) => line(`first visit ${i + 1}`, r))
  console.log('')
  if (home[0]?.lcpElement) console.log(`LCP element (home): ${home[0].lcpElement}`)
  console.log('')
  const rows: [string, string, string, boolean][] = [
    ['Score', String(m(home, 'score')), `≥ ${GOALS.score}`, m(home, 'score') >= GOALS.score],
    ['FCP', `${Math.round(m(home, 'fcp'))} ms`, `≤ ${GOALS.fcp} ms`, m(home, 'fcp') <= GOALS.fcp],
    ['LCP', `${Math.round(m(home, 'lcp'))} ms`, `≤ ${GOALS.lcp} ms`, m(home, 'lcp') <= GOALS.lcp],
    ['TBT', `${Math.round(m(home, 'tbt'))} ms`, `≤ ${GOALS.tbt} ms`, m(home, 'tbt') <= GOALS.tbt],
    [
      'First-load JS',
      `${m(home, 'jsKib').toFixed(1)} KiB gz`,
      `≤ ${GOALS.jsKib} KiB gz`,
      m(home, 'jsKib') <= GOALS.jsKib,
    ],
    [
      'Requests before the first screen is complete',
      String(m(home, 'requests')),
      `≤ ${GOALS.requests}`,
      m(home, 'requests') <= GOALS.requests,
    ],
  ]
  if (first.length > 0) {
    rows.push([
      'First visit (consent dialog) score',
      String(m(first, 'score')),
      `= ${GOALS.firstVisitScore}`,
      m(first, 'score') >= GOALS.firstVisitScore,
    ])
  }
  console.log(`| Home tab, returning visitor (median of ${home.length}) | Measured | Goal | |`)
  console.log('|---|---:|---:|---|')
  for (const [name, value, goal, ok] of rows) console.log(`| ${name} | ${value} | ${goal} | ${verdict(ok)} |`)
  const only = runs.consent
  if (only.length > 0) {
    console.log('')
    console.log(
      `Home tab with nothing stored but the consent (nothing remembered yet, median of ${only.length}): ` +
        `score ${m(only, 'score')}, FCP ${Math.round(m(only, 'fcp'))} ms, LCP ${Math.round(m(only, 'lcp'))} ms, ` +
        `TBT ${Math.round(m(only, 'tbt'))} ms, ${m(only, 'requests')} requests (no goal: for comparison)`,
    )
  }
  return rows.filter((r) => !r[3]).length
}

async function main(): Promise<void> {
  const port = await freePort()
  const previewPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const served: Setup = { name: 'served', base, distDir: path.join(root, '.bench', 'web-dist') }
  const preview: Setup = {
    name: 'preview',
    base: `http://127.0.0.1:${previewPort}`,
    distDir: path.join(root, '.bench', 'web-preview'),
  }
  console.log('building the app (served by the demo server, and on its own origin)...')
  buildApp(served.distDir)
  buildApp(preview.distDir, { apiBase: base })
  console.log('starting the demo server and the preview...')
  const server = await startDemoServer(port, served.distDir, ['--reset'])
  let previewServer: ChildProcess | undefined
  const setups = [served, preview]
  const runs = new Map<Setup, Runs>(setups.map((s) => [s, { returning: [], consent: [], first: [] }]))
  const rounds: [Visit, number, string][] = [
    ['returning', RUNS, 'returning visitor'],
    ['consent', CONSENT_ONLY_RUNS, 'consent only'],
    ['first', FIRST_VISIT_RUNS, 'first visit, consent dialog'],
  ]
  try {
    previewServer = await startPreview(previewPort, preview.distDir)
    // a first load warms the server's compressed copies; it is not counted
    await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } })
    // the set-ups take turns, so that a slower spell of the machine falls on both
    const stored = new Map<Setup, Record<string, string>>()
    for (const setup of setups) stored.set(setup, await storageAfterAVisit(setup.base))
    for (const [visit, count, label] of rounds) {
      for (let i = 0; i < count; i++) {
        for (const setup of setups) {
          process.stdout.write(`Lighthouse on the home tab, ${setup.name}, ${label} (${i + 1}/${count})...\n`)
          runs.get(setup)?.[visit].push(await runOnce(setup, visit, stored.get(setup) ?? {}))
        }
      }
    }
  } finally {
    previewServer?.kill('SIGTERM')
    server.stop()
  }

  console.log('')
  console.log(
    `Orbelle first load, ${machineLine()}, Lighthouse 12 mobile (simulated throttling), ${RUNS} rounds`,
  )
  const titles: Record<string, string> = {
    served: 'Served by the demo server (one origin, brotli, immutable caching, page hints)',
    preview: 'Preview build on its own origin, API on the demo server (gzip, CORS)',
  }
  let missed = 0
  for (const setup of setups) {
    const of = runs.get(setup)
    if (of) missed += report(titles[setup.name] ?? setup.name, of)
  }
  console.log('')
  console.log(
    missed === 0 ? 'Every first-load goal is met, in both set-ups.' : `${missed} first-load goal(s) missed.`,
  )
  fs.writeFileSync(
    path.join(root, '.bench', 'web-runs.json'),
    JSON.stringify(Object.fromEntries(setups.map((s) => [s.name, runs.get(s)])), null, 1),
  )
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  process.exitCode = 1
})
