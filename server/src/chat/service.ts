import type { Ctx } from '../http/context.ts'
import { ApiError } from '../http/errors.ts'
import type { RealtimeHub } from '../realtime.ts'
import { getUser } from '../account/store.ts'
import { DEFAULT_ADMIN, userPeer } from './rules.ts'
import { type MessageRow, type RoomRow, chatStatements } from './store.ts'

/** A live chat message as it travels over the socket. */
export interface SingleFrame {
  type: 'single'
  id: number
  room_id: number
  from_user_id: string
  to_user_id: string
  msg: string
  createtime: number
  /** the sender's own id for the message, when it gave one: how a phone knows its message arrived */
  client_id?: string
}

export interface ChatService {
  roomById(id: number): RoomRow | undefined
  /** the user's rooms, most recently active first */
  roomsOf(userId: number): RoomRow[]
  /** the room, when it is the user's; refuses any other */
  ownRoom(roomId: number, userId: number): RoomRow
  /** the user's rooms, opening one with customer service for a user who has none */
  roomsWithService(userId: number): RoomRow[]
  /** a room as the app reads it, both participants and the user's unread count */
  roomRecord(room: RoomRow): Record<string, unknown>
  /**
   * stores a message, delivers it live to the room and tells the listeners. A message whose
   * `clientId` this sender already used in the room is not stored again: the stored one is
   * returned with `duplicate` true, and nothing is delivered.
   */
  post(room: RoomRow, from: string, to: string, text: string, clientId?: string): Posted
  /** marks the room's messages addressed to `reader` read; returns the ids it changed */
  markRead(room: RoomRow, reader: string, ids: number[]): number[]
  /** ids of the room's messages addressed to `reader` that are not read yet */
  unreadFor(room: RoomRow, reader: string): number[]
  /** hears every message a user sends (the demo staff desk answers them) */
  onUserMessage(listener: (room: RoomRow, frame: SingleFrame) => void): void
}

export interface Posted {
  frame: SingleFrame
  duplicate: boolean
}

function frameOf(row: MessageRow): SingleFrame {
  const frame: SingleFrame = {
    type: 'single',
    id: row.id,
    room_id: row.room_id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    msg: row.msg,
    createtime: row.createtime,
  }
  if (row.client_id) frame.client_id = row.client_id
  return frame
}

const services = new WeakMap<Ctx, ChatService>()

/** The chat rooms and messages of one server, shared by its route modules. */
export function chatService(ctx: Ctx): ChatService {
  let service = services.get(ctx)
  if (!service) {
    service = createService(ctx)
    services.set(ctx, service)
  }
  return service
}

function createService(ctx: Ctx): ChatService {
  const { db } = ctx
  const hub = ctx.realtime as RealtimeHub
  const nowS = () => Math.floor(ctx.now() / 1000)
  const listeners: Array<(room: RoomRow, frame: SingleFrame) => void> = []

  const sql = chatStatements(db)

  const service: ChatService = {
    roomById: (id) => sql.roomById.get(id),
    roomsOf: (userId) => sql.roomsOfUser.all(userId),

    ownRoom(roomId, userId) {
      const room = sql.roomById.get(roomId)
      if (!room || room.user_id !== userId) throw new ApiError('聊天室不存在')
      return room
    },

    roomsWithService(userId) {
      let rooms = sql.roomsOfUser.all(userId)
      if (rooms.length === 0) {
        const created = sql.openRoom.run(userId, DEFAULT_ADMIN, nowS(), nowS())
        // sockets the user opened before the room existed hear it too
        if (created.changes > 0) hub.joinUser(Number(created.lastInsertRowid), userId)
        rooms = sql.roomsOfUser.all(userId)
      }
      return rooms
    },

    roomRecord(room) {
      const user = getUser(db, room.user_id)
      const staff = sql.admin.get(room.admin_id) ?? { id: room.admin_id, nickname: '客服', avatar: '' }
      return {
        id: room.id,
        peaple1: { id: user.id, is_admin: false, nickname: user.nickname, avatar: user.avatar },
        peaple2: { id: staff.id, is_admin: true, nickname: staff.nickname, avatar: staff.avatar },
        last_msg: room.last_msg,
        updatetime: room.updatetime,
        no_read: sql.unread.all(room.id, userPeer(room.user_id)).length,
      }
    },

    post(room, from, to, text, clientId) {
      const createtime = nowS()
      const stored = db.transaction((): { row: MessageRow; duplicate: boolean } => {
        const earlier = clientId ? sql.messageByClientId.get(room.id, from, clientId) : undefined
        if (earlier) return { row: earlier, duplicate: true }
        const rowId = Number(
          sql.insertMessage.run(room.id, from, to, text, createtime, clientId || null).lastInsertRowid,
        )
        sql.touchRoom.run(text, createtime, room.id)
        return { row: sql.messageById.get(rowId)!, duplicate: false }
      })()
      const frame = frameOf(stored.row)
      if (stored.duplicate) return { frame, duplicate: true }
      hub.sendToRoom(room.id, { ...frame })
      if (from === userPeer(room.user_id)) {
        for (const listener of listeners) {
          try {
            listener(room, frame)
          } catch (err) {
            console.error(err)
          }
        }
      }
      return { frame, duplicate: false }
    },

    markRead(room, reader, ids) {
      return db.transaction(() => ids.filter((id) => sql.markRead.run(id, room.id, reader).changes > 0))()
    },

    unreadFor: (room, reader) => sql.unread.all(room.id, reader).map((r) => r.id),

    onUserMessage(listener) {
      listeners.push(listener)
    },
  }
  return service
}
