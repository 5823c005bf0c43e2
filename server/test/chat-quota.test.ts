// @vitest-environment node
// The chat socket stores at most a minute's quota of a user's messages; past it the socket is told.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { QUOTAS } from '../src/quotas.ts'
import { useTestServer } from './helpers.ts'

/**
 * Sends one message more than the quota over a bare WebSocket and compares the refusal with the
 * number of rows added. Each socket is put in a shared list that is emptied after every test, so a
 * failed test leaves no connection open either.
 */
const s = useTestServer({ fresh: true, listen: true })
const open: WebSocket[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its sockets; terminate drops a connection at
  // once, without a closing handshake.
  for (const socket of open.splice(0)) socket.terminate()
})

describe('chat messages over the socket', () => {
  it('are stored up to the quota; the one past it is refused on the socket and not stored', async () => {
    const token = await s.login('demo')
    const [room] = (await s.signedPost<Array<{ id: number }>>('/api/Worker/getRoom', { user_id: 1 }, token))
      .data
    const socket = new WebSocket(`${s.baseUrl.replace(/^http/, 'ws')}/ws?token=${token}`)
    open.push(socket)
    await new Promise((resolve) => socket.once('open', resolve))
    // Listening begins before the first send, so the refusal cannot be missed; frames of other
    // types are passed over.
    const refused = new Promise<Record<string, unknown>>((resolve) =>
      socket.on('message', (raw: WebSocket.RawData) => {
        const frame = JSON.parse(raw.toString()) as Record<string, unknown>
        if (frame.type === 'refused') resolve(frame)
      }),
    )
    const stored = () =>
      (
        s.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ? AND from_user_id = 'user_1'")
          .get(room.id) as { n: number }
      ).n
    const before = stored()
    // Counting from 0 with <= sends perMinute + 1 messages. With a quota of 3, q0 to q2 would be
    // stored and q3 refused.
    for (let i = 0; i <= QUOTAS.chat.perMinute; i++) {
      socket.send(JSON.stringify({ type: 'single', room_id: room.id, msg: `消息${i}`, client_id: `q${i}` }))
    }
    expect(await refused).toEqual({
      type: 'refused',
      client_id: `q${QUOTAS.chat.perMinute}`,
      msg: expect.stringMatching(/^操作太频繁，请/),
    })
    // Compared as a difference, since the room may hold earlier messages of this user.
    expect(stored() - before).toBe(QUOTAS.chat.perMinute)
  })
})
