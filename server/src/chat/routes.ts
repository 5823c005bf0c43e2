import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { sha256 } from '../auth.ts'
import { adminPeer, clientIdOf, messageRefusal, receiptIds, userPeer } from './rules.ts'
import { chatService } from './service.ts'
import { chatStatements } from './store.ts'
import { bodyOf, int, paging } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { SESSION_ENDED, type RealtimeHub } from '../realtime.ts'
import { getUser } from '../account/store.ts'
import { chatQuotaRefusal } from '../quotas.ts'
import { postPath } from '../http/endpoints.ts'

/** Chat rooms between a user and a member of staff, over HTTP for history and a socket for live frames. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const hub = ctx.realtime as RealtimeHub
  const chat = chatService(ctx)
  const sql = chatStatements(db)

  app.post(postPath('/api/Worker/getRoom'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    return ok(chat.roomsWithService(userId).map((room) => chat.roomRecord(room)))
  })

  app.post(postPath('/api/Worker/getTheRoom'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    return ok(chat.roomRecord(chat.ownRoom(int(body, 'room_id', 0), userId)))
  })

  app.post(postPath('/api/Worker/getChat'), async (req) => {
    const body = bodyOf(req)
    const userId = requireUser(req)
    const room = chat.ownRoom(int(body, 'room_id', 0), userId)
    const { limit, offset } = paging(body, 20)
    const total = sql.countMessages.get(room.id)!.n
    // page 1 is the latest messages; each page is given oldest first. With `before_id` (the oldest
    // message the phone holds) the page is the messages just before it, so that messages arriving
    // meanwhile do not shift the pages under a phone that is reading back
    const beforeId = int(body, 'before_id', 0)
    const rows =
      beforeId > 0
        ? sql.messagesBefore.all(room.id, beforeId, limit)
        : sql.latestMessages.all(room.id, limit, offset)
    const list = rows.reverse()
    return ok({ total, list })
  })

  app.get<{ Querystring: { token?: string } }>('/ws', { websocket: true }, (socket: WebSocket, req) => {
    const token = String(req.query.token ?? '')
    const tokenHash = sha256(token)
    const findSession = () =>
      token && token.length <= 200 ? sql.liveSession.get(tokenHash, ctx.now()) : undefined
    // the user comes from the token alone, before the socket hears any room
    const session = findSession()
    if (!session) {
      socket.close(SESSION_ENDED, 'unauthorized')
      return
    }
    const userId = session.user_id
    const me = userPeer(userId)
    const stillSignedIn = () => findSession()?.user_id === userId
    hub.add(socket, userId, stillSignedIn)
    for (const room of chat.roomsOf(userId)) hub.join(room.id, socket)

    socket.on('message', (raw) => {
      // a sign-out, a password change or a disabled account ends the socket too
      if (!stillSignedIn()) {
        hub.remove(socket)
        socket.close(SESSION_ENDED, 'session ended')
        return
      }
      let frame: Record<string, unknown>
      try {
        const parsed: unknown = JSON.parse(raw.toString())
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
        frame = parsed as Record<string, unknown>
      } catch {
        return
      }
      try {
        if (frame.type === 'ping') {
          socket.send(JSON.stringify({ type: 'ping' }))
        } else if (frame.type === 'read_msg') {
          const room = chat.ownRoom(int(frame, 'room_id', 0), userId)
          const ids = receiptIds(frame.ids)
          if (ids.length === 0) return
          const marked = chat.markRead(room, me, ids)
          if (marked.length) {
            hub.sendToRoom(room.id, {
              type: 'read_msg',
              room_id: room.id,
              from_user_id: me,
              to_user_id: adminPeer(room.admin_id),
              ids: marked,
            })
          }
        } else if (frame.type === 'single') {
          onSingle(frame)
        }
      } catch {
        // a receipt naming someone else's room, or malformed fields, is dropped
      }
    })

    /** Tells the phone that its message was not taken, and why; it shows the message as failed. */
    function refuse(clientId: string, reason: string): void {
      if (socket.readyState === socket.OPEN) {
        socket.send(JSON.stringify({ type: 'refused', client_id: clientId, msg: reason }))
      }
    }

    function onSingle(frame: Record<string, unknown>): void {
      const clientId = clientIdOf(frame.client_id)
      let room
      try {
        room = chat.ownRoom(int(frame, 'room_id', 0), userId)
      } catch {
        refuse(clientId, '聊天室不存在')
        return
      }
      const text = typeof frame.msg === 'string' ? frame.msg.trim() : ''
      const refusal = typeof frame.msg === 'string' ? messageRefusal(text) : '消息格式不正确'
      if (refusal) {
        refuse(clientId, refusal)
        return
      }
      const overQuota = chatQuotaRefusal(ctx, userId)
      if (overQuota) {
        refuse(clientId, overQuota)
        return
      }
      const posted = chat.post(room, me, adminPeer(room.admin_id), text, clientId || undefined)
      // a message sent again (its answer was lost) is answered to this phone alone, as stored
      if (posted.duplicate && socket.readyState === socket.OPEN) socket.send(JSON.stringify(posted.frame))
    }
  })

  // demo staff desk: a member of staff writes into a user's room
  if (ctx.config.demo) {
    app.post('/dev/worker/send', async (req) => {
      const body = bodyOf(req)
      const text = typeof body.msg === 'string' ? body.msg.trim() : ''
      const refusal = messageRefusal(text)
      if (refusal) throw new ApiError(refusal)
      let room = chat.roomById(int(body, 'room_id', 0))
      if (!room) {
        const userId = int(body, 'user_id', 0)
        getUser(db, userId)
        room = chat.roomsOf(userId)[0]
        if (!room) throw new ApiError('该用户还没有聊天室')
      }
      return ok(chat.post(room, adminPeer(room.admin_id), userPeer(room.user_id), text).frame)
    })
  }
}
