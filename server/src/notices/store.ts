/*
 * Prepares the SQL behind the notice handlers and types the rows it returns. A notice for everyone
 * is one shared row, so who has read it is kept apart in notice_reads, a row per notice and
 * reader. The list and the unread count derive their read state from that table.
 */
import { type DB, preparedOnce } from '../db.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  createtime: number
}

export interface NoticeListRow extends NoticeRow {
  is_read: number
}

// Notices for everyone have user_id 0; the others belong to one user.
function prepare(db: DB) {
  // The reader's condition in page stands in ON, since in WHERE it would drop unread notices. OR
  // IGNORE in markRead keeps the first readtime when a notice is opened again.
  return {
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE user_id IN (0, ?)'),
    page: db.prepare<[number, number, number, number], NoticeListRow>(
      `SELECT n.id, n.title, n.content, n.createtime, (r.notice_id IS NOT NULL) AS is_read
       FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
       WHERE n.user_id IN (0, ?) ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
    ),
    visible: db.prepare<[number, number], NoticeRow>(
      'SELECT id, title, content, createtime FROM notices WHERE id = ? AND user_id IN (0, ?)',
    ),
    markRead: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, readtime) VALUES (?, ?, ?)',
    ),
    unread: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE n.user_id IN (0, ?) AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    ),
    insert: db.prepare<[number, string, string, number]>(
      'INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)',
    ),
  }
}

export type NoticeStatements = ReturnType<typeof prepare>

/** The notices' statements on one connection. */
export const noticeStatements: (db: DB) => NoticeStatements = preparedOnce(prepare)
