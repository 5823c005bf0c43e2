// Long-list benchmark: the home tab's zone list scrolled through 50 pages on a phone-sized Chromium,
// with the DOM and the JavaScript heap read at pages 1, 10, 25 and 50 (after a garbage collection)
// and every frame timed while scrolling with the CPU slowed down 4×.
// Run: npm run bench:list [-- --pages 50 --throttle 4]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildApp, findChromium, freePort, machineLine, option, root, startDemoServer } from './support.ts'

const PAGES = Math.floor(option('pages', 50))
const THROTTLE = option('throttle', 4)
const PAGE_SIZE = 8
const CHECKPOINTS = [1, 10, 25, 50].filter((p) => p <= PAGES)
// goals: the page-50 DOM and heap within 1.5× of page 10, no frame over 50 ms under 4× throttling
const GOAL_GROWTH = 1.5
const GOAL_FRAME_MS = 50

interface Sample {
  page: number
  nodes: number
  elements: number
  images: number
  heapMb: number
}

async function sample(page: Page, cdp: CDPSession, pageNo: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const counts = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    images: document.images.length,
  }))
  return {
    page: pageNo,
    nodes: metric('Nodes'),
    elements: counts.elements,
    images: counts.images,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
  }
}

/** Scrolls the zone list down a frame at a time until `pages` list replies have come in. */
async function scrollUntil(page: Page, pages: number): Promise<void> {
  await page.evaluate(async (target) => {
    const body = document.querySelector<HTMLElement>('[data-test="zone-body"]')
    if (!body) throw new Error('no zone list')
    const w = window as unknown as { __frames: number[]; __last: number; __replies: number }
    // counted as they come by the observer set up at start: reading the whole resource list in
    // every frame cost the frames themselves a few milliseconds at 4× with hundreds of pictures
    const replies = () => w.__replies
    await new Promise<void>((resolve, reject) => {
      const started = performance.now()
      const step = (now: number) => {
        if (w.__last) w.__frames.push(now - w.__last)
        w.__last = now
        if (replies() >= target) {
          w.__last = 0
          resolve()
          return
        }
        if (now - started > 120_000) {
          reject(new Error(`page ${target} did not arrive within 120 s`))
          return
        }
        // a quick flick: about 1,800 px a second at 60 frames a second
        body.scrollTop += 30
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  }, pages)
  // the last page's cards are drawn in the next frames
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function main(): Promise<void> {
  const port = await freePort()
  const outDir = path.join(root, '.bench', 'list-dist')
  console.log('building the app...')
  buildApp(outDir)
  console.log(`starting the demo server with ${PAGES * PAGE_SIZE + 40} items per zone...`)
  const server = await startDemoServer(port, outDir, [
    '--reset',
    '--seed-large',
    String(PAGES * PAGE_SIZE + 40),
  ])
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript('window.__name = (fn) => fn')
    await context.addInitScript(() => {
      localStorage.setItem('consent', JSON.stringify('103'))
      Object.assign(window, { __frames: [], __last: 0, __replies: 0 })
      new PerformanceObserver((list) => {
        const w = window as unknown as { __replies: number }
        for (const e of list.getEntries()) if (e.name.includes('/api/goods/goodskList')) w.__replies++
      }).observe({ type: 'resource', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${server.base}/`)
    await page.locator('[data-test="zone-body"] .goods-card').first().waitFor()
    await page.waitForLoadState('networkidle')

    const samples: Sample[] = [await sample(page, cdp, 1)]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    for (const checkpoint of CHECKPOINTS.filter((p) => p > 1)) {
      await scrollUntil(page, checkpoint)
      process.stdout.write(`  page ${checkpoint} loaded\n`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      samples.push(await sample(page, cdp, checkpoint))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)
    const sorted = [...frames].sort((a, b) => a - b)
    const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
    const longest = sorted[sorted.length - 1] ?? 0
    const over = frames.filter((f) => f > GOAL_FRAME_MS).length
    const loaded = await page.evaluate(
      () => document.querySelectorAll('[data-test="zone-body"] .goods-card').length,
    )

    console.log('')
    console.log(`Orbelle long-list benchmark, ${machineLine()}, Chromium 375×812, home tab zone 1`)
    console.log('')
    console.log('| Page | Items loaded | DOM nodes | Elements | Images | JS heap MB |')
    console.log('|---:|---:|---:|---:|---:|---:|')
    for (const s of samples) {
      console.log(
        `| ${s.page} | ${s.page * PAGE_SIZE} | ${s.nodes} | ${s.elements} | ${s.images} | ${s.heapMb.toFixed(2)} |`,
      )
    }
    const at = (n: number) => samples.find((s) => s.page === n)
    const ten = at(10)
    const last = at(Math.max(...CHECKPOINTS))
    console.log('')
    console.log(`Cards in the document at the end: ${loaded}`)
    console.log(
      `Frames while scrolling (CPU ${THROTTLE}× slower): ${frames.length}, median ${p(0.5).toFixed(1)} ms, ` +
        `p95 ${p(0.95).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms, longest ${longest.toFixed(1)} ms, over ${GOAL_FRAME_MS} ms: ${over}`,
    )
    console.log('')
    const verdicts: string[] = []
    if (ten && last) {
      const nodes = last.nodes / ten.nodes
      const heap = last.heapMb / ten.heapMb
      verdicts.push(
        `DOM nodes page ${last.page} / page 10: ${nodes.toFixed(2)}× (goal ≤ ${GOAL_GROWTH}×) ${nodes <= GOAL_GROWTH ? 'met' : 'MISSED'}`,
        `JS heap page ${last.page} / page 10: ${heap.toFixed(2)}× (goal ≤ ${GOAL_GROWTH}×) ${heap <= GOAL_GROWTH ? 'met' : 'MISSED'}`,
      )
    }
    verdicts.push(
      `Longest frame: ${longest.toFixed(1)} ms (goal ≤ ${GOAL_FRAME_MS} ms) ${longest <= GOAL_FRAME_MS ? 'met' : 'MISSED'}`,
    )
    for (const line of verdicts) console.log(line)
    const report = path.join(root, '.bench', 'list-frames.json')
    fs.writeFileSync(report, JSON.stringify({ samples, frames, machine: os.cpus()[0]?.model }, null, 1))
  } finally {
    await browser.close()
    server.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
