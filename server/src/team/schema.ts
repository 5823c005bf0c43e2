/**
 * The team's tables: who is in whose team (`state` 1 a member, 0 removed by the superior) and the
 * partner applications waiting for review. They shipped inside the accounts side's second migration
 * step, which joins this text where it stood (schema/core.ts); a new team table is a new step.
 */
export const teamTables = `CREATE TABLE team_members (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent_id INTEGER NOT NULL REFERENCES users(id),
    state INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    UNIQUE (user_id, parent_id)
  );
  CREATE INDEX team_members_parent ON team_members(parent_id, state);
  CREATE TABLE partner_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nickname TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    age INTEGER NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );`
