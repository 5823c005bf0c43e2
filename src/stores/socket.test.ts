import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShallowRef } from 'vue'
import { WebSocketServer } from 'ws'
import type { ChatMessage, ChatRoom } from '@/api/types'
import type { ConnectSocketOptions, SocketCloseEvent, SocketTask } from '@/platform'

type Frame = Record<string, unknown> & { type: string }

/**
 * A socket the test plays the server of: it records what the store sends and opens, answers,
 * swallows or drops when told. Its close event comes at once, as the store must cope with either.
 */
class FakeSocket implements SocketTask {
  readyState = 0
  sent: Frame[] = []
  /** frames sent while swallowing are lost on the way (a half-open link) */
  swallow = false
  /** the server answers pings by itself (after the store has noted the wait) */
  autoPong = true
  private handlers = {
    open: [] as Array<() => void>,
    error: [] as Array<(err: Error) => void>,
    close: [] as Array<(e: SocketCloseEvent) => void>,
    message: [] as Array<(data: string) => void>,
  }
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.handlers.open.push(cb)
  }
  onError(cb: (err: Error) => void) {
    this.handlers.error.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void) {
    this.handlers.close.push(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.handlers.message.push(cb)
  }
  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open')
    if (this.swallow) return
    const frame = JSON.parse(text) as Frame
    this.sent.push(frame)
    if (frame.type === 'ping' && this.autoPong)
      void Promise.resolve().then(() => this.deliver({ type: 'ping' }))
  }
  close(code = 1000) {
    if (this.readyState >= 2) return
    this.readyState = 3
    for (const cb of this.handlers.close) cb({ code, reason: '' })
  }
  // the server's side
  accept() {
    this.readyState = 1
    for (const cb of this.handlers.open) cb()
  }
  deliver(frame: Record<string, unknown> | string) {
    if (this.readyState !== 1) return
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const cb of this.handlers.message) cb(text)
  }
  /** the link breaks: an error and then the close, as browsers report it */
  fail() {
    this.readyState = 3
    for (const cb of this.handlers.error) cb(new Error('network'))
    for (const cb of this.handlers.close) cb({ code: 1006, reason: '' })
  }
  drop(code = 1006) {
    this.readyState = 3
    for (const cb of this.handlers.close) cb({ code, reason: '' })
  }
  /** what the store sent that is not a heartbeat */
  chatFrames() {
    return this.sent.filter((f) => f.type !== 'ping')
  }
}

const fake = vi.hoisted(() => ({
  sockets: [] as unknown[],
  /** connections open by themselves (a server that accepts) */
  autoAccept: true,
  /** the next connections are refused: an error and a close, never an open */
  refuse: false,
  useReal: false,
  online: null as unknown,
}))

vi.mock('@/platform', async (load) => {
  const real = await load<typeof import('@/platform')>()
  const { shallowRef } = await import('vue')
  fake.online = shallowRef(true)
  return {
    ...real,
    networkOnline: fake.online,
    connectSocket(options: ConnectSocketOptions): SocketTask {
      if (fake.useReal) return real.connectSocket(options)
      const socket = new FakeSocket(options.url)
      fake.sockets.push(socket)
      // the platform reports the outcome after the caller has registered its handlers
      void Promise.resolve().then(() => {
        if (fake.refuse) socket.fail()
        else if (fake.autoAccept) socket.accept()
      })
      return socket
    },
  }
})

const api = vi.hoisted(() => ({ getRoom: vi.fn(), getTheRoom: vi.fn(), getChat: vi.fn() }))
vi.mock('@/api/worker', () => api)

const { ACK_WAIT_MS, MAX_CHAT_MESSAGE, reconnectDelay, useSocket } = await import('./socket')
const { useUserInfo } = await import('./userInfo')
type SocketStore = ReturnType<typeof useSocket>

const sockets = () => fake.sockets as FakeSocket[]
const last = () => sockets()[sockets().length - 1]
const online = () => fake.online as ShallowRef<boolean>

const USER = 7
const ADMIN = 3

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
const fromStaff = { from_user_id: `admin_${ADMIN}`, to_user_id: `user_${USER}` }
const fromMe = { from_user_id: `user_${USER}`, to_user_id: `admin_${ADMIN}` }

let store: SocketStore

/** connect() and let the connection open (its ping answered) */
async function connected(): Promise<FakeSocket> {
  store.user_id = USER
  store.wssDomain = 'ws://chat.test/ws'
  expect(store.connect()).toBe(true)
  await flushPromises()
  expect(store.connState).toBe(1)
  return last()
}

/** frames from the server, handled (live messages may fetch a room first) */
async function serverSends(...frames: Array<Record<string, unknown> | string>): Promise<void> {
  for (const f of frames) last().deliver(f)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(Math, 'random').mockReturnValue(0)
  for (const fn of Object.values(api)) fn.mockReset()
  api.getRoom.mockImplementation(() => reply([]))
  api.getChat.mockImplementation(() => reply({ total: 0, list: [] }))
  fake.sockets.length = 0
  fake.autoAccept = true
  fake.refuse = false
  fake.useReal = false
  online().value = true
  store = useSocket()
})

afterEach(() => {
  store.destroy()
  vi.useRealTimers()
  vi.restoreAllMocks()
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
      outbox: store.outbox,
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
      outbox: [],
    })
  })

  it('does not connect without an address', () => {
    expect(store.connect()).toBe(false)
    expect(store.linkTimes).toBe(0)
    expect(store.connState).toBe(-2)
    expect(sockets()).toHaveLength(0)
    expect(console.info).toHaveBeenCalledWith('[socket]', '未配置聊天服务器')
  })

  it('opens a connection to the address, counts the attempt and proves it with a ping', async () => {
    const socket = await connected()
    expect(store.linkTimes).toBe(1)
    expect(socket.url).toBe('ws://chat.test/ws')
    expect(socket.sent).toEqual([{ type: 'ping' }])
    expect(store.wait).toBe(false)
  })
})

describe('live messages', () => {
  const ROOM = 1
  const OTHER = 2
  const NEW = 9

  beforeEach(async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 0 }), room(OTHER, { no_read: 2 })]))
    api.getChat.mockImplementation((body: { room_id: number }) =>
      reply({ total: 1, list: [message(body.room_id * 100, body.room_id)] }),
    )
    api.getTheRoom.mockImplementation(() => reply(room(NEW, { no_read: 1, updatetime: 5000 })))
    await connected()
    await store.room(USER)
    await store.chat(1, ROOM)
  })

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
    appended: number | null
    receipt: boolean
    noRead: Record<number, number>
    newMsg: number
  }>)('$name', async ({ roomId, sender, appended, receipt, noRead, newMsg }) => {
    await serverSends({
      type: 'single',
      id: 777,
      room_id: roomId,
      msg: '新消息',
      createtime: 9999,
      ...sender,
    })

    for (const r of store.roomList) {
      expect(r.no_read).toBe(noRead[r.id])
      const ids = (r.list ?? []).map((m) => m.id)
      if (r.id === appended) expect(ids).toEqual([r.id * 100, 777])
      else expect(ids).not.toContain(777)
    }
    expect(store.noRead).toBe(noRead[ROOM] + noRead[OTHER])
    expect(store.newMsg).toBe(newMsg)
    // the room with the latest message comes first
    expect(store.roomList[0]).toMatchObject({ id: roomId, last_msg: '新消息', updatetime: 9999 })
    expect(store.msgList).toBe(store.roomList.find((r) => r.id === ROOM)?.list)
    expect(last().chatFrames()).toEqual(
      receipt
        ? [
            {
              type: 'read_msg',
              room_id: roomId,
              from_user_id: `user_${USER}`,
              to_user_id: `admin_${ADMIN}`,
              ids: [777],
            },
          ]
        : [],
    )
  })

  it('a room list asked for before a live message does not set its unread count back', async () => {
    await store.chat(1, OTHER)
    store.active_room = 0
    // the list in flight was made before the message was stored; the next one counts it
    let answer!: (rooms: ChatRoom[]) => void
    api.getRoom.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (rooms) => resolve({ code: 1, msg: 'ok', data: rooms }))),
    )
    api.getRoom.mockImplementationOnce(() => reply([room(ROOM, { no_read: 1 }), room(OTHER, { no_read: 2 })]))
    const loading = store.room(USER)
    await serverSends({
      type: 'single',
      id: 778,
      room_id: ROOM,
      msg: '到账了',
      createtime: 9999,
      ...fromStaff,
    })
    expect(store.noRead).toBe(3)
    answer([room(ROOM, { no_read: 0 }), room(OTHER, { no_read: 2 })])
    await loading
    expect(api.getRoom).toHaveBeenCalledTimes(3)
    expect(store.noRead).toBe(3)
  })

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

    expect(store.msgList.map((m) => m.id)).toEqual([901, 902])
    expect(api.getTheRoom).toHaveBeenCalledWith({ room_id: NEW, user_id: `user_${USER}` })
    expect(api.getChat).toHaveBeenLastCalledWith({ room_id: NEW, page: 1, limit: 20 })
    expect(store.active_room).toBe(NEW)
    expect(store.roomList.map((r) => r.id)).toEqual([NEW, OTHER, ROOM])
    expect(store.newMsg).toBe(1)
    // opening the page read the unread message
    expect(store.roomList[0].no_read).toBe(0)
    expect(last().chatFrames()).toEqual([
      expect.objectContaining({ type: 'read_msg', room_id: NEW, ids: [902] }),
    ])
  })

  it('fetches a new room once for two quick messages', async () => {
    await serverSends(
      { type: 'single', id: 903, room_id: NEW, msg: 'a', createtime: 5000, ...fromStaff },
      { type: 'single', id: 904, room_id: NEW, msg: 'b', createtime: 5001, ...fromStaff },
    )
    expect(store.active_room).toBe(NEW)
    expect(api.getTheRoom).toHaveBeenCalledTimes(1)
    expect(store.roomList.filter((r) => r.id === NEW)).toHaveLength(1)
  })

  it('leaves the rooms alone when the unknown room cannot be fetched', async () => {
    api.getTheRoom.mockImplementation(() => Promise.reject(new Error('offline')))
    await serverSends({ type: 'single', id: 905, room_id: NEW, msg: 'x', createtime: 5000, ...fromStaff })
    expect(api.getTheRoom).toHaveBeenCalled()
    expect(store.roomList.map((r) => r.id)).toEqual([ROOM, OTHER])
    expect(store.active_room).toBe(ROOM)
    expect(store.newMsg).toBe(0)
  })

  it.each([
    ['a frame that is not JSON', 'not json'],
    ['an unknown type', JSON.stringify({ type: 'typing', room_id: ROOM })],
    ['a list', JSON.stringify([{ type: 'single' }])],
  ])('ignores %s', async (_name, raw) => {
    const before = JSON.stringify(store.roomList)
    await serverSends(raw)
    expect(JSON.stringify(store.roomList)).toBe(before)
    expect(store.connState).toBe(1)
  })

  it('keeps a flash-sale frame whole, extra fields included', async () => {
    const frame = { type: 'seckill', event: 'start', seckill_id: 4, goods_id: 20, buy_num: 3, price: '9.90' }
    await serverSends(frame)
    expect(store.seckill).toEqual(frame)
  })
})

describe('a room whose first page is empty (a new user)', () => {
  it('is a loaded, empty room, and a live message shows in it at once', async () => {
    api.getRoom.mockImplementation(() => reply([room(4)]))
    await connected()
    await store.room(USER)
    expect(await store.chat(1, 4)).toBe(true)
    expect(store.roomList[0].list).toEqual([])
    expect(store.msgList).toBe(store.roomList[0].list)
    expect(store.hasOlder(4)).toBe(false)

    await serverSends({ type: 'single', id: 1, room_id: 4, msg: '你好', createtime: 10, ...fromMe })
    await serverSends({ type: 'single', id: 2, room_id: 4, msg: '您好', createtime: 11, ...fromStaff })
    expect(store.msgList.map((m) => m.msg)).toEqual(['你好', '您好'])
    // the live messages are all there is: nothing older to ask for
    expect(store.allMsgNumber).toBe(2)
    expect(store.hasOlder(4)).toBe(false)
  })

  it('keeps a live message that comes while the first page is on its way', async () => {
    api.getRoom.mockImplementation(() => reply([room(4)]))
    await connected()
    await store.room(USER)
    let answer: (v: unknown) => void = () => undefined
    api.getChat.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const page = store.chat(1, 4)
    await serverSends({ type: 'single', id: 6, room_id: 4, msg: '刚到', createtime: 10, ...fromStaff })
    answer({ code: 1, msg: '', data: { total: 1, list: [message(5, 4)] } })
    await page
    expect(store.msgList.map((m) => m.id)).toEqual([5, 6])
  })
})

describe('loading pages with chat', () => {
  const ROOM = 5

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
          message(4, ROOM, { is_read: 0, ...fromMe }),
          message(5, ROOM, { is_read: 0 }),
        ],
      }),
    )
    const socket = await connected()
    await store.room(USER)
    expect(store.noRead).toBe(4)
    await store.chat(1, ROOM)

    expect(store.roomList[0].no_read).toBe(1)
    expect(store.noRead).toBe(1)
    expect(store.msgList.map((m) => m.is_read)).toEqual([1, 1, 1, 0, 1])
    expect(store.allMsgNumber).toBe(5)
    expect(store.loadOverFlag).toBe(true)
    expect(socket.chatFrames()).toEqual([
      {
        type: 'read_msg',
        room_id: ROOM,
        from_user_id: `user_${USER}`,
        to_user_id: `admin_${ADMIN}`,
        ids: [1, 3, 5],
      },
    ])
  })

  it('pages back from the oldest message shown, counting a page only when it arrived', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM)]))
    const all = Array.from({ length: 45 }, (_, i) => message(i + 1, ROOM))
    api.getChat.mockImplementation((body: { page: number; before_id?: number }) => {
      const older = body.before_id ? all.filter((m) => m.id < Number(body.before_id)) : all
      return reply({ total: all.length, list: older.slice(-20) })
    })
    await store.room(USER)
    await store.chat(1, ROOM)
    expect(store.msgList.map((m) => m.id)).toEqual(all.slice(-20).map((m) => m.id))

    // new messages arrive meanwhile: they do not shift what "older" means
    all.push(message(46, ROOM), message(47, ROOM))
    api.getChat.mockImplementationOnce(() => Promise.reject(new Error('502')))
    expect(await store.loadOlder(ROOM)).toBe('failed')
    expect(store.history[ROOM]).toEqual({ pages: 1, reachedStart: false })

    expect(await store.loadOlder(ROOM)).toBe('loaded')
    expect(api.getChat).toHaveBeenLastCalledWith({ room_id: ROOM, page: 2, limit: 20, before_id: 26 })
    expect(store.history[ROOM].pages).toBe(2)
    expect(await store.loadOlder(ROOM)).toBe('loaded')
    expect(api.getChat).toHaveBeenLastCalledWith({ room_id: ROOM, page: 3, limit: 20, before_id: 6 })
    expect(store.msgList.map((m) => m.id)).toEqual(all.slice(0, 45).map((m) => m.id))
    // a short page back: the start is reached, whatever the count says
    expect(store.history[ROOM]).toEqual({ pages: 3, reachedStart: true })
    expect(await store.loadOlder(ROOM)).toBe('none')
    expect(api.getChat).toHaveBeenCalledTimes(4)
  })

  it('says there is nothing older once the shown messages reach the total', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM)]))
    api.getChat.mockImplementation(() =>
      reply({ total: 3, list: [message(1, ROOM), message(2, ROOM), message(3, ROOM)] }),
    )
    await store.room(USER)
    await store.chat(1, ROOM)
    expect(await store.loadOlder(ROOM)).toBe('none')
    expect(api.getChat).toHaveBeenCalledTimes(1)
  })

  it('keeps older pages when page 1 is loaded again', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM)]))
    api.getChat.mockImplementation((body: { before_id?: number }) =>
      reply(
        body.before_id
          ? { total: 4, list: [message(1, ROOM), message(2, ROOM)] }
          : { total: 4, list: [message(3, ROOM), message(4, ROOM, { is_read: 0, ...fromMe })] },
      ),
    )
    await store.room(USER)
    await store.chat(1, ROOM)
    await store.loadOlder(ROOM)
    api.getChat.mockImplementation(() =>
      reply({ total: 4, list: [message(3, ROOM), message(4, ROOM, { is_read: 1, ...fromMe })] }),
    )
    await store.chat(1, ROOM)
    expect(store.msgList.map((m) => [m.id, m.is_read])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
    ])
  })

  it('makes the room active even when it is unknown, and loads nothing', async () => {
    expect(await store.chat(1, 42)).toBe(false)
    expect(store.active_room).toBe(42)
    expect(api.getChat).not.toHaveBeenCalled()
  })

  it('ends a failed page with the count and the load flag, and keeps the list', async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 2 })]))
    await store.room(USER)
    api.getChat.mockImplementation(() => Promise.reject(new Error('502')))
    expect(await store.chat(1, ROOM)).toBe(false)
    expect(store.loadOverFlag).toBe(true)
    expect(store.noRead).toBe(2)
    expect(store.roomList[0].list).toBeUndefined()
  })
})

describe('read receipts from the server', () => {
  const ROOM = 1

  beforeEach(async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM), room(2)]))
    api.getChat.mockImplementation(() =>
      reply({
        total: 2,
        list: [message(1, ROOM, { ...fromMe, is_read: 0 }), message(2, ROOM, { ...fromMe, is_read: 0 })],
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

describe('heartbeat', () => {
  it.each([
    ['never connected', -2],
    ['destroyed', -1],
    ['closed', 0],
  ])('drops frames while %s (connState %i), pings included', async (_name, state) => {
    const socket = await connected()
    store.connState = state
    store.sendMsg({ type: 'ping' })
    store.sendMsg({ type: 'read_msg', room_id: 1, from_user_id: 'a', to_user_id: 'b', ids: [1] })
    expect(store.wait).toBe(false)
    expect(socket.sent).toEqual([{ type: 'ping' }])
  })

  it('leaves a ping answered within the second alone', async () => {
    const socket = await connected()
    store.sendMsg({ type: 'ping' })
    expect(store.wait).toBe(true)
    await flushPromises()
    expect(store.wait).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.linkTimes).toBe(1)
    expect(store.task).toBe(socket)
  })

  it('reconnects after the back-off when a ping goes unanswered for 1000 ms', async () => {
    const socket = await connected()
    socket.autoPong = false
    store.sendMsg({ type: 'ping' })
    await vi.advanceTimersByTimeAsync(999)
    expect(store.connState).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.connState).toBe(0)
    expect(store.wait).toBe(false)
    expect(socket.readyState).toBe(3)
    // the first pause is 250 ms with this jitter
    await vi.advanceTimersByTimeAsync(249)
    expect(sockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sockets()).toHaveLength(2)
    expect(store.connState).toBe(1)
    expect(store.linkTimes).toBe(2)
  })
})

describe('sending a chat message', () => {
  const ROOM = 1

  beforeEach(async () => {
    api.getRoom.mockImplementation(() => reply([room(ROOM)]))
    api.getChat.mockImplementation(() => reply({ total: 0, list: [] }))
  })

  async function inRoom(): Promise<FakeSocket> {
    const socket = await connected()
    await store.room(USER)
    await store.chat(1, ROOM)
    return socket
  }

  const echo = (frame: Frame, id: number) => ({ ...frame, id, createtime: 50 })

  it('shows as sending with an id of its own, and as sent once the server echoes that id', async () => {
    const socket = await inRoom()
    expect(store.send(ROOM, '  你好  ', `admin_${ADMIN}`)).toBe('')
    expect(store.outbox).toEqual([expect.objectContaining({ room_id: ROOM, msg: '你好', state: 'sending' })])
    const [frame] = socket.chatFrames()
    expect(frame).toEqual({
      type: 'single',
      room_id: ROOM,
      from_user_id: `user_${USER}`,
      to_user_id: `admin_${ADMIN}`,
      msg: '你好',
      client_id: store.outbox[0].client_id,
    })
    await serverSends(echo(frame, 31))
    expect(store.outbox).toEqual([])
    expect(store.msgList).toEqual([
      expect.objectContaining({ id: 31, msg: '你好', client_id: frame.client_id }),
    ])
    // no failure comes later
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS * 2)
    expect(store.outbox).toEqual([])
  })

  it('fails when no echo comes, and a resend under the same id is shown once', async () => {
    const socket = await inRoom()
    socket.swallow = true
    store.send(ROOM, '在吗', `admin_${ADMIN}`)
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS - 1)
    expect(store.outbox[0].state).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.outbox[0]).toMatchObject({ state: 'failed', reason: '' })

    socket.swallow = false
    const id = store.outbox[0].client_id
    store.resend(id)
    expect(store.outbox[0].state).toBe('sending')
    const frames = socket.chatFrames().filter((f) => f.type === 'single')
    expect(frames).toHaveLength(1)
    expect(frames[0].client_id).toBe(id)
    // the server stored the first one after all and answers both with the same message
    await serverSends(echo(frames[0], 40), echo(frames[0], 40))
    expect(store.outbox).toEqual([])
    expect(store.msgList.map((m) => m.id)).toEqual([40])
  })

  it('shows a message the server refused as failed, with its reason', async () => {
    const socket = await inRoom()
    store.send(ROOM, '你好', `admin_${ADMIN}`)
    const [frame] = socket.chatFrames()
    await serverSends({ type: 'refused', client_id: frame.client_id, msg: '聊天室不存在' })
    expect(store.outbox[0]).toMatchObject({ state: 'failed', reason: '聊天室不存在' })
  })

  it.each([
    ['an empty text', '   ', '消息不能为空'],
    [
      'one character over the limit',
      '好'.repeat(MAX_CHAT_MESSAGE + 1),
      `消息不能超过${MAX_CHAT_MESSAGE}个字`,
    ],
    ['the limit in emoji (each one character)', '😀'.repeat(MAX_CHAT_MESSAGE), ''],
  ])('takes or refuses %s as the server does', async (_name, text, refusal) => {
    const socket = await inRoom()
    expect(store.send(ROOM, text, `admin_${ADMIN}`)).toBe(refusal)
    expect(socket.chatFrames()).toHaveLength(refusal ? 0 : 1)
  })

  it('keeps a message typed while the link is down, and sends it when the link is back', async () => {
    const socket = await inRoom()
    fake.refuse = true
    socket.drop()
    store.send(ROOM, '断线时写的', `admin_${ADMIN}`)
    expect(store.outbox[0].state).toBe('sending')
    fake.refuse = false
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(store.connState).toBe(1)
    expect(last().chatFrames()).toEqual([expect.objectContaining({ type: 'single', msg: '断线时写的' })])
  })

  it('sends a message again on the next connection when the link dropped before its echo', async () => {
    const socket = await inRoom()
    store.send(ROOM, '半路断了', `admin_${ADMIN}`)
    socket.drop()
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    const again = last()
      .chatFrames()
      .filter((f) => f.type === 'single')
    expect(again).toEqual([
      expect.objectContaining({ msg: '半路断了', client_id: store.outbox[0].client_id }),
    ])
  })

  it('marks what is still sending failed when the channel gives up', async () => {
    store.reLinkTimes = 1
    const socket = await inRoom()
    fake.refuse = true
    socket.drop()
    store.send(ROOM, '没发出去', `admin_${ADMIN}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.linkLost).toBe(true)
    expect(store.outbox[0].state).toBe('failed')
  })
})

describe('reconnect policy', () => {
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
    fake.refuse = true
    store.reLinkTimes = 3
    store.wssDomain = 'ws://chat.test/ws'
    store.connect()
    await flushPromises()
    // the first attempt failed (an error and then a close, counted once); the pauses are 250, 500, 1000
    for (const pause of [250, 500, 1000]) {
      const before = sockets().length
      await vi.advanceTimersByTimeAsync(pause - 1)
      expect(sockets()).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets()).toHaveLength(before + 1)
      await flushPromises()
    }
    expect(store.linkTimes).toBe(4)
    expect(store.linkLost).toBe(true)
    expect(store.connState).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(4)
  })

  it('starts counting afresh after a connection opened', async () => {
    store.reLinkTimes = 2
    const first = await connected()
    fake.refuse = true
    first.drop()
    await vi.advanceTimersByTimeAsync(250)
    expect(sockets()).toHaveLength(2)
    fake.refuse = false
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(store.connState).toBe(1)
    fake.refuse = true
    last().drop()
    await vi.advanceTimersByTimeAsync(250 + 500)
    // two more attempts were allowed again
    expect(sockets()).toHaveLength(5)
    expect(store.linkLost).toBe(true)
  })

  it('stops at once when the server refuses the token', async () => {
    const socket = await connected()
    socket.drop(4401)
    expect(store.linkLost).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(1)
  })

  it('makes no attempt for a connection it replaced itself', async () => {
    const first = await connected()
    store.connect()
    await flushPromises()
    expect(first.readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(2)
    expect(store.linkTimes).toBe(2)
  })

  it('stays closed after destroy(), even when a ping was waiting, and forgets the unread count', async () => {
    api.getRoom.mockImplementation(() => reply([room(1, { no_read: 3 })]))
    const socket = await connected()
    await store.room(USER)
    expect(store.noRead).toBe(3)
    socket.autoPong = false
    store.sendMsg({ type: 'ping' })
    store.send(1, '未发出', 'admin_3')
    store.destroy()
    expect(store).toMatchObject({
      connState: -1,
      user_id: 0,
      roomList: [],
      msgList: [],
      linkTimes: 0,
      task: null,
      noRead: 0,
      outbox: [],
    })
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(1)
    // a stray close() after destroy() does not bring the channel back either
    store.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(1)

    store.wssDomain = 'ws://chat.test/ws'
    store.connect()
    await flushPromises()
    expect(store.connState).toBe(1)
    expect(store.linkTimes).toBe(1)
  })

  it('stops the caller timer h on close and destroy', async () => {
    await connected()
    const tick = vi.fn()
    store.h = window.setInterval(tick, 20)
    store.close()
    expect(store.h).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(tick).not.toHaveBeenCalled()
  })

  it('ends the channel when the user signs out or another user signs in', async () => {
    const user = useUserInfo()
    user.token = 'first'
    await connected()
    user.token = ''
    expect(store.connState).toBe(-1)
    expect(store.user_id).toBe(0)
  })
})

describe('after the attempts ran out', () => {
  async function gaveUp(): Promise<void> {
    store.reLinkTimes = 0
    const socket = await connected()
    fake.refuse = true
    socket.drop()
    expect(store.linkLost).toBe(true)
    fake.refuse = false
  }

  it.each([
    [
      'the device comes back online',
      () => {
        online().value = false
        return flushPromises().then(() => {
          online().value = true
        })
      },
    ],
    ['the user taps 重新连接 (reconnect)', () => void store.reconnect()],
    ['connect() is called again (the screen shown again)', () => void store.connect()],
  ])('tries again when %s', async (_name, act) => {
    await gaveUp()
    await act()
    await flushPromises()
    expect(store.connState).toBe(1)
    expect(store.linkLost).toBe(false)
    expect(sockets()).toHaveLength(2)
  })

  it('does not try again by itself while offline comes and goes with the channel open', async () => {
    await connected()
    online().value = false
    await flushPromises()
    online().value = true
    await flushPromises()
    expect(sockets()).toHaveLength(1)
  })
})

describe('catching up after a reconnect', () => {
  it('reloads the rooms and the unread count, and merges page 1 into the open room, older pages kept', async () => {
    const ROOM = 1
    api.getRoom.mockImplementation(() => reply([room(ROOM), room(2, { no_read: 0 })]))
    const all = Array.from({ length: 25 }, (_, i) => message(i + 1, ROOM))
    api.getChat.mockImplementation((body: { before_id?: number }) => {
      const older = body.before_id ? all.filter((m) => m.id < Number(body.before_id)) : all
      return reply({ total: all.length, list: older.slice(-20) })
    })
    const socket = await connected()
    await store.room(USER)
    await store.chat(1, ROOM)
    await store.loadOlder(ROOM)
    expect(store.msgList).toHaveLength(25)
    const roomCalls = api.getRoom.mock.calls.length

    // the server restarts; meanwhile staff wrote in both rooms
    socket.drop()
    all.push(message(26, ROOM, { is_read: 0 }))
    api.getRoom.mockImplementation(() => reply([room(ROOM, { no_read: 1 }), room(2, { no_read: 2 })]))
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()

    expect(api.getRoom.mock.calls.length).toBe(roomCalls + 1)
    expect(store.msgList.map((m) => m.id)).toEqual(all.map((m) => m.id))
    expect(store.history[ROOM].pages).toBe(2)
    // the new message was read as it was shown; the other room's count stands
    expect(store.noRead).toBe(2)
    expect(last().chatFrames()).toEqual([expect.objectContaining({ type: 'read_msg', ids: [26] })])
  })

  it('asks nothing on the first connection: the screen that opened it loads what it shows', async () => {
    await connected()
    expect(api.getRoom).not.toHaveBeenCalled()
    expect(api.getChat).not.toHaveBeenCalled()
  })
})

describe('over a real WebSocket', () => {
  it('opens, has its ping answered and its message echoed by its id', async () => {
    vi.useRealTimers()
    fake.useReal = true
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
    wss.on('connection', (socket) => {
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as Frame
        if (frame.type === 'ping') socket.send(JSON.stringify({ type: 'ping' }))
        if (frame.type === 'single') socket.send(JSON.stringify({ ...frame, id: 99, createtime: 1 }))
      })
    })
    try {
      api.getRoom.mockImplementation(() => reply([room(1)]))
      store.user_id = USER
      store.wssDomain = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`
      store.connect()
      await vi.waitFor(() => expect(store.connState).toBe(1))
      await vi.waitFor(() => expect(store.wait).toBe(false))
      await store.room(USER)
      await store.chat(1, 1)
      store.send(1, '真的连上了', 'admin_3')
      await vi.waitFor(() => expect(store.outbox).toEqual([]))
      expect(store.msgList.map((m) => [m.id, m.msg])).toEqual([[99, '真的连上了']])
    } finally {
      store.destroy()
      for (const s of wss.clients) s.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    }
  })
})
