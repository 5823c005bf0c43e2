/**
 * The development outbox: the codes that would have gone out by SMS or e-mail, kept in demo mode.
 * They shipped inside the accounts side's first migration step, which joins this text where it
 * stood (schema/core.ts); a new table of the area is a new step.
 */
export const outboxTable = `CREATE TABLE dev_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    channel TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );`
