import { startDemoServer, type DemoServer } from '../stack'
import { workerCount, workerPort } from './ports'

// One demo server per test worker, each serving the same build from a data directory of its own:
// the files a worker runs reset and use only its own server, so files run side by side.
let servers: DemoServer[] = []

export async function setup(): Promise<void> {
  const distDir = process.env.E2E_DIST
  if (!distDir) throw new Error('E2E_DIST is not set: run the browser tests with `npm run test:e2e`.')
  const ports = Array.from({ length: workerCount() }, (_, i) => workerPort(i + 1))
  const started = await Promise.allSettled(
    ports.map((port) => startDemoServer({ port, distDir, args: ['--reset'] })),
  )
  servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await teardown()
    throw failed.reason
  }
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.splice(0).map((s) => s.dispose()))
}
