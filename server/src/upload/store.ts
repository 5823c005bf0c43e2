import { type DB, preparedOnce } from '../db.ts'

export interface UploadRow {
  userId: number
  url: string
  mime: string
  size: number
  createtime: number
}

function prepare(db: DB) {
  return {
    insert: db.prepare<[UploadRow]>(
      `INSERT INTO uploads (user_id, url, mime, size, createtime)
       VALUES (@userId, @url, @mime, @size, @createtime)`,
    ),
    // uploads from before the cutoff that no avatar and no feedback names
    orphans: db.prepare<[number], { id: number; url: string }>(
      `SELECT id, url FROM uploads u
       WHERE createtime < ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = u.url)
         AND NOT EXISTS (SELECT 1 FROM feedback WHERE ',' || images || ',' LIKE '%,' || u.url || ',%')`,
    ),
    drop: db.prepare<[number]>('DELETE FROM uploads WHERE id = ?'),
    /** an upload of this user's at this address (an avatar or a screenshot must be the user's own) */
    owned: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM uploads WHERE url = ? AND user_id = ?',
    ),
  }
}

export type UploadStatements = ReturnType<typeof prepare>

/** The uploads' statements on one connection. */
export const uploadStatements: (db: DB) => UploadStatements = preparedOnce(prepare)
