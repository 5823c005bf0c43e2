// What the browser benchmarks share: a free loopback port, and the browser tests' stack (tests/stack.ts):
// the same-origin build and the demo server serving it from a temporary data directory.
import fs from 'node:fs'
import { buildApp as buildStackApp, startDemoServer as startStackServer } from '../stack.ts'

export { bin, root } from '../stack.ts'

export { freePort, machineLine, option } from '../../server/bench/tools.ts'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && fs.existsSync(configured)) return configured
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(candidate)) return candidate
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/**
 * Builds the app into `outDir`: served by the demo server at its own origin (the stack's build), or
 * with `apiBase` a build on an origin of its own that talks to the API there.
 */
export function buildApp(outDir: string, options: { apiBase?: string } = {}): void {
  buildStackApp(outDir, options)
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
  const server = await startStackServer({ port, distDir, args, stdio: 'inherit' })
  return { base: server.base, stop: () => void server.dispose() }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
