import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { Config } from './config.ts'
import { nameKey } from './validate.ts'

export type DB = Database.Database

export interface SeedContext {
  config: Config
  dataDir: string
  /** milliseconds since the epoch, the server's clock at seeding time */
  now: number
}

/**
 * One part of the database. `schema` is append-only: each entry is one migration step, run once, in
 * order; never edit a step that has shipped, add a new one. `seed` runs once, when the module's tables
 * are first created (and again after a reset).
 */
export interface SchemaModule {
  name: string
  schema: string[]
  seed(db: DB, ctx: SeedContext): void
}

export interface OpenOptions {
  reset?: boolean
  modules: SchemaModule[]
  config: Config
  now?: number
}

export function openDatabase(dataDir: string, options: OpenOptions): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'orbelle.sqlite')
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // under WAL a commit is written to the log and the log reaches the disk at each checkpoint: a
  // crash of the process loses nothing committed, a power cut at most the last commits (the file
  // stays whole); the driver's build has this as its default, said here so it stays so
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  writeLockFirst(db)
  registerFunctions(db)
  migrate(db, options.modules, { config: options.config, dataDir, now: options.now ?? Date.now() })
  return db
}

/**
 * Every transaction of this connection begins with BEGIN IMMEDIATE: it takes the write lock (waiting
 * up to the busy timeout for another process to finish) before its first read. A plain BEGIN reads
 * first and asks for the lock at its first write; when another process has written in between,
 * SQLite cannot wait for it (the snapshot is stale) and answers "database is locked" at once. Read
 * only transactions ask for `.deferred` themselves, so that readers never wait for writers.
 */
export function writeLockFirst(db: DB): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn) => plain(fn).immediate) as DB['transaction']
}

/** SQL functions the queries use: `name_key(text)`, how a name reads (validate.ts). */
export function registerFunctions(db: DB): void {
  db.function('name_key', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? nameKey(text) : text,
  )
}

/** Brings every module's tables up to date; seeds a module the first time its tables are created. */
export function migrate(db: DB, modules: SchemaModule[], ctx: SeedContext): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    module TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  )`)
  const get = db.prepare<[string], { version: number; seeded: number }>(
    'SELECT version, seeded FROM schema_version WHERE module = ?',
  )
  const put = db.prepare<[string, number, number]>(
    `INSERT INTO schema_version (module, version, seeded) VALUES (?, ?, ?)
     ON CONFLICT(module) DO UPDATE SET version = excluded.version, seeded = excluded.seeded`,
  )
  for (const mod of modules) {
    db.transaction(() => {
      const row = get.get(mod.name) ?? { version: 0, seeded: 0 }
      for (let step = row.version; step < mod.schema.length; step++) db.exec(mod.schema[step])
      let seeded = row.seeded
      if (!seeded) {
        mod.seed(db, ctx)
        seeded = 1
      }
      put.run(mod.name, mod.schema.length, seeded)
    })()
  }
}

/** Drops every table and builds the seed data afresh, on the open connection. */
export function resetDatabase(db: DB, modules: SchemaModule[], ctx: SeedContext): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all()
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db, modules, ctx)
}

/**
 * An area's statements, prepared once per connection at their first use (after the migrations, so
 * their tables exist). SQLite compiles a statement again by itself when the tables under it were
 * dropped and made anew, as a reset does.
 */
export function preparedOnce<T>(prepare: (db: DB) => T): (db: DB) => T {
  const byConnection = new WeakMap<DB, T>()
  return (db) => {
    let statements = byConnection.get(db)
    if (!statements) {
      statements = prepare(db)
      byConnection.set(db, statements)
    }
    return statements
  }
}

export interface Checkpointer {
  /** checkpoints run so far that moved pages of the log into the database file */
  readonly checkpoints: number
  /** resolves once the thread has run its last checkpoint and closed its connection */
  stop(): Promise<void>
}

// runs in a worker thread of its own: a connection of its own on the same file
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
let last = ''
const run = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)')
    // the same figures again: nothing new was written since the last round
    const seen = r.log + ':' + r.checkpointed
    if (r.checkpointed > 0 && seen !== last) parentPort.postMessage(r.checkpointed)
    last = seen
  } catch {
    // the next round tries again
  }
}
const timer = setInterval(run, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  run()
  db.close()
  parentPort.close()
})
`

/**
 * Checkpoints the database from a thread of its own every `everyMs`, and stops `db` from
 * checkpointing itself. A checkpoint copies the log's pages into the database file and waits for
 * the disk twice (fsync): on the connection that answers requests it held every request up for as
 * long as the disk took, each time the log passed a thousand pages. PASSIVE: the thread never
 * waits for a reader or a writer of `db`, nor holds one up; what it cannot copy yet it copies in a
 * later round. Commits stay as durable as before (the log is synced at each checkpoint).
 */
export function checkpointElsewhere(db: DB, everyMs = 1000): Checkpointer {
  db.pragma('wal_autocheckpoint = 0')
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINT_THREAD, { eval: true, workerData: { driver, file: db.name, everyMs } })
  worker.unref()
  let checkpoints = 0
  worker.on('message', () => void checkpoints++)
  worker.on('error', (err) => console.error(`checkpoint thread: ${err.message}`))
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    get checkpoints() {
      return checkpoints
    },
    stop() {
      worker.postMessage('stop')
      return ended
    },
  }
}
