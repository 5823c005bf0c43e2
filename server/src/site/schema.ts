/**
 * The site's settings, JSON values under a key. They shipped inside the accounts side's first
 * migration step, which joins this text where it stood (schema/core.ts); a new table of the area is
 * a new step.
 */
export const settingsTable = `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`

/**
 * The site's articles (agreements and help texts), its banners and the app releases. They shipped
 * inside the accounts side's second migration step, which joins this text where it stood
 * (schema/core.ts); a new table of the area is a new step.
 */
export const siteTables = `CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    adsense_id INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    is_force INTEGER NOT NULL DEFAULT 0,
    pkg_url TEXT NOT NULL DEFAULT '',
    ios_url TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );`

/**
 * The days each user signed in on, with how many times. They shipped inside the accounts side's
 * second migration step, which joins this text where it stood (schema/core.ts); a new table of the
 * area is a new step.
 */
export const activeLoginTable = `CREATE TABLE active_logins (user_id INTEGER NOT NULL, day TEXT NOT NULL, logins INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (user_id, day));`
