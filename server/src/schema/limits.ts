import type { SchemaModule } from '../db.ts'

/**
 * What must hold across every server process on one data directory. `throttle_windows`: the counters
 * of the throttles and quotas, one row per counter, the window it counts in (from `start`, ms) and
 * how many it holds. `issued_openids`: the WeChat openids handed to callers, for a short while
 * (openids.ts). `server_keys`: random keys of this data directory that no configuration holds, made on
 * first use (private-files.ts). Migration steps; append only.
 */
export const schema: string[] = [
  `CREATE TABLE throttle_windows (
    key TEXT PRIMARY KEY,
    start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX throttle_windows_start ON throttle_windows(start);`,
  `CREATE TABLE issued_openids (
    openid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    unionid TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX issued_openids_at ON issued_openids(at);`,
  `CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
]

export const limitsModule: SchemaModule = { name: 'limits', schema, seed: () => {} }
