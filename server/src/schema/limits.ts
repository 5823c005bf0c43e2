import type { SchemaModule } from '../db.ts'

/**
 * Counters of the throttles and quotas that must hold across every server process on one data
 * directory: one row per counter, the window it counts in (from `start`, ms) and how many it holds.
 * Migration steps; append only.
 */
export const schema: string[] = [
  `CREATE TABLE throttle_windows (
    key TEXT PRIMARY KEY,
    start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX throttle_windows_start ON throttle_windows(start);`,
]

export const limitsModule: SchemaModule = { name: 'limits', schema, seed: () => {} }
