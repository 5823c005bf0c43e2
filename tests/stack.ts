// The stack the browser tests and the browser benchmarks run on, as `npm start` users get it: one
// build of the app that talks to whatever origin serves it, and the demo server serving that build
// beside its API, from a data directory of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name: string): string => path.join(root, 'node_modules', '.bin', name)

/**
 * The build settings of an app served by the demo server itself: its requests and its chat socket
 * go to the page's own origin, so one build runs on any port.
 */
export const SAME_ORIGIN_BUILD = { VITE_API_BASE_URL: '/', VITE_SOCKET_URL: '/ws' } as const

/**
 * Builds the app into `outDir`; with `apiBase` the build talks to that server instead of the
 * page's own origin (a build for the dev-server shape, where the app and the API are apart).
 */
export function buildApp(
  outDir: string,
  { apiBase, manifest = false }: { apiBase?: string; manifest?: boolean } = {},
): void {
  const env = apiBase
    ? { VITE_API_BASE_URL: apiBase, VITE_SOCKET_URL: `${apiBase.replace(/^http/, 'ws')}/ws` }
    : SAME_ORIGIN_BUILD
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  if (manifest) args.push('--manifest')
  const r = spawnSync(bin('vite'), args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`the build failed (${r.status})`)
}

/** Resolves once `url` answers below 500; rejects after `timeoutMs` or when `alive()` says the process died. */
export async function waitForServer(
  url: string,
  timeoutMs = 30000,
  alive: () => boolean = () => true,
): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (!alive()) throw new Error(`the demo server for ${url} exited before it answered`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`demo server did not start at ${url}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export interface DemoServerOptions {
  port: number
  /** the build it serves at its own address */
  distDir?: string
  /** its data directory; a fresh temporary one (removed by `stop`) when not given */
  dataDir?: string
  /** extra command-line arguments, e.g. --reset or --seed-large N */
  args?: string[]
  /** extra environment */
  env?: Record<string, string>
  /** where its output goes: 'inherit' shows its errors */
  stdio?: 'inherit' | 'ignore'
}

export interface DemoServer {
  base: string
  port: number
  dataDir: string
  /** stops the process and waits for its exit; the data directory stays until `dispose` */
  stop(): Promise<void>
  /** starts it again on the same port and data directory, without --reset */
  restart(): Promise<void>
  /** stops it and removes a data directory it made itself */
  dispose(): Promise<void>
}

/** Starts the demo server (demo mode, loopback) and resolves once it answers. */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-stack-'))
  const base = `http://127.0.0.1:${options.port}`
  let child: ChildProcess | undefined

  async function launch(args: string[]): Promise<void> {
    const running = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts'), ...args], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: '127.0.0.1',
        ORBELLE_DATA_DIR: dataDir,
        ORBELLE_DEMO: '1',
        ORBELLE_LOG: '0',
        ...(options.distDir ? { ORBELLE_DIST_DIR: options.distDir } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'ignore', options.stdio ?? 'inherit'],
    })
    child = running
    await waitForServer(`${base}/dev/outbox?to=0`, 60000, () => running.exitCode === null)
  }

  async function stop(): Promise<void> {
    const running = child
    child = undefined
    if (!running || running.exitCode !== null) return
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  }

  const killNow = () => {
    if (child && child.exitCode === null) child.kill('SIGTERM')
  }
  process.once('exit', killNow)
  await launch(options.args ?? [])
  return {
    base,
    port: options.port,
    dataDir,
    stop,
    restart: () => launch([]),
    async dispose() {
      await stop()
      process.off('exit', killNow)
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
