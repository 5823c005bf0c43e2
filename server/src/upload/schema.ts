/**
 * The pictures users uploaded, by address. They shipped inside the accounts side's second migration
 * step, which joins this text where it stood (schema/core.ts); a new table of the area is a new
 * step.
 */
export const uploadTable = `CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    url TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );`
