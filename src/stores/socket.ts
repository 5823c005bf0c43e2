import { defineStore } from 'pinia'
import { effectScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { connectSocket, type SocketTask } from '@/platform'
import { getChat, getRoom, getTheRoom } from '@/api/worker'
import type { ChatMessage, ChatRoom, Id } from '@/api/types'
import { settings } from '@/config/settings'
import { useUserInfo } from './userInfo'

/** The last flash-sale event the server pushed, kept whole with whatever else it carried. */
export interface SeckillEvent {
  type: string
  event: string
  seckill_id: number | string
  goods_id: number | string
  buy_num: number
  [key: string]: unknown
}

/** A read receipt, both ways: the messages `ids` of room `room_id` have been read. */
export interface ReadReceipt {
  type: 'read_msg'
  room_id: Id
  from_user_id: string
  to_user_id: string
  ids: Id[]
}

/** A frame the app sends: a heartbeat, a receipt, or a chat message for a room. */
export type OutgoingFrame = { type: 'ping' } | ReadReceipt | ({ type: string } & Record<string, unknown>)

/** messages per page of a room's history */
export const CHAT_PAGE_SIZE = 20
/** how long a ping waits for its answer before the connection counts as dead */
export const PING_WAIT_MS = 1000
/** close code of the server when it refuses the token: trying again cannot help */
export const UNAUTHORISED_CLOSE = 4401

const RETRY_BASE_MS = 500
const RETRY_MAX_MS = 30000

/**
 * The pause before reconnect attempt `attempt` (0 for the first after a drop): 0.5 s doubling up to
 * 30 s, with "equal jitter" (somewhere in the upper half of that step) so that many phones dropped
 * by one server restart do not all come back in the same instant.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const step = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt))
  return Math.round(step / 2 + (random() * step) / 2)
}

function initialSeckill(): SeckillEvent {
  return { type: 'seckill', event: '', seckill_id: 0, goods_id: 0, buy_num: 0 }
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** room times are Unix seconds from the server; text that is not a number compares as text */
function later(a: unknown, b: unknown): number {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y)) return y - x
  return String(b ?? '') > String(a ?? '') ? 1 : String(b ?? '') < String(a ?? '') ? -1 : 0
}

function log(...args: unknown[]): void {
  console.info('[socket]', ...args)
}

/**
 * The realtime channel: one WebSocket to the chat server, the user's chat rooms with their loaded
 * messages and unread counts, read receipts, heartbeats and the last flash-sale event.
 *
 * Reconnecting: every failure of the connection (it could not start, reported an error, closed, or
 * left a ping unanswered for 1 s) goes through `close()`, once per connection: an error followed by
 * its close event counts as one failure, because events of a connection that is no longer `task`
 * are ignored. `close()` schedules the next attempt after `reconnectDelay` (0.5 s doubling to 30 s,
 * with jitter). At most `reLinkTimes` attempts are made in a row; when the last of them fails too,
 * the store stops, sets `linkLost` and leaves `connState` at 0. A connection that opens resets the
 * count. A server that closes with 4401 has refused the token, so the store stops at once. Only a
 * caller's `connect()` starts the channel; `destroy()` ends it for good (no pending attempt, no timer
 * left, and a later event of the old connection is ignored) until `connect()` is called again.
 */
export const useSocket = defineStore('socket', () => {
  /** unread messages over all rooms: the sum of the rooms' `no_read` */
  const noRead = ref(0)
  /** the loaded messages of the active room (the same list as that room's `list`) */
  const msgList = ref<ChatMessage[]>([])
  /** the user's chat rooms, most recently active first after each live message */
  const roomList = ref<ChatRoom[]>([])
  /** reconnect attempts in a row before the store gives up */
  const reLinkTimes = ref(10)
  /** connection attempts since the store was created or last destroyed */
  const linkTimes = ref(0)
  /** the socket server's full address; set by the caller */
  const wssDomain = ref('')
  /** −2 never connected; −1 destroyed; 0 closed (reconnecting unless `linkLost`); 1 open */
  const connState = ref(-2)
  /** the current connection */
  const task = shallowRef<SocketTask | null>(null)
  /** a caller's repeating timer (a heartbeat, say); `close` and `destroy` stop it */
  const h = ref(0)
  /** grows by 1 for each live message that arrives in the active room */
  const newMsg = ref(0)
  /** the room whose messages are shown */
  const active_room = ref<Id>(0)
  /** the total number of messages of the active room, as last reported */
  const allMsgNumber = ref(0)
  /** the signed-in user's id, without prefix; set by the caller */
  const user_id = ref<Id>(0)
  /** set each time a page of messages has been loaded; never set back */
  const loadOverFlag = ref(false)
  /** held for callers */
  const ping_time = ref(0)
  /** a ping has been sent and its answer has not come yet */
  const wait = ref(false)
  /** the last flash-sale event received */
  const seckill = ref<SeckillEvent>(initialSeckill())
  /** the reconnect attempts ran out (or the server refused the token): only `connect()` starts again */
  const linkLost = ref(false)

  /** a caller has asked for the channel and has not destroyed it */
  let wanted = false
  let attemptsInRow = 0
  let retryDelayMs = 0
  /** the pending reconnect attempt; owned by the store, so it ends with it */
  const retry = useTimeoutFn(
    () => {
      if (wanted) open()
    },
    () => retryDelayMs,
    { immediate: false },
  )
  /** the waits of the pings still unanswered, one each: every ping gets its full second */
  const pingWaits = new Set<() => void>()
  /** rooms being fetched for live messages, so two messages of a new room fetch it once */
  const roomFetches = new Map<string, Promise<ChatRoom | null>>()

  const me = () => `user_${user_id.value}`

  function stopTimers(): void {
    if (h.value > 0) {
      // the caller's own `setInterval` handle, so only clearInterval can stop it
      clearInterval(h.value)
      h.value = 0
    }
    for (const stop of pingWaits) stop()
    pingWaits.clear()
  }

  function cancelRetry(): void {
    retry.stop()
  }

  /**
   * Starts the wait for a ping's answer. Its own detached scope, so that a screen which sends a
   * ping while it is setting up does not end the wait when it unmounts.
   */
  function awaitPingAnswer(): void {
    effectScope(true).run(() => {
      const { stop } = useTimeoutFn(() => {
        pingWaits.delete(stop)
        if (wait.value) close()
      }, PING_WAIT_MS)
      pingWaits.add(stop)
    })
  }

  /** Ends the current connection as our own doing: its later events are ignored. */
  function shutDown(): void {
    const current = task.value
    task.value = null
    if (current && current.readyState < 2) current.close(1000)
  }

  function open(): void {
    shutDown()
    linkTimes.value += 1
    let socket: SocketTask
    try {
      socket = connectSocket({ url: wssDomain.value, timeout: settings.networkTimeout })
    } catch (err) {
      log('错误', err)
      close()
      return
    }
    task.value = socket
    log('等待open')
    socket.onOpen(() => {
      if (task.value !== socket) return
      connState.value = socket.readyState
      attemptsInRow = 0
      linkLost.value = false
      log('open成功')
    })
    socket.onError((err) => {
      if (task.value !== socket) return
      log('错误', err)
      close()
    })
    socket.onClose((event) => {
      if (task.value !== socket) return
      if (event.code === UNAUTHORISED_CLOSE) {
        log('服务器拒绝了连接', event.reason)
        giveUp()
        return
      }
      close()
    })
    socket.onMessage((data) => {
      if (task.value === socket) onFrame(data)
    })
  }

  function giveUp(): void {
    wait.value = false
    stopTimers()
    cancelRetry()
    shutDown()
    connState.value = 0
    linkLost.value = true
  }

  /** Opens the channel to `wssDomain`; false (and nothing else changes) when no address is set. */
  function connect(): boolean {
    if (!wssDomain.value) {
      log('未配置聊天服务器')
      return false
    }
    wanted = true
    attemptsInRow = 0
    linkLost.value = false
    cancelRetry()
    open()
    return true
  }

  /** Drops the connection and, while the channel is wanted, tries again after the back-off pause. */
  function close(): void {
    log('重连')
    wait.value = false
    stopTimers()
    shutDown()
    if (!wanted) return
    connState.value = 0
    if (retry.isPending.value) return
    if (attemptsInRow >= reLinkTimes.value) {
      log('重连次数已用完')
      linkLost.value = true
      return
    }
    retryDelayMs = reconnectDelay(attemptsInRow)
    attemptsInRow += 1
    retry.start()
  }

  /** Ends the channel and forgets the user's rooms; nothing reconnects until `connect()`. */
  function destroy(): void {
    wanted = false
    cancelRetry()
    connState.value = -1
    user_id.value = 0
    roomList.value = []
    msgList.value = []
    linkTimes.value = 0
    linkLost.value = false
    wait.value = false
    log('销毁并清空数据')
    stopTimers()
    shutDown()
  }

  /** Sends one frame when the connection is open; otherwise drops it. A ping waits 1 s for its answer. */
  function sendMsg(frame: OutgoingFrame): void {
    const socket = task.value
    if (connState.value !== 1 || !socket) return
    try {
      socket.send(JSON.stringify(frame))
    } catch (err) {
      log('错误', err)
      return
    }
    if (frame.type === 'ping') {
      wait.value = true
      awaitPingAnswer()
    }
  }

  /** Loads the user's rooms (the id is sent as given); rooms already opened keep their messages. */
  async function room(userId: Id): Promise<void> {
    try {
      const reply = await getRoom({ user_id: userId })
      if (!Array.isArray(reply?.data)) return
      const loaded = new Map(roomList.value.map((r) => [String(r.id), r.list]))
      roomList.value = reply.data.map((r) => {
        const list = loaded.get(String(r.id))
        return list ? { ...r, list } : r
      })
      countAllNoRead()
    } catch (err) {
      console.warn('获取聊天室失败:', err)
    }
  }

  /**
   * Makes a room the active one and loads one page of its messages (page 1 the latest). Returns at
   * once with a promise of the page; it never rejects.
   */
  function chat(page: number, roomId: Id): Promise<void> {
    active_room.value = roomId
    const target = roomList.value.find((r) => sameId(r.id, roomId))
    if (!target) return Promise.resolve()
    return loadPage(target, page, roomId)
  }

  async function loadPage(target: ChatRoom, page: number, roomId: Id): Promise<void> {
    try {
      const reply = await getChat({ room_id: roomId, page, limit: CHAT_PAGE_SIZE })
      const data = reply?.data
      if (!isRecord(data)) return
      // the room object may have been swapped by a newer room list; work on the current one
      const current = roomList.value.find((r) => sameId(r.id, target.id)) ?? target
      allMsgNumber.value = Number(data.total) || 0
      const list = Array.isArray(data.list) ? data.list : []
      if (list.length > 0) {
        const mine = me()
        const unread = list.filter((m) => Number(m.is_read) === 0 && m.to_user_id === mine)
        for (const m of unread) m.is_read = 1
        if (unread.length > 0) {
          const [admin, user] = current.peaple1?.is_admin
            ? [current.peaple1, current.peaple2]
            : [current.peaple2, current.peaple1]
          sendMsg({
            type: 'read_msg',
            room_id: current.id,
            from_user_id: `user_${user?.id}`,
            to_user_id: `admin_${admin?.id}`,
            ids: unread.map((m) => m.id),
          })
          current.no_read = Math.max(0, Number(current.no_read) - unread.length)
        }
        if (page <= 1) {
          current.list = list
        } else {
          // live messages shift the server's pages: drop what is already shown
          const shown = new Set((current.list ?? []).map((m) => String(m.id)))
          current.list = [...list.filter((m) => !shown.has(String(m.id))), ...(current.list ?? [])]
        }
        if (sameId(active_room.value, current.id)) msgList.value = current.list
      }
    } catch (err) {
      console.warn('获取聊天记录失败:', err)
    } finally {
      countAllNoRead()
      loadOverFlag.value = true
    }
  }

  /** Sets `noRead` to the sum of the rooms' unread counts. */
  function countAllNoRead(): void {
    noRead.value = roomList.value.reduce((sum, r) => sum + (Number(r.no_read) || 0), 0)
  }

  function onFrame(data: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    switch (frame.type) {
      case 'ping':
        wait.value = false
        log('握手成功')
        break
      case 'read_msg':
        onReceipt(frame)
        break
      case 'single':
        void onSingle(frame)
        break
      case 'seckill':
        seckill.value = frame as SeckillEvent
        break
      default:
        break
    }
  }

  function onReceipt(frame: Record<string, unknown>): void {
    const ids = new Set((Array.isArray(frame.ids) ? frame.ids : []).map(String))
    for (const r of roomList.value) {
      if (!sameId(r.id, frame.room_id) || !r.list) continue
      for (const m of r.list) if (ids.has(String(m.id))) m.is_read = 1
    }
  }

  function fetchRoom(roomId: Id): Promise<ChatRoom | null> {
    const key = String(roomId)
    let pending = roomFetches.get(key)
    if (!pending) {
      pending = getTheRoom({ room_id: roomId, user_id: me() })
        .then((reply) => (isRecord(reply?.data) ? reply.data : null))
        .catch((err: unknown) => {
          console.warn('获取聊天室失败:', err)
          return null
        })
        .finally(() => roomFetches.delete(key))
      roomFetches.set(key, pending)
    }
    return pending
  }

  async function onSingle(frame: Record<string, unknown>): Promise<void> {
    const roomId = frame.room_id as Id
    const fromOther = frame.from_user_id !== me()
    let found = false
    for (const r of roomList.value) {
      if (!sameId(r.id, roomId)) continue
      found = true
      r.last_msg = String(frame.msg ?? '')
      r.updatetime = frame.createtime as ChatRoom['updatetime']
      const active = sameId(roomId, active_room.value)
      if (active && r.list) {
        r.list.push({
          id: frame.id as number,
          room_id: roomId as number,
          from_user_id: String(frame.from_user_id ?? ''),
          to_user_id: String(frame.to_user_id ?? ''),
          msg: String(frame.msg ?? ''),
          createtime: frame.createtime as ChatMessage['createtime'],
          // read at once when it lands in the open room from the other side
          is_read: fromOther ? 1 : 0,
        })
      }
      if (fromOther) {
        if (active) {
          sendMsg({
            type: 'read_msg',
            room_id: r.id,
            to_user_id: String(frame.from_user_id ?? ''),
            from_user_id: String(frame.to_user_id ?? ''),
            ids: [frame.id as Id],
          })
        } else {
          r.no_read = (Number(r.no_read) || 0) + 1
        }
      }
    }
    if (!found) {
      const fetched = await fetchRoom(roomId)
      if (!fetched) return
      if (!roomList.value.some((r) => sameId(r.id, fetched.id))) {
        roomList.value.push(fetched)
        void chat(1, fetched.id)
      }
    }
    countAllNoRead()
    roomList.value.sort((a, b) => later(a.updatetime, b.updatetime))
    if (sameId(roomId, active_room.value)) newMsg.value += 1
  }

  // the ping waits run in scopes of their own; the reconnect timer already ends with the store
  onScopeDispose(stopTimers)

  // a channel must not outlive the sign-in it was opened for
  const userInfo = useUserInfo()
  watch(
    () => userInfo.token,
    (now, before) => {
      if (now !== before && connState.value !== -2 && connState.value !== -1) destroy()
    },
    // at the moment of the change, before anything can use the old channel for the new user
    { flush: 'sync' },
  )

  return {
    noRead,
    msgList,
    roomList,
    reLinkTimes,
    linkTimes,
    wssDomain,
    connState,
    task,
    h,
    newMsg,
    active_room,
    allMsgNumber,
    user_id,
    loadOverFlag,
    ping_time,
    wait,
    seckill,
    linkLost,
    connect,
    sendMsg,
    room,
    chat,
    countAllNoRead,
    close,
    destroy,
  }
})

export type SocketStore = ReturnType<typeof useSocket>
