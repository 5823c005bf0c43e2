/*
 * Keeps site settings in the settings table as JSON text. A read returns the caller's fallback
 * when the key has no row or its text does not parse.
 */
import type { DB } from './db.ts'

/** Site settings are JSON values under a key. */
export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  if (!row) return fallback
  try {
    // The cast checks nothing at run time, and a stored null is returned as null, not as the
    // fallback.
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

/**
 * Inserts the key or overwrites its value in one statement.
 */
export function putSetting(db: DB, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
