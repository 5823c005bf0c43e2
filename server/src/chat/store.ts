/*
 * Holds the SQL for chat rooms and their messages, with lookups in the admins, sessions and
 * canned-reply tables. prepare builds the statements for one connection, and chatStatements hands
 * the same set back on later calls with that connection. The statements don't call one another:
 * storing a message and updating its room's last_msg are separate runs, so a caller that needs
 * them to agree must put both in one transaction.
 */
import { type DB, preparedOnce } from '../db.ts'

export interface RoomRow {
  id: number
  user_id: number
  admin_id: number
  /**
   * touchRoom writes this and updatetime in one update; the room lists sort by updatetime, so a
   * touched room moves up.
   */
  last_msg: string
  updatetime: number
  createtime: number
}

export interface MessageRow {
  id: number
  room_id: number
  from_user_id: string
  /**
   * Text because staff and users share the column: admin 3 is 'admin_3' here, the form
   * roomsByActivity builds to count waiting messages.
   */
  to_user_id: string
  msg: string
  createtime: number
  /**
   * Inserted as 0; markRead changes only rows still at 0, so a repeated call reports no changes.
   */
  is_read: number
  /**
   * A message stored with null can't be found through messageByClientId, as = never matches NULL
   * in SQL.
   */
  client_id: string | null
}

/**
 * The tables must exist before this runs, since SQLite compiles each statement against them.
 * messagesBefore pages by id, so new arrivals don't shift its pages: id 50 with limit 20 gives the
 * room's 20 newest messages below 50, newest first.
 */
function prepare(db: DB) {
  return {
    roomById: db.prepare<[number], RoomRow>('SELECT * FROM chat_rooms WHERE id = ?'),
    roomsOfUser: db.prepare<[number], RoomRow>(
      'SELECT * FROM chat_rooms WHERE user_id = ? ORDER BY updatetime DESC, id DESC',
    ),
    admin: db.prepare<[number], { id: number; nickname: string; avatar: string }>(
      'SELECT * FROM admins WHERE id = ?',
    ),
    unread: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM chat_messages WHERE room_id = ? AND to_user_id = ? AND is_read = 0 ORDER BY id',
    ),
    insertMessage: db.prepare<[number, string, string, string, number, string | null]>(
      'INSERT INTO chat_messages (room_id, from_user_id, to_user_id, msg, createtime, is_read, client_id) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ),
    messageByClientId: db.prepare<[number, string, string], MessageRow>(
      'SELECT * FROM chat_messages WHERE room_id = ? AND from_user_id = ? AND client_id = ?',
    ),
    messageById: db.prepare<[number], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    touchRoom: db.prepare<[string, number, number]>(
      'UPDATE chat_rooms SET last_msg = ?, updatetime = ? WHERE id = ?',
    ),
    markRead: db.prepare<[number, number, string]>(
      'UPDATE chat_messages SET is_read = 1 WHERE id = ? AND room_id = ? AND to_user_id = ? AND is_read = 0',
    ),
    openRoom: db.prepare<[number, number, number, number]>(
      "INSERT OR IGNORE INTO chat_rooms (user_id, admin_id, last_msg, updatetime, createtime) VALUES (?, ?, '', ?, ?)",
    ),
    countMessages: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ?',
    ),
    messagesBefore: db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE room_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ),
    latestMessages: db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    liveSession: db.prepare<[string, number], { user_id: number }>(
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expiretime > ? AND u.status = 1`,
    ),
    cannedReply: db.prepare<[string], { reply: string }>(
      `SELECT reply FROM chat_canned_replies
     WHERE keyword = '' OR instr(?, keyword) > 0
     ORDER BY (keyword <> '') DESC, weigh DESC, id LIMIT 1`,
    ),
    roomsByActivity: db.prepare<
      [],
      RoomRow & { username: string; nickname: string; waiting: number; messages: number }
    >(
      `SELECT r.*, u.username, u.nickname,
       (SELECT COUNT(*) FROM chat_messages m
         WHERE m.room_id = r.id AND m.to_user_id = 'admin_' || r.admin_id AND m.is_read = 0) AS waiting,
       (SELECT COUNT(*) FROM chat_messages m WHERE m.room_id = r.id) AS messages
     FROM chat_rooms r JOIN users u ON u.id = r.user_id
     ORDER BY r.updatetime DESC, r.id DESC`,
    ),
  }
}

export type ChatStatements = ReturnType<typeof prepare>

/** The chat's statements on one connection. */
export const chatStatements: (db: DB) => ChatStatements = preparedOnce(prepare)
