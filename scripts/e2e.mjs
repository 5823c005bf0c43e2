#!/usr/bin/env node
// Browser tests: builds the app as the demo server serves it (its requests and socket go to the
// page's own origin; the build itself fails over the first load's size budget), then runs the journeys in
// tests/e2e with Chromium at phone size, several files at once, each worker on a demo server of
// its own (see tests/e2e/ports.ts for the ports).
// `npm run test:e2e -- FILE…` runs the files named (vitest's filters).
import { spawnSync, execFileSync } from 'node:child_process'
import { readdirSync, existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
// Ports are settings so that several test runs can share one machine.
const apiPort = process.env.E2E_API_PORT ?? '8799'
const appPort = process.env.E2E_APP_PORT ?? '4199'
const outDir = path.join(root, '.e2e', `dist-${apiPort}`)

function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) fail(`CHROMIUM_PATH is set to ${configured}, which does not exist.`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  fail(
    'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  )
}

function fail(message) {
  console.error(`\nBrowser tests cannot run: ${message}\n`)
  process.exit(1)
}

function step(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const chromium = findChromium()
console.log(`Chromium: ${chromium}`)

// Each run builds into a folder of its own (by API port), so runs side by side share no output;
// Vite's one-build-per-project lock would otherwise refuse the second of two runs started together.
// The build talks to whatever origin serves it (the settings of tests/stack.ts SAME_ORIGIN_BUILD).
step(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_API_BASE_URL: '/',
  VITE_SOCKET_URL: '/ws',
})

// As many workers (and demo servers) as files to run, up to the machine's share.
const args = process.argv.slice(2)
const filters = args.filter((a) => !a.startsWith('-'))
const files = readdirSync(path.join(root, 'tests', 'e2e')).filter((f) => f.endsWith('.e2e.ts'))
const chosen = filters.length
  ? files.filter((f) => filters.some((filter) => `tests/e2e/${f}`.includes(filter.replace(/^\.\//, ''))))
  : files
const most = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, os.availableParallelism() - 1))
const workers = Math.max(1, Math.min(most, chosen.length))

step(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...args], {
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: apiPort,
  E2E_APP_PORT: appPort,
  E2E_DIST: outDir,
  E2E_WORKERS: String(workers),
})
