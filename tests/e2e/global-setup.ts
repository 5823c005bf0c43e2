/*
 * Starts the API server on an empty temporary data directory and serves the built app beside it
 * for the whole test run, then stops both and deletes the data. Setup resolves once the API
 * answers, so tests can call it at once.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { preview, type PreviewServer } from 'vite'
import { API_URL, APP_PORT, waitForServer } from './support'

let server: ChildProcess | undefined
let app: PreviewServer | undefined
let dataDir = ''

export async function setup(): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbelle-e2e-'))
  const port = new URL(API_URL).port
  server = spawn(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts', '--reset'], {
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      ORBELLE_DATA_DIR: dataDir,
      ORBELLE_DEMO: '1',
      // the server serves the same build at its own address too (served-app.e2e.ts)
      ORBELLE_DIST_DIR: process.env.E2E_DIST ?? '.e2e/dist',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  app = await preview({
    configFile: false,
    appType: 'spa',
    build: { outDir: process.env.E2E_DIST ?? '.e2e/dist' },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    logLevel: 'warn',
  })
  await waitForServer(`${API_URL}/dev/outbox?to=0`)
}

export async function teardown(): Promise<void> {
  // Optional calls, because setup may have failed before either server existed.
  await app?.close()
  server?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
