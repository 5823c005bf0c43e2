import fs from 'node:fs'
import path from 'node:path'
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
