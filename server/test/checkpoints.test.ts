// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { checkpointElsewhere, openDatabase } from '../src/db.ts'

/**
 * Checks how the write-ahead log is set up and who empties it. One test reads the settings of a
 * connection made by openDatabase; the other writes through a bare connection and watches the
 * sizes of the database file and its log around the checkpointer's stop. Both work in one
 * temporary directory, removed at the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-checkpoints-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the write-ahead log', () => {
  it('is synced at checkpoints, not at each commit', () => {
    const db = openDatabase(path.join(dir, 'opened'), { modules: [], config: loadConfig({}) })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 1 is SQLite's NORMAL level.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    db.close()
  })

  it('is moved into the database file by the checkpoint thread, never by the serving connection', async () => {
    const file = path.join(dir, 'moved.sqlite')
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    // no round of its own during the test: only the last one, when it is stopped
    const checkpointer = checkpointElsewhere(db, 3_600_000)
    // 0 turns off the checkpoint that SQLite would otherwise run inside a commit.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    db.exec('CREATE TABLE t (x BLOB)')
    const insert = db.prepare('INSERT INTO t VALUES (?)')
    // about 3000 pages of 4 KiB, three times what would have made the connection checkpoint itself
    for (let i = 0; i < 3000; i++) insert.run(Buffer.alloc(4000, i % 256))
    // The rows come to 3000 × 4000 = 12,000,000 bytes, all of them still in the log here.
    expect(fs.statSync(file).size).toBeLessThan(1_000_000)
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(12_000_000)

    await checkpointer.stop()
    expect(checkpointer.checkpoints).toBe(1)
    expect(fs.statSync(file).size).toBeGreaterThan(12_000_000)
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(3000)
    // Closed only after the sizes are read, because closing the last connection to a database
    // checkpoints its log too.
    db.close()
  })
})
