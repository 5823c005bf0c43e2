// jsdom's WebSocket reports a failed connection as an error followed by a close, as browsers do
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { ChatMessage, ChatRoom } from '@/api/types'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created there
 * too, which `vi.hoisted` does. The tests then program these same three functions.
 */
const api = vi.hoisted(() => ({ getRoom: vi.fn(), getTheRoom: vi.fn(), getChat: vi.fn() }))
vi.mock('@/api/worker', () => api)

import { reconnectDelay, useSocket, type SocketStore } from './socket'
import { useUserInfo } from './userInfo'

type Frame = Record<string, unknown> & { type: string }

/** A chat server on loopback that keeps what each connection sent and can answer or stay silent. */
interface TestServer {
  /**
   * Empty until the server is listening, because the port is not known earlier.
   */
  url: string
  /** every connection attempt that reached the server, with its time */
  attempts: number[]
  /**
   * Accepted connections in order; `received` has the matching index. A refused attempt appears in
   * `attempts` but in neither of these, so the indexes of `attempts` and `sockets` can differ.
   */
  sockets: ServerSocket[]
  /** frames received, per connection, in order */
  received: Frame[][]
  /** whether pings are answered */
  answerPings: boolean
  /** refuse the upgrade (the client sees an error and a close, never an open) */
  refuse: boolean
  close(): Promise<void>
}

/**
 * Collects servers started inside a test as well as the one from `beforeEach`, so that `afterEach`
 * can close them together.
 */
const servers: TestServer[] = []

/**
 * Starts a server on a free port chosen by the system. The returned object is live: the handlers
 * read `refuse` and `answerPings` at each event, so a test can change the server's behaviour in
 * the middle of a connection.
 */
async function startServer(): Promise<TestServer> {
  const server: TestServer = {
    url: '',
    attempts: [],
    sockets: [],
    received: [],
    answerPings: true,
    refuse: false,
    close: () => Promise.resolve(),
  }
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Runs during the upgrade, before any "connection" event, which is why refused attempts can be
    // timed and counted here.
    verifyClient: (_info, done) => {
      server.attempts.push(performance.now())
      if (server.refuse) done(false, 503)
      else done(true)
    },
  })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  wss.on('connection', (socket) => {
    const frames: Frame[] = []
    server.sockets.push(socket)
    server.received.push(frames)
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      frames.push(frame)
      if (frame.type === 'ping' && server.answerPings) socket.send(JSON.stringify({ type: 'ping' }))
    })
  })
  server.url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`
  // Terminates the clients without a close handshake first, so that closing the server does not
  // have to wait for a connection that is still open.
  server.close = () =>
    new Promise<void>((resolve) => {
      for (const s of wss.clients) s.terminate()
      wss.close(() => resolve())
    })
  servers.push(server)
  return server
}

/**
 * Rooms carry these ids as plain numbers, while messages and receipts prefix them with the role:
 * `user_7` and `admin_3`.
 */
const USER = 7
const ADMIN = 3

/**
 * Builds a room with the user as `peaple1` and the administrator as `peaple2`. `updatetime` grows
 * with the id (room 1 gets 101, room 2 gets 102), which the ordering checks rely on. `extra` is
 * spread last and overrides any default.
 */
function room(id: number, extra: Partial<ChatRoom> = {}): ChatRoom {
  return {
    id,
    peaple1: { id: USER, is_admin: false },
    peaple2: { id: ADMIN, is_admin: true },
    last_msg: '',
    updatetime: 100 + id,
    no_read: 0,
    ...extra,
  }
}

/**
 * Builds a message from staff to the user that is already read; tests for unread handling have to
 * pass `is_read: 0`.
 */
function message(id: number, roomId: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    room_id: roomId,
    from_user_id: `admin_${ADMIN}`,
    to_user_id: `user_${USER}`,
    msg: `消息${id}`,
    createtime: 1000 + id,
    is_read: 1,
    ...extra,
  }
}

const reply = <T>(data: T) => Promise.resolve({ code: 1, msg: 'ok', data })

let store: SocketStore
let server: TestServer

/**
 * Brings the store to an open connection. The true returned by `connect()` does not mean that the
 * channel is open yet, so the helper waits for `connState` 1 before a test sends anything.
 */
async function connected(): Promise<void> {
  store.user_id = USER
  store.wssDomain = server.url
  expect(store.connect()).toBe(true)
  await vi.waitFor(() => expect(store.connState).toBe(1))
}

/** Sends frames from the server and waits until the store has handled them (a ping answer follows them). */
async function serverSends(...frames: Record<string, unknown>[]): Promise<void> {
  const socket = server.sockets.at(-1)!
  for (const f of frames) socket.send(JSON.stringify(f))
  // The flag is raised by hand and the store lowers it when a ping frame arrives. Frames arrive in
  // order, so a lowered flag means the earlier ones have been handled. Requests those frames
  // started may still be running, and tests wait for them separately.
  store.wait = true
  socket.send(JSON.stringify({ type: 'ping' }))
  await vi.waitFor(() => expect(store.wait).toBe(false))
}

/** What the store has sent on the current connection, once a ping of ours has come through after it. */
async function sentSoFar(): Promise<Frame[]> {
  const frames = server.received.at(-1)!
  const before = frames.length
  store.sendMsg({ type: 'ping' })
  await vi.waitFor(() => expect(frames.length).toBeGreaterThan(before))
  // The growth check above can already be met by an earlier frame that arrives late; only the
  // answer to our ping proves that everything sent before it has reached the server. This needs
  // `answerPings` to be on.
  await vi.waitFor(() => expect(store.wait).toBe(false))
  // The last frame is the ping sent here; the filter removes earlier ones, such as those from a
  // previous call.
  return frames.slice(0, -1).filter((f) => f.type !== 'ping')
}

// Storage is cleared and a new pinia made active before `useSocket()` is called, so no state from
// the previous test reaches the store.
beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Clears recorded calls and programmed answers alike. Afterwards only `getChat` gets a default,
  // an empty page; a test that needs rooms has to program `getRoom` or `getTheRoom` itself.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getChat.mockImplementation(() => reply({ total: 0, list: [] }))
  store = useSocket()
  server = await startServer()
})

// The store is destroyed before the servers go down; otherwise the dropped connection would look
// like a failure and start reconnecting. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  store.destroy()
  for (const s of servers.splice(0)) await s.close()
})

describe('initial state', () => {
  it('holds every field at its initial value', () => {
    expect({
      noRead: store.noRead,
      msgList: store.msgList,
      roomList: store.roomList,
      reLinkTimes: store.reLinkTimes,
      linkTimes: store.linkTimes,
      wssDomain: store.wssDomain,
      connState: store.connState,
      task: store.task,
      h: store.h,
      newMsg: store.newMsg,
      active_room: store.active_room,
      allMsgNumber: store.allMsgNumber,
      user_id: store.user_id,
      loadOverFlag: store.loadOverFlag,
      ping_time: store.ping_time,
      wait: store.wait,
      seckill: store.seckill,
      linkLost: store.linkLost,
    }).toEqual({
      noRead: 0,
      msgList: [],
      roomList: [],
      reLinkTimes: 10,
      linkTimes: 0,
      wssDomain: '',
      connState: -2,
      task: null,
      h: 0,
      newMsg: 0,
      active_room: 0,
      allMsgNumber: 0,
      user_id: 0,
      loadOverFlag: false,
      ping_time: 0,
      wait: false,
      seckill: { type: 'seckill', event: '', seckill_id: 0, goods_id: 0, buy_num: 0 },
      linkLost: false,
    })
  })

  // A call without an address is not an attempt: `linkTimes` stays 0 and `connState` keeps its
  // initial -2. The logged text says that no chat server is configured.
  it('does not connect without an address', () => {
    expect(store.connect()).toBe(false)
    expect(store.linkTimes).toBe(0)
    expect(store.connState).toBe(-2)
    expect(console.info).toHaveBeenCalledWith('[socket]', '未配置聊天服务器')
  })

  it('opens a connection to the address and counts the attempt', async () => {
    await connected()
    expect(store.linkTimes).toBe(1)
    expect(server.sockets).toHaveLength(1)
    expect(store.task?.readyState).toBe(1)
  })
})

describe('live messages', () => {
  const ROOM = 1
  const OTHER = 2
  const NEW = 9

  // Leaves room 1 active with one loaded message, id 100, and room 2 known with two unread
  // messages but no list. `room()` has to finish before `chat()`, because `chat()` loads nothing
  // for a room that is not in the list.
  beforeEach(async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 0 }), room(OTHER, { no_read: 2 })]))
    api.getChat.mockImplementation((body: { room_id: number }) =>
      reply({ total: 1, list: [message(body.room_id * 100, body.room_id)] }),
    )
    // An `updatetime` of 5000 is above the 101 and 102 of the known rooms, so the fetched room
    // belongs at the front.
    api.getTheRoom.mockImplementation(() => reply(room(NEW, { no_read: 1, updatetime: 5000 })))
    await connected()
    await store.room(USER)
    await store.chat(1, ROOM)
  })

  const fromStaff = { from_user_id: `admin_${ADMIN}`, to_user_id: `user_${USER}` }
  const fromMe = { from_user_id: `user_${USER}`, to_user_id: `admin_${ADMIN}` }

  it.each([
    {
      name: 'from staff in the active room: appended, read at once, newMsg +1',
      roomId: ROOM,
      sender: fromStaff,
      appended: ROOM,
      receipt: true,
      noRead: { [ROOM]: 0, [OTHER]: 2 },
      newMsg: 1,
    },
    {
      name: 'from staff in another room: counted unread, nothing appended, no receipt',
      roomId: OTHER,
      sender: fromStaff,
      appended: null,
      receipt: false,
      noRead: { [ROOM]: 0, [OTHER]: 3 },
      newMsg: 0,
    },
    {
      name: 'sent by the user in the active room: appended, no receipt, not unread',
      roomId: ROOM,
      sender: fromMe,
      appended: ROOM,
      receipt: false,
      noRead: { [ROOM]: 0, [OTHER]: 2 },
      newMsg: 1,
    },
    {
      name: 'sent by the user in another room: not unread, nothing appended',
      roomId: OTHER,
      sender: fromMe,
      appended: null,
      receipt: false,
      noRead: { [ROOM]: 0, [OTHER]: 2 },
      newMsg: 0,
    },
  ] as Array<{
    name: string
    roomId: number
    sender: Record<string, string>
    /**
     * The room whose list must gain the message, or null when no list may change.
     */
    appended: number | null
    receipt: boolean
    /**
     * Expected unread count per room id after the frame; the store's total must equal their sum,
     * for example 0 + 3 when staff write in room 2.
     */
    noRead: Record<number, number>
    newMsg: number
  }>)('$name', async ({ roomId, sender, appended, receipt, noRead, newMsg }) => {
    // Id 77 is lower than the loaded message's 100, yet the expected order is 100, 77: a live
    // message goes to the end whatever its id. The `createtime` of 9999 becomes the room's
    // `updatetime` and moves it to the front.
    const frame = { type: 'single', id: 77, room_id: roomId, msg: '新消息', createtime: 9999, ...sender }
    await serverSends(frame)

    for (const r of store.roomList) {
      expect(r.no_read).toBe(noRead[r.id])
      // Room 2 was never opened, so it has no list at all.
      const ids = (r.list ?? []).map((m) => m.id)
      if (r.id === appended) expect(ids).toEqual([r.id * 100, 77])
      else expect(ids).not.toContain(77)
    }
    expect(store.noRead).toBe(noRead[ROOM] + noRead[OTHER])
    expect(store.newMsg).toBe(newMsg)
    // the room with the latest message comes first
    expect(store.roomList[0]).toMatchObject({ id: roomId, last_msg: '新消息', updatetime: 9999 })
    // Checks identity, not equality: `msgList` and the active room's list have to be one array, so
    // that a message added to either shows in both.
    expect(store.msgList).toBe(store.roomList.find((r) => r.id === ROOM)?.list)

    // In the receipt the two parties are swapped compared with the incoming frame, since the
    // reader is now the sender.
    const sent = await sentSoFar()
    expect(sent).toEqual(
      receipt
        ? [
            {
              type: 'read_msg',
              room_id: roomId,
              from_user_id: `user_${USER}`,
              to_user_id: `admin_${ADMIN}`,
              ids: [77],
            },
          ]
        : [],
    )
  })

  // The loaded page already contains the incoming message 902, and the expected list has it once.
  // The fetched room starts with one unread message; opening the page sends the receipt for 902
  // and brings the count to 0.
  it('fetches a room it does not know, adds it and opens its first page', async () => {
    api.getChat.mockImplementation((body: { room_id: number }) =>
      reply({ total: 2, list: [message(901, body.room_id), message(902, body.room_id, { is_read: 0 })] }),
    )
    await serverSends({
      type: 'single',
      id: 902,
      room_id: NEW,
      msg: '新的会话',
      createtime: 5000,
      ...fromStaff,
    })
    // `serverSends` returns once the frame is handled, but the room and its page are fetched
    // asynchronously after that.
    await vi.waitFor(() => expect(store.msgList.map((m) => m.id)).toEqual([901, 902]))

    expect(api.getTheRoom).toHaveBeenCalledWith({ room_id: NEW, user_id: `user_${USER}` })
    expect(api.getChat).toHaveBeenLastCalledWith({ room_id: NEW, page: 1, limit: 20 })
    expect(store.active_room).toBe(NEW)
    expect(store.roomList.map((r) => r.id)).toEqual([NEW, OTHER, ROOM])
    expect(store.newMsg).toBe(1)
    // opening the page read the unread message
    expect(store.roomList[0].no_read).toBe(0)
    expect(await sentSoFar()).toEqual([
      expect.objectContaining({ type: 'read_msg', room_id: NEW, ids: [902] }),
    ])
  })

  // The frames are sent back to back, so the second may arrive before the room requested by the
  // first is in the list. One request and one entry must still be the result.
  it('fetches a new room once for two quick messages', async () => {
    await serverSends(
      { type: 'single', id: 903, room_id: NEW, msg: 'a', createtime: 5000, ...fromStaff },
      { type: 'single', id: 904, room_id: NEW, msg: 'b', createtime: 5001, ...fromStaff },
    )
    await vi.waitFor(() => expect(store.active_room).toBe(NEW))
    expect(api.getTheRoom).toHaveBeenCalledTimes(1)
    expect(store.roomList.filter((r) => r.id === NEW)).toHaveLength(1)
  })

  // The list keeps the order in which `getRoom` returned it, room 1 (101) before room 2 (102).
  // Sorting by latest message takes place only when a message is applied, and here none is.
  it('leaves the rooms alone when the unknown room cannot be fetched', async () => {
    api.getTheRoom.mockImplementation(() => Promise.reject(new Error('offline')))
    await serverSends({ type: 'single', id: 905, room_id: NEW, msg: 'x', createtime: 5000, ...fromStaff })
    await vi.waitFor(() => expect(api.getTheRoom).toHaveBeenCalled())
    expect(store.roomList.map((r) => r.id)).toEqual([ROOM, OTHER])
    expect(store.active_room).toBe(ROOM)
    expect(store.newMsg).toBe(0)
  })

  it.each([
    ['a frame that is not JSON', 'not json'],
    ['an unknown type', JSON.stringify({ type: 'typing', room_id: ROOM })],
    ['a list', JSON.stringify([{ type: 'single' }])],
  ])('ignores %s', async (_name, raw) => {
    // A serialised copy, because a reference to the list would also reflect any change made to it
    // in place.
    const before = JSON.stringify(store.roomList)
    server.sockets.at(-1)!.send(raw)
    // Called without frames, this only waits until the raw one before it has been handled.
    await serverSends()
    expect(JSON.stringify(store.roomList)).toBe(before)
    expect(store.connState).toBe(1)
  })

  // The `price` field is not part of the initial `seckill` value; it survives only if the frame is
  // stored whole instead of being copied field by field.
  it('keeps a flash-sale frame whole, extra fields included', async () => {
    const frame = { type: 'seckill', event: 'start', seckill_id: 4, goods_id: 20, buy_num: 3, price: '9.90' }
    await serverSends(frame)
    expect(store.seckill).toEqual(frame)
  })
})

describe('loading pages with chat', () => {
  const ROOM = 5

  // The user can hold either place in a room, so the receipt's recipient must be found by
  // `is_admin`, not by position.
  it.each([
    ['the administrator is peaple2', room(ROOM)],
    [
      'the administrator is peaple1',
      room(ROOM, { peaple1: { id: ADMIN, is_admin: true }, peaple2: { id: USER, is_admin: false } }),
    ],
  ])('sends one receipt for the unread messages addressed to the user (%s)', async (_name, theRoom) => {
    api.getRoom.mockImplementation(() => reply([{ ...theRoom, no_read: 4 }]))
    api.getChat.mockImplementation(() =>
      reply({
        total: 5,
        list: [
          message(1, ROOM, { is_read: 0 }),
          message(2, ROOM, { is_read: 1 }),
          message(3, ROOM, { is_read: 0 }),
          // the user's own message that staff have not read is not the user's to mark
          message(4, ROOM, { is_read: 0, from_user_id: `user_${USER}`, to_user_id: `admin_${ADMIN}` }),
          message(5, ROOM, { is_read: 0 }),
        ],
      }),
    )
    await connected()
    await store.room(USER)
    expect(store.noRead).toBe(4)
    await store.chat(1, ROOM)

    // Messages 1, 3 and 5 are unread and addressed to the user, so the server's count of 4 drops
    // by three to 1. The count is reduced, not set to zero, as it may cover messages outside the
    // loaded page.
    expect(store.roomList[0].no_read).toBe(1)
    expect(store.noRead).toBe(1)
    expect(store.msgList.map((m) => m.is_read)).toEqual([1, 1, 1, 0, 1])
    expect(store.allMsgNumber).toBe(5)
    expect(store.loadOverFlag).toBe(true)
    expect(await sentSoFar()).toEqual([
      {
        type: 'read_msg',
        room_id: ROOM,
        from_user_id: `user_${USER}`,
        to_user_id: `admin_${ADMIN}`,
        ids: [1, 3, 5],
      },
    ])
  })

  // Needs no connection, since rooms and pages come from the mocked API alone. Page 2 goes in
  // front of page 1, giving 11, 12, 21, 22; of page 3 only message 1 is added, because 11 is
  // already shown.
  it('puts older pages first and lets page 1 replace the list', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM)]))
    const pages: Record<number, ChatMessage[]> = {
      1: [message(21, ROOM), message(22, ROOM)],
      2: [message(11, ROOM), message(12, ROOM)],
      3: [message(1, ROOM), message(11, ROOM)],
    }
    api.getChat.mockImplementation((body: { page: number }) => reply({ total: 5, list: pages[body.page] }))
    await store.room(USER)
    await store.chat(1, ROOM)
    await store.chat(2, ROOM)
    expect(store.msgList.map((m) => m.id)).toEqual([11, 12, 21, 22])
    // a page that overlaps what is shown (new messages moved the pages) adds only what is new
    await store.chat(3, ROOM)
    expect(store.msgList.map((m) => m.id)).toEqual([1, 11, 12, 21, 22])
    await store.chat(1, ROOM)
    expect(store.msgList.map((m) => m.id)).toEqual([21, 22])
    expect(store.msgList).toBe(store.roomList[0].list)
  })

  it('makes the room active even when it is unknown, and loads nothing', async () => {
    await store.chat(1, 42)
    expect(store.active_room).toBe(42)
    expect(api.getChat).not.toHaveBeenCalled()
  })

  // `chat()` resolves although the request failed. `loadOverFlag` therefore means that loading has
  // ended, not that it succeeded, and the room's missing list shows that nothing was stored.
  it('ends a failed page with the count and the load flag, and keeps the list', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 2 })]))
    await store.room(USER)
    api.getChat.mockImplementation(() => Promise.reject(new Error('502')))
    await store.chat(1, ROOM)
    expect(store.loadOverFlag).toBe(true)
    expect(store.noRead).toBe(2)
    expect(store.roomList[0].list).toBeUndefined()
  })

  // No address is set and `connect()` is never called, so `received` has no entry at all, not even
  // an empty one for a connection.
  it('drops the receipt while the connection is not open, so the page is read again later', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 1 })]))
    api.getChat.mockImplementation(() => reply({ total: 1, list: [message(1, ROOM, { is_read: 0 })] }))
    await store.room(USER)
    await store.chat(1, ROOM)
    expect(store.task).toBeNull()
    expect(server.received).toEqual([])
  })
})

describe('read receipts from the server', () => {
  const ROOM = 1

  // The pages hold the user's own messages, not yet read by staff. No page is loaded here, because
  // one of the tests needs a room without a list.
  beforeEach(async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM), room(2)]))
    api.getChat.mockImplementation(() =>
      reply({
        total: 2,
        list: [
          message(1, ROOM, { from_user_id: `user_${USER}`, to_user_id: `admin_${ADMIN}`, is_read: 0 }),
          message(2, ROOM, { from_user_id: `user_${USER}`, to_user_id: `admin_${ADMIN}`, is_read: 0 }),
        ],
      }),
    )
    await connected()
    await store.room(USER)
  })

  it('marks the named messages of a loaded room read', async () => {
    await store.chat(1, ROOM)
    await serverSends({
      type: 'read_msg',
      room_id: ROOM,
      from_user_id: 'admin_3',
      to_user_id: 'user_7',
      ids: [2],
    })
    expect(store.msgList.map((m) => m.is_read)).toEqual([0, 1])
  })

  it('changes nothing for a room whose messages were never loaded', async () => {
    const before = JSON.stringify(store.roomList)
    await serverSends({ type: 'read_msg', room_id: 2, ids: [1, 2] })
    expect(JSON.stringify(store.roomList)).toBe(before)
  })
})

describe('sending', () => {
  // The states besides 1 (open) are -2 before any connection, -1 after `destroy()` and 0 after a
  // close or failure.
  it.each([
    ['never connected', -2],
    ['destroyed', -1],
    ['closed', 0],
  ])('drops frames while %s (connState %i), pings included', async (_name, state) => {
    await connected()
    // Only the state is changed; the real socket stays open. A frame that slipped through would
    // therefore reach the server and show up in `received`.
    store.connState = state
    store.sendMsg({ type: 'ping' })
    store.sendMsg({ type: 'single', room_id: 1, msg: 'x' })
    // A dropped ping must not start waiting for an answer, or its timeout would trigger a
    // reconnect.
    expect(store.wait).toBe(false)
    store.connState = 1
    expect(await sentSoFar()).toEqual([])
    expect(server.received.at(-1)).toEqual([{ type: 'ping' }])
  })

  it('leaves an answered ping alone', async () => {
    await connected()
    store.sendMsg({ type: 'ping' })
    expect(store.wait).toBe(true)
    await vi.waitFor(() => expect(store.wait).toBe(false))
    // Waits longer than the one second allowed for an answer, so a ping timer that was still
    // running would have caused a second attempt by now.
    await new Promise((r) => setTimeout(r, 1300))
    expect(store.linkTimes).toBe(1)
    expect(server.attempts).toHaveLength(1)
    expect(store.connState).toBe(1)
  })

  it('reconnects once when a ping goes unanswered for a second', async () => {
    await connected()
    server.answerPings = false
    const sentAt = performance.now()
    store.sendMsg({ type: 'ping' })
    await vi.waitFor(() => expect(store.connState).toBe(0), { timeout: 3000 })
    // The limit is one second; 990 leaves room for small differences between the timer and the
    // clock.
    expect(performance.now() - sentAt).toBeGreaterThanOrEqual(990)
    expect(store.wait).toBe(false)
    await vi.waitFor(() => expect(store.connState).toBe(1), { timeout: 3000 })
    expect(store.linkTimes).toBe(2)
    expect(server.attempts).toHaveLength(2)
    // the connection it dropped closes on the server too, and starts nothing more
    await new Promise((r) => setTimeout(r, 700))
    expect(server.attempts).toHaveLength(2)
  })
})

describe('reconnect policy', () => {
  // The full delay is 500 ms doubled per attempt and capped at 30000, and the jitter picks a point
  // between half of it and the whole. Attempt 5 gives 16000; attempt 6 would give 32000, is capped
  // at 30000, and with jitter 0 waits 15000.
  it.each([
    [0, 0, 250],
    [0, 1, 500],
    [1, 0, 500],
    [1, 1, 1000],
    [2, 1, 2000],
    [5, 1, 16000],
    [6, 0, 15000],
    [6, 1, 30000],
    [20, 1, 30000],
  ])('attempt %i with jitter %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, () => random)).toBe(ms)
  })

  it('spaces the attempts out and stops after reLinkTimes attempts in a row', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    server.refuse = true
    store.reLinkTimes = 3
    store.wssDomain = server.url
    store.connect()
    await vi.waitFor(() => expect(store.linkLost).toBe(true), { timeout: 5000 })
    // the first attempt and three more, each failure (an error and then a close) counted once
    expect(server.attempts).toHaveLength(4)
    expect(store.linkTimes).toBe(4)
    // `slice(1)` shifts the index by one, so `server.attempts[i]` is the attempt just before `t`.
    const gaps = server.attempts.slice(1).map((t, i) => t - server.attempts[i])
    // the pauses are 250, 500 and 1000 ms with this jitter; timers may run late, never early
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(250 * 2 ** i - 5))
    expect(store.connState).toBe(0)
    // A fourth retry would come after 2000 ms with jitter 0, so this wait is long enough to reveal
    // one.
    await new Promise((r) => setTimeout(r, 2200))
    expect(server.attempts).toHaveLength(4)
  })

  // With a limit of two, attempt 2 is refused and attempt 3 opens, which uses up the allowance.
  // Attempts 4 and 5 can only happen if the opened connection reset the count; after them the
  // channel is given up.
  it('starts counting afresh after a connection opened', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    store.reLinkTimes = 2
    await connected()
    server.refuse = true
    server.sockets[0].terminate()
    // The refusal is lifted only after attempt 2 has reached the server, so that one retry is
    // certain to have failed.
    await vi.waitFor(() => expect(server.attempts).toHaveLength(2))
    server.refuse = false
    await vi.waitFor(() => expect(store.connState).toBe(1), { timeout: 3000 })
    expect(server.attempts).toHaveLength(3)
    server.refuse = true
    // Index 1 is the second accepted connection, although it was the third attempt; the refused
    // one has no socket.
    server.sockets[1].terminate()
    // two more attempts are allowed again, so the channel is still trying after the first
    await vi.waitFor(() => expect(server.attempts).toHaveLength(5), { timeout: 3000 })
    await vi.waitFor(() => expect(store.linkLost).toBe(true), { timeout: 3000 })
  })

  // A limit of 0 allows no retry, so the first failure already sets `linkLost`. The limit applies
  // to automatic attempts only: an explicit `connect()` goes ahead and clears the flag.
  it('lets connect() start again after the attempts ran out', async () => {
    server.refuse = true
    store.reLinkTimes = 0
    store.wssDomain = server.url
    store.connect()
    await vi.waitFor(() => expect(store.linkLost).toBe(true))
    server.refuse = false
    store.connect()
    await vi.waitFor(() => expect(store.connState).toBe(1))
    expect(store.linkLost).toBe(false)
  })

  it('stops at once when the server refuses the token', async () => {
    await connected()
    server.sockets[0].close(4401, 'unauthorized')
    await vi.waitFor(() => expect(store.linkLost).toBe(true))
    // The first retry comes after 500 ms at most, so 800 ms without a second attempt shows that
    // none was scheduled. Close code 4401 ends the channel for good, unlike an ordinary drop.
    await new Promise((r) => setTimeout(r, 800))
    expect(server.attempts).toHaveLength(1)
  })

  it('makes no attempt for a connection it replaced itself', async () => {
    await connected()
    const second = await startServer()
    store.wssDomain = second.url
    store.connect()
    await vi.waitFor(() => expect(second.sockets).toHaveLength(1))
    // Waits until the replaced connection has really closed, because its close event is what could
    // be mistaken for a lost channel.
    await vi.waitFor(() => expect(server.sockets[0].readyState).toBe(3))
    await new Promise((r) => setTimeout(r, 800))
    expect(server.attempts).toHaveLength(1)
    expect(second.attempts).toHaveLength(1)
    expect(store.linkTimes).toBe(2)
  })

  it('stays closed after destroy(), even when a ping was waiting, until connect() is called', async () => {
    await connected()
    server.answerPings = false
    store.room(USER)
    store.sendMsg({ type: 'ping' })
    store.destroy()
    expect(store).toMatchObject({
      connState: -1,
      user_id: 0,
      roomList: [],
      msgList: [],
      linkTimes: 0,
      task: null,
    })
    await vi.waitFor(() => expect(server.sockets[0].readyState).toBe(3))
    // Covers the worst case of a surviving ping timer: one second until the timeout plus at most
    // 500 ms before the first retry.
    await new Promise((r) => setTimeout(r, 1600))
    expect(server.attempts).toHaveLength(1)
    expect(store.connState).toBe(-1)
    // a stray close() after destroy() does not bring the channel back either
    store.close()
    await new Promise((r) => setTimeout(r, 700))
    expect(server.attempts).toHaveLength(1)

    // The address is not set again, so it must survive `destroy()`. The attempt counter does not,
    // which is why `linkTimes` is 1 afterwards.
    store.connect()
    await vi.waitFor(() => expect(store.connState).toBe(1))
    expect(store.linkTimes).toBe(1)
  })

  it('stops the caller timer h on close and destroy', async () => {
    await connected()
    const tick = vi.fn()
    // The caller creates this interval and hands over its id; the store clears it and sets `h`
    // back to 0. Closing happens before the first 20 ms have passed, so not even one tick may
    // occur.
    store.h = window.setInterval(tick, 20)
    store.close()
    expect(store.h).toBe(0)
    await new Promise((r) => setTimeout(r, 80))
    expect(tick).not.toHaveBeenCalled()
  })

  it('ends the channel when the user signs out or another user signs in', async () => {
    const user = useUserInfo()
    // Set before connecting, so that clearing the token is the only change made while the channel
    // is open.
    user.token = 'first'
    await connected()
    user.token = ''
    await vi.waitFor(() => expect(store.connState).toBe(-1))
    expect(store.user_id).toBe(0)
  })
})
