/*
 * Holds the SQL for settings, daily sign-in counts, app releases, banners and articles. Callers
 * pass their connection to siteStatements and run the statements it returns, while settings go
 * through getSetting and putSetting, which turn values from and into JSON text.
 */
import { type DB, preparedOnce } from '../db.ts'

/**
 * The versions query selects whole rows, so id and createtime are present at run time though this
 * type leaves them out.
 */
export interface VersionRow {
  platform: string
  version: string
  is_force: number
  pkg_url: string
  ios_url: string
  content: string
}

/**
 * Field names must match the @ parameters of insertVersion; createtime is in seconds.
 */
export interface VersionRelease extends VersionRow {
  createtime: number
}

export interface BannerRow {
  id: number
  title: string
  images: string
  url: string
}

export interface ArticleRow {
  id: number
  title: string
  content: string
}

/**
 * SQLite compiles each statement here, so the tables must exist before the first call.
 */
function prepare(db: DB) {
  // countLogin inserts 1 on a user's first sign-in of a day, and a second one that day makes it 2.
  // The versions rows come in no set order; updateOffer sorts them by number, since as text
  // "1.0.9" would rank above "1.0.10".
  return {
    setting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
    putSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    countLogin: db.prepare<[number, string]>(
      `INSERT INTO active_logins (user_id, day, logins) VALUES (?, ?, 1)
       ON CONFLICT(user_id, day) DO UPDATE SET logins = logins + 1`,
    ),
    versions: db.prepare<[string], VersionRow>('SELECT * FROM versions WHERE platform = ?'),
    insertVersion: db.prepare<[VersionRelease]>(
      `INSERT INTO versions (platform, version, is_force, pkg_url, ios_url, content, createtime)
       VALUES (@platform, @version, @is_force, @pkg_url, @ios_url, @content, @createtime)`,
    ),
    banners: db.prepare<[number], BannerRow>(
      'SELECT id, title, images, url FROM banners WHERE adsense_id = ? ORDER BY weigh DESC, id',
    ),
    /** the home tab's banners (`adsense_id` 1), first in the order the app shows them */
    firstHomeBanner: db.prepare<[], { images: string }>(
      'SELECT images FROM banners WHERE adsense_id = 1 ORDER BY weigh DESC, id LIMIT 1',
    ),
    article: db.prepare<[number], ArticleRow>('SELECT id, title, content FROM articles WHERE id = ?'),
  }
}

export type SiteStatements = ReturnType<typeof prepare>

/** The site's statements on one connection. */
export const siteStatements: (db: DB) => SiteStatements = preparedOnce(prepare)

/** Site settings are JSON values under a key. */
export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = siteStatements(db).setting.get(key)
  if (!row) return fallback
  try {
    // The cast checks nothing: a stored value of another shape reaches the caller as it is, and a
    // stored JSON null comes back as null, not as the fallback.
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

/**
 * Replaces the whole value under the key; an object is not merged with the one stored before.
 */
export function putSetting(db: DB, key: string, value: unknown): void {
  siteStatements(db).putSetting.run(key, JSON.stringify(value))
}
