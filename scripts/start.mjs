#!/usr/bin/env node
// Starts the demo API server and the app together, and prints the address to open.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const apiPort = process.env.PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '5173'
const host = process.env.HOST ?? '127.0.0.1'

/**
 * The spread comes first so the keys below it win. Both children receive this one object, which
 * keeps the app's API and socket addresses on the port the server is given.
 */
const env = {
  ...process.env,
  ORBELLE_DEMO: process.env.ORBELLE_DEMO ?? '1',
  PORT: apiPort,
  HOST: host,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://${host}:${apiPort}`,
  // the demo server carries the chat socket too, so the customer service chat works out of the box
  VITE_SOCKET_URL: process.env.VITE_SOCKET_URL ?? `ws://${host}:${apiPort}/ws`,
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
// With --strictPort Vite exits when the port is taken instead of moving to another, so the address
// printed below stays true.
run('app', bin('vite'), ['--host', host, '--port', appPort, '--strictPort', '--clearScreen', 'false'])

// A fixed delay triggers this, not a readiness signal; a child that exits sooner ends the process
// before it prints.
setTimeout(() => {
  console.log('')
  console.log(`  Orbelle is running. Open http://${host}:${appPort}/ in a browser (phone size works best).`)
  console.log(`  Demo API server: http://${host}:${apiPort}   Demo sign-in: demo / demo1234`)
  console.log('')
}, 2500)
