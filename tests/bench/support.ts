// What the browser benchmarks share: a free loopback port, a build of the app for a given API
// address, and the demo server started in its own process on a temporary data directory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

export { freePort, machineLine, option } from '../../server/bench/tools.ts'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && fs.existsSync(configured)) return configured
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(candidate)) return candidate
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/** Builds the app into `outDir` for an API server at `apiBase`. */
export function buildApp(outDir: string, apiBase: string): void {
  const r = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiBase },
  })
  if (r.status !== 0) throw new Error(`the build failed (${r.status})`)
}

export interface DemoServer {
  base: string
  stop(): void
}

/** Starts the demo server on `port`, serving the build in `distDir`, with extra command-line arguments. */
export async function startDemoServer(
  port: number,
  distDir: string,
  args: string[] = [],
): Promise<DemoServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-bench-'))
  const child: ChildProcess = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBELLE_DATA_DIR: dataDir,
      ORBELLE_DIST_DIR: distDir,
      ORBELLE_DEMO: '1',
      ORBELLE_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  process.once('exit', stop)
  const deadline = Date.now() + 180_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the demo server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${base}/dev/outbox?to=0`)
      if (res.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('the demo server did not start within 180 s')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { base, stop }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
