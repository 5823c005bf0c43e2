/**
 * The notices (user_id 0 for everyone) and which user has read which. They shipped inside the
 * accounts side's second migration step, which joins this text where it stood (schema/core.ts); a
 * new table of the area is a new step.
 */
export const noticeTables = `CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    readtime INTEGER NOT NULL,
    PRIMARY KEY (notice_id, user_id)
  );`
