// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { useTestServer } from './helpers.ts'

/**
 * A WebSocket client needs a real port to connect to, hence listen.
 */
const s = useTestServer({ fresh: true, listen: true })
let demo: string
/**
 * Holds each socket a test opens, so that the cleanup reaches those of a failed test too.
 */
const open: WebSocket[] = []

beforeEach(async () => {
  demo = await s.login('demo')
})
afterEach(() => {
  // splice(0) empties the list while handing over its contents. terminate drops the connection at
  // once, without waiting for a closing handshake.
  for (const socket of open.splice(0)) socket.terminate()
})

type Frame = Record<string, unknown> & { type: string }

/** A socket that keeps every frame it receives, with a way to wait for the next one of a type. */
interface Client {
  socket: WebSocket
  frames: Frame[]
  /**
   * Rejects when no such frame comes in time. Frames of other types that were passed over are not
   * returned by later calls.
   */
  next(type: string, timeoutMs?: number): Promise<Frame>
  send(frame: Record<string, unknown>): void
}

/**
 * Opens a socket and resolves once it is connected. Incoming frames go into a buffer and, if
 * someone is already waiting for that type, straight to the waiter, so a test may call next before
 * or after the frame arrives.
 */
function connect(token: string): Promise<Client> {
  // Replacing the leading http turns http into ws and https into wss.
  const socket = new WebSocket(`${s.baseUrl.replace(/^http/, 'ws')}/ws?token=${token}`)
  open.push(socket)
  const frames: Frame[] = []
  const waiters: Array<{ type: string; resolve: (f: Frame) => void }> = []
  // Index of the first frame that next has not yet gone past. With frames [ping, single],
  // next('single') sets it to 2, and a later next('ping') waits for a new one.
  let seen = 0
  socket.on('message', (raw: WebSocket.RawData) => {
    const frame = JSON.parse(raw.toString()) as Frame
    frames.push(frame)
    // The longest waiting call for this type is served first, and one frame serves one call.
    const i = waiters.findIndex((w) => w.type === frame.type)
    if (i >= 0) waiters.splice(i, 1)[0].resolve(frame)
  })
  const client: Client = {
    socket,
    frames,
    next(type, timeoutMs = 2000) {
      // The buffer is searched first, because the frame may have come in while the test was
      // awaiting an HTTP reply.
      const waiting = frames.slice(seen).find((f) => f.type === type)
      if (waiting) {
        seen = frames.indexOf(waiting) + 1
        return Promise.resolve(waiting)
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${type} frame within ${timeoutMs} ms`)),
          timeoutMs,
        )
        waiters.push({
          type,
          resolve: (f) => {
            clearTimeout(timer)
            // The message handler has already added this frame to the buffer, so the current
            // length lies just past it and it is not returned twice.
            seen = frames.length
            resolve(f)
          },
        })
      })
    },
    send: (frame) => socket.send(JSON.stringify(frame)),
  }
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client))
    socket.once('error', reject)
  })
}

/**
 * Plays the part of customer service. The body addresses either a room_id or a user_id, and the
 * reply's data is the message as it was sent.
 */
const staffSend = (body: Record<string, unknown>) =>
  s
    .fetch(`/dev/worker/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    .then((r) => r.json() as Promise<{ code: number; msg: string; data: Frame }>)

interface Room {
  id: number
  /**
   * The ids of users and staff are counted separately, so both participants may have id 1;
   * is_admin tells them apart.
   */
  peaple1: { id: number; is_admin: boolean }
  peaple2: { id: number; is_admin: boolean }
  last_msg: string
  updatetime: number
  no_read: number
}

interface Message {
  id: number
  room_id: number
  /**
   * Sender and receiver are prefixed strings such as 'user_1' and 'admin_1', unlike the plain
   * numbers in Room.
   */
  from_user_id: string
  to_user_id: string
  msg: string
  createtime: number
  is_read: number
}

describe('chat rooms over HTTP', () => {
  it("lists the user's rooms with both participants and the unread count", async () => {
    const reply = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 1 }, demo)
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({
      id: 1,
      peaple1: { id: 1, is_admin: false },
      peaple2: { id: 1, is_admin: true },
      last_msg: '您好，请问有什么可以帮您？',
      no_read: 1,
    })
    // The unread count is still 1, so fetching the room list does not mark anything as read.
    const room = await s.signedPost<Room>('/api/Worker/getTheRoom', { room_id: 1, user_id: 'user_1' }, demo)
    expect(room.data).toMatchObject({ id: 1, no_read: 1 })
  })

  it('opens a room with customer service for a user who has none', async () => {
    const token = await s.login('buyer2')
    const reply = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 2 }, token)
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ peaple1: { id: 2 }, peaple2: { is_admin: true }, no_read: 0 })
    // The first request created the room; asking again must find it and not open a second one.
    const again = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 2 }, token)
    expect(again.data.map((r) => r.id)).toEqual(reply.data.map((r) => r.id))
  })

  it('pages the history: page 1 the latest messages, each page oldest first', async () => {
    // Sent one at a time so that the ids follow the numbering. With the 3 seeded messages this
    // makes 25: page 1 holds 消息3 to 消息22, page 2 the seeded ones plus 消息1 and 消息2.
    for (let i = 1; i <= 22; i++) expect((await staffSend({ room_id: 1, msg: `消息${i}` })).code).toBe(1)
    const page = (n: number) =>
      s.signedPost<{ total: number; list: Message[] }>(
        '/api/Worker/getChat',
        { room_id: 1, page: n, limit: 20 },
        demo,
      )
    const p1 = await page(1)
    const p2 = await page(2)
    expect(p1.data.total).toBe(25)
    expect(p1.data.list).toHaveLength(20)
    expect(p1.data.list.at(-1)?.msg).toBe('消息22')
    expect(p2.data.list).toHaveLength(5)
    expect(p2.data.list[0].msg).toBe('你好，提现多久到账？')
    // The older page goes first, so the ids of both pages together must rise without a break in
    // order. The copy is needed because sort works in place and would reorder the list being
    // checked.
    const ids = [...p2.data.list, ...p1.data.list].map((m) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(p1.data.list[0]).toMatchObject({
      room_id: 1,
      from_user_id: 'admin_1',
      to_user_id: 'user_1',
      is_read: 0,
    })
  })
})

describe('socket', () => {
  it('answers a ping', async () => {
    const c = await connect(demo)
    c.send({ type: 'ping' })
    expect(await c.next('ping')).toEqual({ type: 'ping' })
  })

  it('closes the socket at its next frame once the user has signed out', async () => {
    // A separate sign-in, because signing out needs the refresh token, which the shared demo token
    // comes without.
    const { token, refreshToken } = await s.signIn('demo')
    const c = await connect(token)
    c.send({ type: 'ping' })
    // The answer proves that the socket was accepted while the session was still valid.
    await c.next('ping')
    expect((await s.signedPost('/api/user/logout', { refresh_token: refreshToken }, token)).code).toBe(1)
    // The listener is attached before the frame is sent, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => c.socket.once('close', (code: number) => resolve(code)))
    c.send({ type: 'single', room_id: 1, msg: '已退出还能发吗' })
    expect(await closed).toBe(4401)
    // The session is checked before the frame is handled, so the message must not have been stored
    // either.
    expect(
      s.ctx.db.prepare("SELECT id FROM chat_messages WHERE msg = '已退出还能发吗'").get(),
    ).toBeUndefined()
  })

  it('refuses a connection without a valid token', async () => {
    // Opened without connect, which settles on open or error, whereas this test needs the close
    // code. Receiving 4401 means that the handshake completes first and the server then closes the
    // socket.
    const socket = new WebSocket(`${s.baseUrl.replace(/^http/, 'ws')}/ws?token=${'0'.repeat(64)}`)
    open.push(socket)
    const code = await new Promise<number>((resolve) => socket.once('close', (c: number) => resolve(c)))
    expect(code).toBe(4401)
  })

  it('delivers a message staff send into the room, and stores it', async () => {
    const c = await connect(demo)
    const other = await connect(await s.login('buyer2'))
    const sent = await staffSend({ room_id: 1, msg: '您的提现已到账' })
    expect(sent.code).toBe(1)
    const frame = await c.next('single')
    expect(frame).toMatchObject({
      type: 'single',
      id: sent.data.id,
      room_id: 1,
      from_user_id: 'admin_1',
      to_user_id: 'user_1',
      msg: '您的提现已到账',
    })
    // Ten digits: the time is in seconds, not in milliseconds.
    expect(String(frame.createtime)).toMatch(/^\d{10}$/)
    const rooms = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 1 }, demo)
    // The seeded unread message plus this one make 2.
    expect(rooms.data[0]).toMatchObject({ last_msg: '您的提现已到账', no_read: 2 })
    // nobody else's socket hears it
    await new Promise((r) => setTimeout(r, 100))
    expect(other.frames.filter((f) => f.type === 'single')).toEqual([])
  })

  it('delivers into a room opened after the socket connected', async () => {
    const token = await s.login('buyer2')
    const c = await connect(token)
    // This request opens the room after the socket has connected, so a list of rooms fixed at
    // connection time would miss the message.
    const rooms = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 2 }, token)
    expect((await staffSend({ room_id: rooms.data[0].id, msg: '欢迎' })).code).toBe(1)
    expect(await c.next('single')).toMatchObject({ room_id: rooms.data[0].id, msg: '欢迎' })
  })

  it("lets staff reach a user by id, into the user's room", async () => {
    const c = await connect(demo)
    expect((await staffSend({ user_id: 1, msg: '你好' })).code).toBe(1)
    expect(await c.next('single')).toMatchObject({ room_id: 1, msg: '你好' })
    // An empty message is refused even though the receiver exists.
    expect((await staffSend({ user_id: 1, msg: '' })).code).toBe(0)
  })

  it('marks messages read on a read_msg receipt and passes the receipt on', async () => {
    const c = await connect(demo)
    const sent = await staffSend({ room_id: 1, msg: '请查收' })
    await c.next('single')
    const history = await s.signedPost<{ list: Message[] }>(
      '/api/Worker/getChat',
      { room_id: 1, page: 1, limit: 20 },
      demo,
    )
    // Includes the unread message from the seed as well as the new one; acknowledging just the new
    // one would leave no_read at 1.
    const unread = history.data.list.filter((m) => m.is_read === 0).map((m) => m.id)
    expect(unread).toContain(sent.data.id)
    c.send({ type: 'read_msg', room_id: 1, from_user_id: 'user_1', to_user_id: 'admin_1', ids: unread })
    // The receipt also comes back to the socket that sent it, which is what this test listens to.
    expect(await c.next('read_msg')).toMatchObject({ type: 'read_msg', room_id: 1, ids: unread })
    const rooms = await s.signedPost<Room[]>('/api/Worker/getRoom', { user_id: 1 }, demo)
    expect(rooms.data[0].no_read).toBe(0)
  })

  it('delivers a message the user sends to the room and stores it for staff', async () => {
    const c = await connect(demo)
    c.send({ type: 'single', room_id: 1, msg: '我想咨询一下' })
    // The sender gets the message back as well. The frame sent named neither side, so the server
    // fills in sender and receiver from the session and the room.
    expect(await c.next('single')).toMatchObject({
      room_id: 1,
      from_user_id: 'user_1',
      to_user_id: 'admin_1',
      msg: '我想咨询一下',
    })
    const row = s.ctx.db
      .prepare('SELECT from_user_id, to_user_id FROM chat_messages ORDER BY id DESC LIMIT 1')
      .get()
    expect(row).toEqual({ from_user_id: 'user_1', to_user_id: 'admin_1' })
  })

  it("drops frames naming someone else's room, bad JSON and unknown types, and stays open", async () => {
    const token = await s.login('buyer2')
    const c = await connect(token)
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()
    // Sent on the raw socket, because the client's send would encode the text as valid JSON.
    c.socket.send('not json')
    c.send({ type: 'single', room_id: 1, msg: '冒充' })
    c.send({ type: 'read_msg', room_id: 1, ids: [3] })
    c.send({ type: 'seckill', goods_id: 1 })
    c.send({ type: 'ping' })
    // Frames on one socket keep their order, so the answer to the last one shows that the four
    // before it reached the server and did not close the connection.
    await c.next('ping')
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before)
    // Message 3 lies in demo's room, and buyer2's receipt must leave it unread.
    expect(s.ctx.db.prepare('SELECT is_read FROM chat_messages WHERE id = 3').get()).toEqual({ is_read: 0 })
  })
})
