import { defineStore } from 'pinia'
import { effectScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { connectSocket, networkOnline, type SocketTask } from '@/platform'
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

/** how long a sent message waits for the server's echo before it shows as failed */
export const ACK_WAIT_MS = 5000
/**
 * The longest chat message, in characters as a person counts them (code points: an emoji is one).
 * The chat server counts the same way and refuses the same texts.
 */
export const MAX_CHAT_MESSAGE = 500

/** A message's length as the limit counts it. */
export function chatMessageLength(text: string): number {
  return [...text].length
}

/** Where a message the user sent stands until the server has it. */
export type SendState = 'sending' | 'sent' | 'failed'

/**
 * A message the user sent that the server has not confirmed yet (`sending`), or that did not get
 * through (`failed`, with the reason). Once the server echoes its `client_id` it leaves the outbox
 * and is an ordinary message of its room (`sent`).
 */
export interface OutgoingMessage {
  client_id: string
  room_id: Id
  to_user_id: string
  msg: string
  state: Exclude<SendState, 'sent'>
  /** why it failed: the server's reason for a refusal, '' when no answer came */
  reason: string
  createtime: number
}

/** What is known of a room's older history. */
export interface HistoryState {
  /** pages of history that arrived (page 1 the latest) */
  pages: number
  /** a page back came short: nothing older exists */
  reachedStart: boolean
}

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

/** Messages of both lists by id, each once (the later list's copy wins), oldest first. */
function mergeMessages(shown: ChatMessage[], arrived: ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const m of shown) byId.set(String(m.id), m)
  for (const m of arrived) byId.set(String(m.id), m)
  return [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))
}

let clientSeq = 0
/** an id for a message that is the phone's own until the server has stored it */
function newClientId(): string {
  clientSeq += 1
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${clientSeq}`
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
 * left, and a later event of the old connection is ignored) until `connect()` is called again. After
 * the attempts ran out, `reconnect()` (a "重新连接" control, the screen shown again) or the device
 * coming back online starts a fresh series.
 *
 * Every open connection is proved with a ping; when it answers on a connection that is not the first
 * one (a reconnect, after a drop or a restart of the server), the rooms and the unread count are
 * loaded again and page 1 of the open room is merged into what is shown, older pages kept.
 *
 * Sending: `send` puts the message in `outbox` as `sending` with an id of the phone's own
 * (`client_id`) and sends it when the channel is open (at once, or when it opens). The server's echo
 * carrying that id makes it an ordinary message of the room (sent); a refusal, no echo within
 * `ACK_WAIT_MS`, or the channel giving up make it `failed`, and `resend` sends it again under the
 * same id, which the server stores once. Messages still `sending` when a connection drops are sent
 * again on the next one.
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

  /** messages the user sent that the server has not confirmed yet, and those that failed */
  const outbox = ref<OutgoingMessage[]>([])
  /** per room id: how much of its older history has arrived */
  const history = ref<Record<string, HistoryState>>({})

  /** a caller has asked for the channel and has not destroyed it */
  let wanted = false
  /** a connection has opened since the channel was (re)started from nothing */
  let openedBefore = false
  /** the next answered ping should catch up on what the drop may have missed */
  let needSync = false
  /** the wait for each sent message's echo, by client id */
  const ackWaits = new Map<string, ReturnType<typeof setTimeout>>()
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
      if (openedBefore) needSync = true
      openedBefore = true
      // a new connection is proved by a ping before anything is loaded over it
      sendMsg({ type: 'ping' })
      for (const entry of outbox.value) if (entry.state === 'sending') transmit(entry)
    })
    socket.onError((err) => {
      if (task.value !== socket) return
      log('错误', err)
      close()
    })
    socket.onClose((event) => {
      if (task.value !== socket) return
      // a WebSocket close code, not a reply's
      // eslint-disable-next-line no-restricted-syntax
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
    failSending()
  }

  /** Opens the channel to `wssDomain`; false (and nothing else changes) when no address is set. */
  function connect(): boolean {
    if (!wssDomain.value) {
      log('未配置聊天服务器')
      return false
    }
    // a series started after the last one gave up catches up like any reconnect
    if (connState.value !== 0) openedBefore = false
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
      failSending()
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
    // the count belongs to the user who leaves: the next one must not see it
    noRead.value = 0
    outbox.value = []
    history.value = {}
    for (const timer of ackWaits.values()) clearTimeout(timer)
    ackWaits.clear()
    openedBefore = false
    needSync = false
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
  /** live messages heard so far: a room list asked for before the latest of them is out of date */
  let liveHeard = 0

  async function room(userId: Id): Promise<void> {
    try {
      let reply
      // a message that arrives while the list is on its way is counted in the list, not after it:
      // a list asked for before it would set its room's unread count back, so it is asked again
      for (let asked = 0; ; asked++) {
        const heard = liveHeard
        reply = await getRoom({ user_id: userId })
        if (heard === liveHeard || asked >= 2) break
      }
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
   * once with a promise of the page: true when it arrived (an empty page too), never a rejection.
   */
  function chat(page: number, roomId: Id): Promise<boolean> {
    active_room.value = roomId
    const target = roomList.value.find((r) => sameId(r.id, roomId))
    if (!target) return Promise.resolve(false)
    return loadPage(target, page, roomId)
  }

  function historyOf(roomId: Id): HistoryState {
    return history.value[String(roomId)] ?? { pages: 0, reachedStart: false }
  }

  /**
   * Whether older messages than those shown exist: not when a page back came short, nor when the
   * room holds no more messages than are shown. Live messages count on both sides: each one raises
   * the total as it is added to the shown list.
   */
  function hasOlder(roomId: Id): boolean {
    const r = roomList.value.find((x) => sameId(x.id, roomId))
    const shown = r?.list
    if (!shown || shown.length === 0) return false
    if (historyOf(roomId).reachedStart) return false
    return !sameId(active_room.value, roomId) || shown.length < allMsgNumber.value
  }

  /**
   * Loads the page just before the oldest message shown. 'none' when nothing older exists, 'failed'
   * when it did not arrive (the page count is not advanced, so the same page is asked again).
   */
  async function loadOlder(roomId: Id): Promise<'loaded' | 'none' | 'failed'> {
    const target = roomList.value.find((r) => sameId(r.id, roomId))
    if (!target?.list) return 'failed'
    if (!hasOlder(roomId)) return 'none'
    const oldest = target.list[0]
    const arrived = await loadPage(target, historyOf(roomId).pages + 1, roomId, oldest?.id)
    return arrived ? 'loaded' : 'failed'
  }

  async function loadPage(target: ChatRoom, page: number, roomId: Id, beforeId?: Id): Promise<boolean> {
    let arrived = false
    try {
      const reply = await getChat(
        beforeId === undefined
          ? { room_id: roomId, page, limit: CHAT_PAGE_SIZE }
          : { room_id: roomId, page, limit: CHAT_PAGE_SIZE, before_id: beforeId },
      )
      const data = reply?.data
      if (!isRecord(data)) return false
      arrived = true
      // the room object may have been swapped by a newer room list; work on the current one
      const current = roomList.value.find((r) => sameId(r.id, target.id)) ?? target
      allMsgNumber.value = Number(data.total) || 0
      const list = Array.isArray(data.list) ? data.list : []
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
      // an empty page is a loaded, empty room: live messages show in it from now on. A page is
      // merged by id, so that older pages, and live messages that came while it was on its way,
      // stay
      current.list = mergeMessages(current.list ?? [], list)
      const key = String(current.id)
      const before = history.value[key] ?? { pages: 0, reachedStart: false }
      history.value[key] = {
        pages: page <= 1 ? Math.max(1, before.pages) : Math.max(before.pages, page),
        reachedStart: before.reachedStart || (page > 1 && list.length < CHAT_PAGE_SIZE),
      }
      confirmFromHistory(list)
      if (sameId(active_room.value, current.id)) msgList.value = current.list
    } catch (err) {
      console.warn('获取聊天记录失败:', err)
    } finally {
      countAllNoRead()
      loadOverFlag.value = true
    }
    return arrived
  }

  /** messages of ours found in the history got through: their outbox entries are done */
  function confirmFromHistory(list: ChatMessage[]): void {
    const ids = new Set(list.map((m) => m.client_id).filter((id): id is string => typeof id === 'string'))
    if (ids.size > 0) for (const id of ids) settle(id)
  }

  /** the server has the message: it leaves the outbox */
  function settle(clientId: string): void {
    const timer = ackWaits.get(clientId)
    if (timer !== undefined) clearTimeout(timer)
    ackWaits.delete(clientId)
    if (outbox.value.some((e) => e.client_id === clientId)) {
      outbox.value = outbox.value.filter((e) => e.client_id !== clientId)
    }
  }

  function failEntry(clientId: string, reason: string): void {
    const timer = ackWaits.get(clientId)
    if (timer !== undefined) clearTimeout(timer)
    ackWaits.delete(clientId)
    const entry = outbox.value.find((e) => e.client_id === clientId)
    if (!entry) return
    entry.state = 'failed'
    entry.reason = reason
  }

  /** the channel gave up: nothing still waiting will be sent by itself */
  function failSending(): void {
    for (const entry of outbox.value) if (entry.state === 'sending') failEntry(entry.client_id, '')
  }

  /** Sends an outbox entry when the channel is open, and waits for its echo; else it waits for the open. */
  function transmit(entry: OutgoingMessage): void {
    entry.state = 'sending'
    entry.reason = ''
    const socket = task.value
    if (connState.value !== 1 || !socket) return
    try {
      socket.send(
        JSON.stringify({
          type: 'single',
          room_id: entry.room_id,
          from_user_id: me(),
          to_user_id: entry.to_user_id,
          msg: entry.msg,
          client_id: entry.client_id,
        }),
      )
    } catch (err) {
      log('错误', err)
    }
    const previous = ackWaits.get(entry.client_id)
    if (previous !== undefined) clearTimeout(previous)
    ackWaits.set(
      entry.client_id,
      setTimeout(() => {
        ackWaits.delete(entry.client_id)
        failEntry(entry.client_id, '')
        // no echo on a link that looks open: a ping finds out whether it is still alive
        sendMsg({ type: 'ping' })
      }, ACK_WAIT_MS),
    )
  }

  /**
   * Sends a chat message into a room. '' when it was taken (it shows as sending at once), otherwise
   * why it was not (empty, or longer than `MAX_CHAT_MESSAGE`): nothing is cut.
   */
  function send(roomId: Id, text: string, toUserId: string): string {
    const body = text.trim()
    if (body === '') return '消息不能为空'
    if (chatMessageLength(body) > MAX_CHAT_MESSAGE) return `消息不能超过${MAX_CHAT_MESSAGE}个字`
    const entry: OutgoingMessage = {
      client_id: newClientId(),
      room_id: roomId,
      to_user_id: toUserId,
      msg: body,
      state: 'sending',
      reason: '',
      createtime: Math.floor(Date.now() / 1000),
    }
    outbox.value.push(entry)
    // the reactive copy, so that its state changes show
    const queued = outbox.value[outbox.value.length - 1]
    if (connState.value !== 1 && !wanted) failEntry(queued.client_id, '')
    else transmit(queued)
    return ''
  }

  /** Sends a failed message again, under the same id (the server stores it once). */
  function resend(clientId: string): void {
    const entry = outbox.value.find((e) => e.client_id === clientId)
    if (!entry || entry.state !== 'failed') return
    transmit(entry)
    // a channel that gave up is asked to try again: the message waits for it
    if (connState.value !== 1 && linkLost.value) reconnect()
  }

  /** Starts a fresh series of attempts on a channel that gave up; false when there is none to restart. */
  function reconnect(): boolean {
    if (!wanted || !wssDomain.value) return false
    if (connState.value === 1 || (task.value !== null && task.value.readyState === 0)) return true
    attemptsInRow = 0
    linkLost.value = false
    cancelRetry()
    open()
    return true
  }

  /** After a reconnect: the rooms and unread count afresh, and page 1 of the open room merged in. */
  async function sync(): Promise<void> {
    await room(user_id.value)
    const active = roomList.value.find((r) => sameId(r.id, active_room.value))
    if (active?.list) await loadPage(active, 1, active.id)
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
        if (needSync) {
          needSync = false
          void sync()
        }
        break
      case 'refused':
        if (typeof frame.client_id === 'string') failEntry(frame.client_id, String(frame.msg ?? ''))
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
    liveHeard += 1
    const roomId = frame.room_id as Id
    if (typeof frame.client_id === 'string') settle(frame.client_id)
    const fromOther = frame.from_user_id !== me()
    let found = false
    for (const r of roomList.value) {
      if (!sameId(r.id, roomId)) continue
      found = true
      r.last_msg = String(frame.msg ?? '')
      r.updatetime = frame.createtime as ChatRoom['updatetime']
      const active = sameId(roomId, active_room.value)
      // a message sent again after a lost echo comes back with the id it already has
      const known = r.list?.some((m) => sameId(m.id, frame.id)) === true
      if (active && !known) {
        const message: ChatMessage = {
          id: frame.id as number,
          room_id: roomId as number,
          from_user_id: String(frame.from_user_id ?? ''),
          to_user_id: String(frame.to_user_id ?? ''),
          msg: String(frame.msg ?? ''),
          createtime: frame.createtime as ChatMessage['createtime'],
          // read at once when it lands in the open room from the other side
          is_read: fromOther ? 1 : 0,
        }
        if (typeof frame.client_id === 'string') message.client_id = frame.client_id
        // a room whose first page is still on its way keeps it too: the page is merged into it
        if (r.list) r.list.push(message)
        else r.list = [message]
        msgList.value = r.list
        allMsgNumber.value += 1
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
  onScopeDispose(() => {
    stopTimers()
    for (const timer of ackWaits.values()) clearTimeout(timer)
    ackWaits.clear()
  })

  // a channel that gave up tries again as soon as the device is back online
  watch(networkOnline, (now) => {
    if (now && linkLost.value) reconnect()
  })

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
    outbox,
    history,
    connect,
    sendMsg,
    room,
    chat,
    loadOlder,
    hasOlder,
    send,
    resend,
    reconnect,
    countAllNoRead,
    close,
    destroy,
  }
})

export type SocketStore = ReturnType<typeof useSocket>
