import type { FastifyInstance } from 'fastify'
import { MAX_MESSAGE, adminPeer, chatService, userPeer, type RoomRow } from '../chat.ts'
import { ApiError, bodyOf, int, ok, str, type Ctx } from '../http.ts'
import { getUser } from '../users.ts'

/** how long the demo staff desk "types" before its canned answer */
export const CANNED_REPLY_MS = 800

/**
 * The demo staff desk, notice publishing and account status; they exist only in demo mode. Every message a user
 * sends gets a canned answer after a moment, with staff reading the user's messages first (so the
 * app sees both receipts and replies); POST /dev/chat/reply answers by hand.
 */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!ctx.config.demo) return
  const { db } = ctx
  const chat = chatService(ctx)
  const canned = db.prepare<[string], { reply: string }>(
    `SELECT reply FROM chat_canned_replies
     WHERE keyword = '' OR instr(?, keyword) > 0
     ORDER BY (keyword <> '') DESC, weigh DESC, id LIMIT 1`,
  )

  const pending = new Set<ReturnType<typeof setTimeout>>()
  const cancelAll = () => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  }
  app.addHook('onClose', async () => cancelAll())
  ctx.onReset(cancelAll)

  /** Staff read what the user sent, then answer. */
  function answer(room: RoomRow, text: string): void {
    const current = chat.roomById(room.id)
    if (!current) return
    const staff = adminPeer(current.admin_id)
    const user = userPeer(current.user_id)
    const read = chat.markRead(current, staff, chat.unreadFor(current, staff))
    if (read.length > 0) {
      ctx.realtime.sendToRoom(current.id, {
        type: 'read_msg',
        room_id: current.id,
        from_user_id: staff,
        to_user_id: user,
        ids: read,
      })
    }
    const reply = canned.get(text)?.reply
    if (reply) chat.post(current, staff, user, reply)
  }

  chat.onUserMessage((room, frame) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      try {
        answer(room, frame.msg)
      } catch (err) {
        console.error('demo staff reply failed:', err)
      }
    }, CANNED_REPLY_MS)
    pending.add(timer)
  })

  // a member of staff answers by hand: into a room, or into a user's room with customer service
  app.post('/dev/chat/reply', async (req) => {
    const body = bodyOf(req)
    const text = str(body, 'msg', MAX_MESSAGE)
    if (!text) throw new ApiError('消息不能为空')
    const roomId = int(body, 'room_id', 0)
    let room: RoomRow | undefined
    if (roomId) {
      room = chat.roomById(roomId)
      if (!room) throw new ApiError('聊天室不存在')
    } else {
      const userId = int(body, 'user_id', 0)
      getUser(db, userId)
      room = chat.roomsWithService(userId)[0]
    }
    return ok(chat.post(room, adminPeer(room.admin_id), userPeer(room.user_id), text))
  })

  // disables (status 0) or restores (status 1) an account, so the disabled-account dialog and its way
  // to customer service can be tried; /dev/reset restores every account
  app.post('/dev/user/status', async (req) => {
    const body = bodyOf(req)
    const userId = int(body, 'user_id', 0)
    getUser(db, userId)
    const status = int(body, 'status', 1) === 0 ? 0 : 1
    db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, userId)
    return ok({ user_id: userId, status })
  })

  // publishes a notice, for everyone (user_id 0) or for one user, at a given time (Unix seconds)
  app.post('/dev/notices', async (req) => {
    const body = bodyOf(req)
    const title = str(body, 'title', 100)
    if (!title) throw new ApiError('标题不能为空')
    const content = str(body, 'content', 20000)
    const userId = int(body, 'user_id', 0)
    if (userId) getUser(db, userId)
    const createtime = int(body, 'createtime', Math.floor(ctx.now() / 1000))
    const id = Number(
      db
        .prepare('INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)')
        .run(userId, title, content, createtime).lastInsertRowid,
    )
    return ok({ id, user_id: userId, title, content, createtime })
  })
}
