#!/usr/bin/env node
// Starts the demo API server and the app's dev server (hot reload) together, and prints both
// addresses. Settings (environment):
//   PORT      the demo server's port (default 8787); it also serves the built app, when there is a
//             build (npm run build), at its own address: the app as it is deployed
//   APP_PORT  the dev server's port (default 5173; when the default is taken, the next free one)
//   HOST      the address both listen on (default 127.0.0.1; 0.0.0.0 to reach them from a phone)
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const host = process.env.HOST || '127.0.0.1'

function fail(message) {
  console.error(`\nnpm start: ${message}\n`)
  process.exit(1)
}

function portOf(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return { port: fallback, chosen: false }
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name}=${raw} is not a port (1 to 65535).`)
  return { port, chosen: true }
}

/** Resolves true when nothing listens on the port at the host. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

/** The address a phone on the same network reaches this machine at, for HOST=0.0.0.0. */
function reachableHost() {
  if (host !== '0.0.0.0' && host !== '::') return host
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return '127.0.0.1'
}

const api = portOf('PORT', 8787)
if (!(await isFree(api.port)))
  fail(
    `the demo server's port ${api.port} is taken on ${host}: set PORT to a free one (PORT=8788 npm start).`,
  )

const app = portOf('APP_PORT', 5173)
let appPort = app.port
if (!(await isFree(appPort))) {
  if (app.chosen) fail(`APP_PORT ${appPort} is taken on ${host}: set APP_PORT to a free port.`)
  const taken = appPort
  while (appPort < taken + 50 && !(await isFree(appPort))) appPort++
  if (!(await isFree(appPort)))
    fail(`the ports ${taken} to ${appPort} are taken on ${host}: set APP_PORT to a free port.`)
  if (appPort === api.port) appPort++
  console.log(`  port ${taken} is taken: the dev server uses ${appPort} (set APP_PORT to choose).`)
}

const shown = reachableHost()
const apiUrl = `http://${shown}:${api.port}`
const appUrl = `http://${shown}:${appPort}`

const env = {
  ...process.env,
  ORBELLE_DEMO: process.env.ORBELLE_DEMO ?? '1',
  PORT: String(api.port),
  HOST: host,
  // the invitation poster's QR code opens the app the user is running, not the API server
  ORBELLE_APP_URL: process.env.ORBELLE_APP_URL || appUrl,
  // the dev server's pages call the API from their own origin (loopback origins are always let in)
  ORBELLE_CORS_ORIGINS: [process.env.ORBELLE_CORS_ORIGINS, appUrl].filter(Boolean).join(','),
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? apiUrl,
  // the demo server carries the chat socket too, so the customer service chat works out of the box
  VITE_SOCKET_URL: process.env.VITE_SOCKET_URL ?? `ws://${shown}:${api.port}/ws`,
}

const children = []
function run(label, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  // Each chunk is split on its own and blank lines are dropped: "a\n\nb\n" under the label app
  // prints "[app] a" and "[app] b".
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${label}] ${l}`)
      .join('\n')
  child.stdout.on('data', (c) => console.log(prefix(c)))
  child.stderr.on('data', (c) => console.error(prefix(c)))
  // One child ending takes the other down too. A child killed by a signal reports a null code,
  // which becomes 1.
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code})`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

run('server', bin('tsx'), ['server/src/main.ts', ...process.argv.slice(2)])
run('app', bin('vite'), ['--host', host, '--port', String(appPort), '--strictPort', '--clearScreen', 'false'])

setTimeout(() => {
  const built = existsSync(path.join(root, process.env.ORBELLE_DIST_DIR || 'dist', 'index.html'))
  console.log('')
  console.log(`  Orbelle is running (phone size works best). Demo sign-in: demo / demo1234`)
  console.log(`  Dev server, with hot reload:      ${appUrl}/`)
  console.log(
    built
      ? `  The app as deployed (the build):  ${apiUrl}/`
      : `  The app as deployed:              ${apiUrl}/ once built (npm run build)`,
  )
  console.log(`  Demo API server:                  ${apiUrl}`)
  console.log('')
}, 2500)
