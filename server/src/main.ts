import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { buildApp } from './app.ts'
import { checkpointElsewhere } from './db.ts'
import { loadConfig } from './config.ts'
import { MAX_LARGE_SEED, seedLarge } from './seed/large.ts'
import { reconcile, reconciliationReport } from './reconcile.ts'
import { takeTurns } from './turns.ts'

/** more processes than this on one database only wait for each other's write lock */
const MAX_WORKERS = 32

/**
 * Declared outside the `try` so later code can use it; `process.exit` never returns, so it is
 * assigned from here on.
 */
let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig()
} catch (err) {
  console.error(`could not start: ${(err as Error).message}`)
  process.exit(1)
}

// `--check [data directory]`: reconciles a data directory (the configured one unless named) and
// exits 0 when the books balance, 1 when they do not; the server does not start
const checkAt = process.argv.indexOf('--check')
if (checkAt >= 0) {
  // A next word starting with `--` counts as another flag: `--check --reset` checks the configured
  // directory.
  const named = process.argv[checkAt + 1]
  const dir = named && !named.startsWith('--') ? path.resolve(named) : config.dataDir
  const file = path.join(dir, 'orbelle.sqlite')
  if (!fs.existsSync(file)) {
    console.error(`no database in ${dir}`)
    process.exit(2)
  }
  // Opened directly, not through `openDatabase`, which would create, migrate and seed tables; a
  // check must change nothing.
  const db = new Database(file, { readonly: true, fileMustExist: true })
  const hasPayments = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payments'")
    .get()
  if (!hasPayments) {
    db.close()
    console.error(`${dir} predates this server: start it once to bring the data up to date`)
    process.exit(2)
  }
  const result = reconcile(db)
  db.close()
  console.log(`${dir}\n${reconciliationReport(result)}`)
  process.exit(result.ok ? 0 : 1)
}

const reset = process.argv.includes('--reset')
// --seed-large N: every zone is topped up to N items on sale (for load tests and long lists)
const largeAt = process.argv.indexOf('--seed-large')
/**
 * A missing number becomes NaN and is refused below; 0 means the flag is absent.
 */
const largeSeed = largeAt >= 0 ? Number(process.argv[largeAt + 1]) : 0
if (largeAt >= 0 && !(Number.isInteger(largeSeed) && largeSeed > 0 && largeSeed <= MAX_LARGE_SEED)) {
  console.error(
    `could not start: --seed-large takes a whole number of items per zone, 1 to ${MAX_LARGE_SEED}`,
  )
  process.exit(1)
}

// --workers N: N server processes share the port (node:cluster hands each new connection to one of
// them) and the data directory; SQLite's locks and the immediate write transactions keep their writes
// apart. This process prepares the data once (migrations, seed, --reset, --seed-large) and keeps N
// workers running.
const workersAt = process.argv.indexOf('--workers')
const workers = workersAt >= 0 ? Number(process.argv[workersAt + 1]) : 1
if (workersAt >= 0 && !(Number.isInteger(workers) && workers >= 1 && workers <= MAX_WORKERS)) {
  console.error(`could not start: --workers takes a whole number of processes, 1 to ${MAX_WORKERS}`)
  process.exit(1)
}

const distDir = process.env.ORBELLE_DIST_DIR?.trim() ? path.resolve(process.env.ORBELLE_DIST_DIR) : undefined

if (workers > 1 && cluster.isPrimary) {
  const prepared = await buildApp({ config, reset, distDir })
  if (largeSeed > 0) {
    const added = seedLarge(prepared.ctx.db, largeSeed, Date.now())
    console.log(`large seed: ${added} items added, every zone holds at least ${largeSeed}`)
  }
  await prepared.close()
  let stopping = false
  let listening = 0
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (listening === workers) {
      console.log(
        `Orbelle demo server listening on http://${address.address ?? config.host}:${address.port} ` +
          `with ${workers} processes${config.demo ? ' (demo mode)' : ''}`,
      )
      console.log(`data directory: ${config.dataDir}${reset ? ' (fresh seed data)' : ''}`)
    }
  })
  // a worker that dies is replaced; the data it wrote is committed or rolled back whole
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      const wait = setInterval(() => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      }, 50)
      wait.unref()
    })
  }
} else {
  const worker = cluster.isWorker
  // a worker opens the data its primary prepared: no reset, no large seed again
  const app = await buildApp({
    config,
    reset: reset && !worker,
    distDir,
    logger: process.env.ORBELLE_LOG === '1',
  })
  if (largeSeed > 0 && !worker) {
    const added = seedLarge(app.ctx.db, largeSeed, Date.now())
    console.log(`large seed: ${added} items added, every zone holds at least ${largeSeed}`)
  }

  // a few handlers per pass of the event loop: new connections are taken in while it is busy
  takeTurns(app)
  // the log is moved into the database file by another thread: its waits for the disk hold up no request
  const checkpointer = checkpointElsewhere(app.ctx.db)
  app.addHook('preClose', () => checkpointer.stop())

  // ORBELLE_LOOP_STATS=1 (the load test): how long the event loop was held up, said at shutdown
  const loopStats = process.env.ORBELLE_LOOP_STATS === '1' ? monitorEventLoopDelay({ resolution: 10 }) : null
  loopStats?.enable()

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (loopStats) {
        const ms = (ns: number) => (ns / 1e6).toFixed(1)
        console.log(`event loop delay: p99 ${ms(loopStats.percentile(99))} ms, max ${ms(loopStats.max)} ms`)
      }
      void app.close().then(() => process.exit(0))
    })
  }

  try {
    const address = await app.listen({ port: config.port, host: config.host })
    if (!worker) {
      console.log(`Orbelle demo server listening on ${address}${config.demo ? ' (demo mode)' : ''}`)
      console.log(`data directory: ${config.dataDir}${reset ? ' (fresh seed data)' : ''}`)
    }
  } catch (err) {
    console.error(`could not start: ${(err as Error).message}`)
    process.exit(1)
  }
}
