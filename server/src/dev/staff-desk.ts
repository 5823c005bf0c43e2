import type { FastifyInstance } from 'fastify'
import { adminPeer, messageRefusal, userPeer } from '../chat/rules.ts'
import { chatService } from '../chat/service.ts'
import { type RoomRow, chatStatements } from '../chat/store.ts'
import { bodyOf, int } from '../http/body.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { accountStatements, getUser } from '../account/store.ts'
import { newNotice } from '../notices/rules.ts'
import { noticeStatements } from '../notices/store.ts'
import { accountStatusOf } from './rules.ts'

/** how long the demo staff desk waits after a user's last message before its canned answer */
export const CANNED_REPLY_MS = 800

/**
 * The demo staff desk, notice publishing and account status; they exist only in demo mode. A user's
 * messages get one canned answer a moment after the last of them (a burst of five is answered once,
 * not five times), with staff reading them first (so the app sees both receipts and replies);
 * GET /dev/chat/rooms lists the rooms waiting for staff and POST /dev/chat/reply answers by hand.
 */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!ctx.config.demo) return
  const { db } = ctx
  const chat = chatService(ctx)
  const sql = chatStatements(db)

  /** one answer pending per room, with the texts it answers */
  const pending = new Map<number, { timer: ReturnType<typeof setTimeout>; texts: string[] }>()
  const cancelAll = () => {
    for (const { timer } of pending.values()) clearTimeout(timer)
    pending.clear()
  }
  app.addHook('onClose', async () => cancelAll())
  ctx.onReset(cancelAll)

  /** Staff read what the user sent, then answer the whole burst once. */
  function answer(roomId: number, texts: string[]): void {
    const current = chat.roomById(roomId)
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
    const reply = sql.cannedReply.get(texts.join('\n'))?.reply
    if (reply) chat.post(current, staff, user, reply)
  }

  chat.onUserMessage((room, frame) => {
    const waiting = pending.get(room.id)
    if (waiting) clearTimeout(waiting.timer)
    const texts = [...(waiting?.texts ?? []), frame.msg]
    const timer = setTimeout(() => {
      pending.delete(room.id)
      try {
        answer(room.id, texts)
      } catch (err) {
        console.error('demo staff reply failed:', err)
      }
    }, CANNED_REPLY_MS)
    pending.set(room.id, { timer, texts })
  })

  // the staff view: every room with messages, most recently active first, with how many of the
  // user's messages staff have not read yet
  app.get('/dev/chat/rooms', async () =>
    ok(
      sql.roomsByActivity
        .all()
        .filter((r) => r.messages > 0)
        .map((r) => ({
          room_id: r.id,
          user_id: r.user_id,
          username: r.username,
          nickname: r.nickname,
          last_msg: r.last_msg,
          updatetime: r.updatetime,
          waiting: r.waiting,
        })),
    ),
  )

  // a member of staff answers by hand: into a room, or into a user's room with customer service
  app.post('/dev/chat/reply', async (req) => {
    const body = bodyOf(req)
    const text = typeof body.msg === 'string' ? body.msg.trim() : ''
    const refusal = messageRefusal(text)
    if (refusal) throw new ApiError(refusal)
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
    return ok(chat.post(room, adminPeer(room.admin_id), userPeer(room.user_id), text).frame)
  })

  // disables (status 0) or restores (status 1) an account, so the disabled-account dialog and its way
  // to customer service can be tried; /dev/reset restores every account
  app.post('/dev/user/status', async (req) => {
    const body = bodyOf(req)
    const userId = int(body, 'user_id', 0)
    getUser(db, userId)
    const status = accountStatusOf(body)
    accountStatements(db).setStatus.run(status, userId)
    return ok({ user_id: userId, status })
  })

  // publishes a notice, for everyone (user_id 0) or for one user, at a given time (Unix seconds)
  app.post('/dev/notices', async (req) => {
    const body = bodyOf(req)
    const { userId, title, content } = newNotice(body)
    if (userId) getUser(db, userId)
    const createtime = int(body, 'createtime', Math.floor(ctx.now() / 1000))
    const id = Number(noticeStatements(db).insert.run(userId, title, content, createtime).lastInsertRowid)
    return ok({ id, user_id: userId, title, content, createtime })
  })
}
