/*
 * Exercises the decisions of the chat channel: when it connects, keeps a running connection or
 * starts a new one, and when it asks for the rooms. The platform, settings and API modules are
 * mocked before the stores and the composable are imported, and each case starts with its own
 * Pinia. The socket store is real except for the stubbed steps that would reach the server. The
 * cases therefore play the server's part themselves, writing connState, linkLost and wait by hand
 * and then counting the calls that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories are hoisted above ordinary statements, so the object they hand out has to be
 * hoisted as well. It is one shared mutable object, which lets a case change socketUrl after the
 * modules are loaded.
 */
const settings = vi.hoisted(() => ({ socketUrl: 'ws://chat.test/ws', networkTimeout: 60000 }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/config/settings', () => ({ settings }))
vi.mock('@/api/worker', () => ({ getRoom: vi.fn(), getTheRoom: vi.fn(), getChat: vi.fn() }))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { nextTick } = await import('vue')
const { useUserInfo } = await import('@/stores')
const { useSocket } = await import('@/stores/socket')
const { socketAddress, useChatChannel } = await import('./useChatChannel')

function signIn(id: number, token: string): void {
  const user = useUserInfo()
  user.id = id
  user.token = token
}

/** the socket store with its connection steps stubbed: what ensure() asks of it is what counts */
function socketStub() {
  const socket = useSocket()
  // opensAt is read when connect() is called, not when the stub is made, so a case may still
  // change it after socketStub().
  const connect = vi.spyOn(socket, 'connect').mockImplementation(() => {
    socket.connState = opensAt
    return true
  })
  const room = vi.spyOn(socket, 'room').mockResolvedValue(undefined)
  const destroy = vi.spyOn(socket, 'destroy')
  return { socket, connect, room, destroy }
}

/** the state connect() leaves the stub in */
let opensAt = 1

// Both opensAt and the settings object outlive a case, so what one case changes has to be put back
// here before the next.
beforeEach(() => {
  opensAt = 1
  setActivePinia(createPinia())
  settings.socketUrl = 'ws://chat.test/ws'
})

describe('socketAddress', () => {
  // The token is percent-encoded, so a space becomes %20 and a plus %2B. The second row covers a
  // base that already has a query, where the token is joined with & instead of a second question
  // mark.
  it.each([
    ['ws://chat.test/ws', 'a b+c', 'ws://chat.test/ws?token=a%20b%2Bc'],
    ['wss://chat.test/ws?v=2', 'tok', 'wss://chat.test/ws?v=2&token=tok'],
  ])('%s with %s is %s', (base, token, address) => {
    expect(socketAddress(base, token)).toBe(address)
  })
})

describe('useChatChannel', () => {
  it('offers nothing without a server or without a signed-in user', async () => {
    const { connect } = socketStub()
    // The address is checked once, when useChatChannel() is called, so each expectation below
    // builds a new channel after its change.
    settings.socketUrl = ''
    signIn(1, 't1')
    expect(await useChatChannel().ensure()).toBe(false)
    settings.socketUrl = 'ws://chat.test/ws'
    signIn(0, '')
    expect(await useChatChannel().ensure()).toBe(false)
    expect(connect).not.toHaveBeenCalled()
  })

  it('connects once for the signed-in user and loads the rooms each time', async () => {
    const { socket, connect, room } = socketStub()
    signIn(7, 'tok7')
    const channel = useChatChannel()
    expect(await channel.ensure()).toBe(true)
    expect(socket.user_id).toBe(7)
    expect(socket.wssDomain).toBe('ws://chat.test/ws?token=tok7')
    // Same user, same address and state 1 count as running, so open() skips connect() while
    // ensure() still loads the rooms. That gives one connect and two room calls.
    expect(await channel.ensure()).toBe(true)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(room.mock.calls).toEqual([[7], [7]])
    expect(channel.online.value).toBe(true)
  })

  it('starts afresh for another sign-in, and after the reconnects ran out', async () => {
    const { socket, connect } = socketStub()
    signIn(7, 'tok7')
    const channel = useChatChannel()
    await channel.ensure()
    // the store ends the old channel at the sign-in itself
    signIn(8, 'tok8')
    expect(socket.connState).toBe(-1)
    await channel.ensure()
    expect(connect).toHaveBeenCalledTimes(2)
    expect([socket.user_id, socket.wssDomain]).toEqual([8, 'ws://chat.test/ws?token=tok8'])
    // State 0 alone reads as a reconnect under way. Only together with linkLost does open()
    // connect again for the same user.
    socket.connState = 0
    socket.linkLost = true
    await channel.ensure()
    expect(connect).toHaveBeenCalledTimes(3)
  })

  it('leaves a channel that is reconnecting by itself alone', async () => {
    const { socket, connect } = socketStub()
    signIn(7, 'tok7')
    const channel = useChatChannel()
    await channel.ensure()
    socket.connState = 0
    await channel.ensure()
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('loads no rooms for the quiet screen until the channel has answered a ping', async () => {
    const { socket, room } = socketStub()
    // Any state other than 1 keeps the quiet watcher from pinging, so the case can open the
    // channel later by hand.
    opensAt = -2
    // The watcher takes a lowered wait as the answer to its ping. With sendMsg() stubbed, the case
    // must raise wait here and lower it itself.
    const sendMsg = vi.spyOn(socket, 'sendMsg').mockImplementation(() => {
      socket.wait = true
    })
    signIn(7, 'tok7')
    expect(useChatChannel().openQuietly()).toBe(true)
    await nextTick()
    expect(sendMsg).not.toHaveBeenCalled()
    socket.connState = 1
    await nextTick()
    expect(sendMsg).toHaveBeenCalledWith({ type: 'ping' })
    expect(room).not.toHaveBeenCalled()
    socket.wait = false
    await nextTick()
    expect(room).toHaveBeenCalledWith(7)
  })

  it('asks for nothing when the server shuts the channel before it answers (a refused sign-in)', async () => {
    const { socket, room } = socketStub()
    opensAt = -2
    vi.spyOn(socket, 'sendMsg').mockImplementation(() => {
      socket.wait = true
    })
    signIn(7, 'tok7')
    useChatChannel().openQuietly()
    socket.connState = 1
    await nextTick()
    // closed with 4401: the store gives up and drops the wait
    socket.connState = 0
    socket.linkLost = true
    // These writes share one flush, so the watcher sees state 0 and returns before it looks at
    // wait. Lowering wait while the state was still 1 would have loaded the rooms.
    socket.wait = false
    await nextTick()
    expect(room).not.toHaveBeenCalled()
  })
})
