/*
 * Serves customer chat: HTTP routes list a user's rooms and page through messages, while the `/ws`
 * socket accepts pings, read marks and new messages. Messages from the socket and from the demo
 * route both go through `post`, which stores the row, refreshes the room's preview and then hands
 * the frame to the hub. `ownRoom` guards the room ids that users send. Participants are written as
 * `user_<id>` or `admin_<id>`, and unread counts and read marks depend on that exact spelling.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { sha256 } from '../auth.ts'
import { ApiError, assertSelf, bodyOf, int, ok, paging, requireUser, str, type Ctx } from '../http.ts'
import type { RealtimeHub } from '../realtime.ts'
import { getUser } from '../users.ts'

interface RoomRow {
  id: number
  user_id: number
  admin_id: number
  last_msg: string
  updatetime: number
  createtime: number
}

interface MessageRow {
  id: number
  room_id: number
  /**
   * A prefixed string such as `user_7` or `admin_1`, since a user and a member of staff can have
   * the same number.
   */
  from_user_id: string
  to_user_id: string
  msg: string
  createtime: number
  is_read: number
}

const MAX_MESSAGE = 500

/** Chat rooms between a user and a member of staff, over HTTP for history and a socket for live frames. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const hub = ctx.realtime as RealtimeHub
  // Chat rows are stamped in seconds, while the session check below compares expiry with the raw
  // milliseconds of `ctx.now()`.
  const nowS = () => Math.floor(ctx.now() / 1000)
  // These statements are prepared once, at registration, so their tables must exist before the
  // routes are registered.
  const roomById = db.prepare<[number], RoomRow>('SELECT * FROM chat_rooms WHERE id = ?')
  const roomsOf = db.prepare<[number], RoomRow>(
    'SELECT * FROM chat_rooms WHERE user_id = ? ORDER BY updatetime DESC',
  )
  const admin = db.prepare<[number], { id: number; nickname: string; avatar: string }>(
    'SELECT * FROM admins WHERE id = ?',
  )
  const unread = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ? AND to_user_id = ? AND is_read = 0',
  )

  function roomRecord(room: RoomRow) {
    const user = getUser(db, room.user_id)
    // A room whose staff record is gone is still listed, under a generic name and with the
    // original id.
    const staff = admin.get(room.admin_id) ?? { id: room.admin_id, nickname: '客服', avatar: '' }
    return {
      id: room.id,
      peaple1: { id: user.id, is_admin: false, nickname: user.nickname, avatar: user.avatar },
      peaple2: { id: staff.id, is_admin: true, nickname: staff.nickname, avatar: staff.avatar },
      last_msg: room.last_msg,
      updatetime: room.updatetime,
      no_read: unread.get(room.id, `user_${room.user_id}`)!.n,
    }
  }

  // A missing room and someone else's room give the same error, so the reply does not reveal which
  // ids exist.
  function ownRoom(roomId: number, userId: number): RoomRow {
    const room = roomById.get(roomId)
    if (!room || room.user_id !== userId) throw new ApiError('聊天室不存在')
    return room
  }

  /** Stores a message and delivers it live to the room. */
  function post(room: RoomRow, from: string, to: string, text: string) {
    // One timestamp serves the message, the room and the live frame, so the three agree.
    const createtime = nowS()
    const id = Number(
      db
        .prepare(
          'INSERT INTO chat_messages (room_id, from_user_id, to_user_id, msg, createtime, is_read) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(room.id, from, to, text, createtime).lastInsertRowid,
    )
    // The new `updatetime` also moves the room to the front of `roomsOf`, which sorts by it.
    db.prepare('UPDATE chat_rooms SET last_msg = ?, updatetime = ? WHERE id = ?').run(
      text,
      createtime,
      room.id,
    )
    const frame = {
      type: 'single',
      id,
      room_id: room.id,
      from_user_id: from,
      to_user_id: to,
      msg: text,
      createtime,
    }
    // Sent only after both writes, so the frame carries the stored row's id, which a client can
    // send back in `read_msg`.
    hub.sendToRoom(room.id, frame)
    return frame
  }

  app.post('/api/Worker/getRoom', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    let rooms = roomsOf.all(userId)
    if (rooms.length === 0) {
      // every user has a room with customer service
      const created = db
        .prepare(
          "INSERT INTO chat_rooms (user_id, admin_id, last_msg, updatetime, createtime) VALUES (?, 1, '', ?, ?)",
        )
        .run(userId, nowS(), nowS())
      // sockets the user opened before the room existed hear it too
      hub.joinUser(Number(created.lastInsertRowid), userId)
      // Read again so that the new room passes through `roomRecord` as a full row, like any other.
      rooms = roomsOf.all(userId)
    }
    return ok(rooms.map(roomRecord))
  })

  app.post('/api/Worker/getTheRoom', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    return ok(roomRecord(ownRoom(int(body, 'room_id', 0), userId)))
  })

  app.post('/api/Worker/getChat', async (req) => {
    const body = bodyOf(req)
    // No `user_id` is taken from the body here; access rests on the request's user and `ownRoom`.
    const userId = requireUser(req)
    const room = ownRoom(int(body, 'room_id', 0), userId)
    const { limit, offset } = paging(body, 20)
    const total = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ?')
      .get(room.id)!.n
    // page 1 is the latest messages; each page is given oldest first
    const list = db
      .prepare<[number, number, number], MessageRow>(
        'SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(room.id, limit, offset)
      .reverse()
    return ok({ total, list })
  })

  // Finds a session only while it is unexpired and its account has status 1.
  const liveSession = db.prepare<[string, number], { user_id: number }>(
    `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expiretime > ? AND u.status = 1`,
  )

  app.get<{ Querystring: { token?: string } }>('/ws', { websocket: true }, (socket: WebSocket, req) => {
    const token = String(req.query.token ?? '')
    const tokenHash = sha256(token)
    // Kept as a function because the check is repeated for each incoming message. An empty token
    // skips the query and counts as no session.
    const findSession = () => (token ? liveSession.get(tokenHash, ctx.now()) : undefined)
    const session = findSession()
    if (!session) {
      socket.close(4401, 'unauthorized')
      return
    }
    const userId = session.user_id
    const me = `user_${userId}`
    hub.add(socket, userId)
    // Covers the rooms that exist at connection time; one created later is joined through
    // `hub.joinUser` in the getRoom route.
    for (const room of roomsOf.all(userId)) hub.join(room.id, socket)

    socket.on('message', (raw) => {
      // a sign-out, a password change or a disabled account ends the socket too
      if (findSession()?.user_id !== userId) {
        socket.close(4401, 'session ended')
        return
      }
      let frame: Record<string, unknown>
      try {
        const parsed: unknown = JSON.parse(raw.toString())
        // `typeof` reports null and arrays as objects too, so both are ruled out by hand. Unusable
        // frames are ignored and the socket stays open.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
        frame = parsed as Record<string, unknown>
      } catch {
        return
      }
      try {
        if (frame.type === 'ping') {
          socket.send(JSON.stringify({ type: 'ping' }))
        } else if (frame.type === 'read_msg') {
          const room = ownRoom(int(frame, 'room_id', 0), userId)
          // Filtering comes before the cut, so junk does not use up the 200 places: ["12", 3.5,
          // "x", 9] becomes [12, 9].
          const ids = (Array.isArray(frame.ids) ? frame.ids : [])
            .map(Number)
            .filter(Number.isSafeInteger)
            .slice(0, 200)
          if (ids.length === 0) return
          const mark = db.prepare(
            'UPDATE chat_messages SET is_read = 1 WHERE id = ? AND room_id = ? AND to_user_id = ?',
          )
          // Keeps the ids that name a message in this room addressed to this user. Messages
          // already read match as well and are announced again. The transaction commits the batch
          // at once.
          const marked = db.transaction(() => ids.filter((id) => mark.run(id, room.id, me).changes > 0))()
          if (marked.length) {
            hub.sendToRoom(room.id, {
              type: 'read_msg',
              room_id: room.id,
              from_user_id: me,
              to_user_id: `admin_${room.admin_id}`,
              ids: marked,
            })
          }
        } else if (frame.type === 'single') {
          const room = ownRoom(int(frame, 'room_id', 0), userId)
          const text = str(frame, 'msg', MAX_MESSAGE)
          if (text) post(room, me, `admin_${room.admin_id}`, text)
        }
      } catch {
        // a frame naming someone else's room, or malformed fields, is dropped
      }
    })
  })

  // demo staff desk: a member of staff writes into a user's room
  if (ctx.config.demo) {
    app.post('/dev/worker/send', async (req) => {
      const body = bodyOf(req)
      const text = str(body, 'msg', MAX_MESSAGE)
      if (!text) throw new ApiError('消息不能为空')
      // An unknown room id falls back to the user's most recently updated room.
      let room = roomById.get(int(body, 'room_id', 0))
      if (!room) {
        const userId = int(body, 'user_id', 0)
        getUser(db, userId)
        room = roomsOf.all(userId)[0]
        if (!room) throw new ApiError('该用户还没有聊天室')
      }
      // Sender and recipient are the reverse of the socket's `single` case, so the message counts
      // as unread for the user.
      return ok(post(room, `admin_${room.admin_id}`, `user_${room.user_id}`, text))
    })
  }
}
