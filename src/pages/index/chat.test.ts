/*
 * Drives the chat screen over a stubbed worker api, while the user and socket stores are the real
 * ones. The set-up before each test fills in the socket address, the signed-in user and the
 * default replies, all of which must stand before `opened` mounts the screen, fires the page's
 * show event and waits for the first requests. Tests then type into the text area and look at the
 * drawn lines, at the toasts or at spies placed on the socket store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockPlatform, mountWithStubs } from '@/test-support'

const worker = vi.hoisted(() => ({ getRoom: vi.fn(), getTheRoom: vi.fn(), getChat: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api/worker', () => worker)
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { settings } = await import('@/config/settings')
const { useUserInfo } = await import('@/stores')
const { useSocket } = await import('@/stores/socket')
const { default: Chat } = await import('./chat.vue')

/**
 * The signed-in user is 7, so the other side of room 4 is `peaple2`, an admin with id 1. The
 * recipient 'admin_1' expected when a message is sent follows from this.
 */
const ROOM = { id: 4, peaple1: { id: 7, is_admin: false }, peaple2: { id: 1, is_admin: true }, no_read: 0 }
const ok = <T>(data: T) => Promise.resolve({ code: 1, msg: '', data })

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  Object.assign(settings, { socketUrl: 'ws://chat.test/ws' })
  const user = useUserInfo()
  user.id = 7
  user.token = 't'
  // Each call hands out a new copy, so a changed `no_read` does not carry over to the next test;
  // the two nested people are still shared.
  worker.getRoom.mockImplementation(() => ok([{ ...ROOM }]))
  worker.getChat.mockImplementation(() => ok({ total: 0, list: [] }))
})

afterEach(() => {
  // The screen goes first, so no mounted chat is left when the socket store is destroyed.
  wrapper?.unmount()
  wrapper = undefined
  Object.assign(settings, { socketUrl: '' })
  useSocket().destroy()
})

async function opened() {
  wrapper = mountWithStubs(Chat, { attachTo: document.body })
  platform.page.show()
  await flushPromises()
  return wrapper
}

const input = (w: VueWrapper) => w.get('textarea')

describe('chat screen', () => {
  it('asks the rooms and the first page once, and shows an empty room as such', async () => {
    const w = await opened()
    expect(worker.getRoom).toHaveBeenCalledTimes(1)
    expect(worker.getChat).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('暂无消息，有问题随时问客服')
  })

  it('says so with "重新加载" when the first page fails, and loads it on a tap', async () => {
    // Only the first request fails; the one made by the tap falls back to the empty page set
    // before each test.
    worker.getChat.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await opened()
    expect(w.get('[data-test="chat-failed"]').text()).toContain('加载失败')
    await w.get('[data-test="chat-failed"] button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无消息，有问题随时问客服')
  })

  it.each([
    ['Enter sends', { key: 'Enter' }, true],
    ['Shift+Enter is a new line', { key: 'Enter', shiftKey: true }, false],
    ['an input method’s Enter is its own', { key: 'Enter', isComposing: true }, false],
  ])('%s', async (_name, key, sends) => {
    const w = await opened()
    const socket = useSocket()
    // With `send` replaced, the key handling is checked alone and nothing enters the outbox.
    const send = vi.spyOn(socket, 'send').mockReturnValue('')
    await input(w).setValue('你好')
    await input(w).trigger('keydown', key)
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0)
    if (sends) expect(send).toHaveBeenCalledWith(4, '你好', 'admin_1')
  })

  it('counts characters as the server does and refuses an over-long paste whole, with the reason', async () => {
    const w = await opened()
    // Each 😀 is one character but two UTF-16 units: `length` would give 6 where the counter has to
    // say 3.
    await input(w).setValue('😀'.repeat(3))
    expect(w.get('[data-test="chat-count"]').text()).toBe('3/500')
    // One more than the 500 allowed. The text is not cut to fit: the field goes back to the three
    // faces it held before.
    await input(w).setValue('长'.repeat(501))
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '消息不能超过500个字', icon: 'none' })
    expect((input(w).element as HTMLTextAreaElement).value).toBe('😀😀😀')
  })

  it('shows a message that did not get through as failed, and a tap sends it again', async () => {
    const w = await opened()
    const socket = useSocket()
    await input(w).setValue('没发出去')
    await input(w).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // the channel never opened here: the message waits as sending until it gives up
    const line = () => w.get('[data-test="chat-message"]')
    expect(line().attributes('data-state')).toBe('sending')
    // The state is set by hand in the store instead of waiting for the message to give up; the
    // drawn line has to follow it.
    socket.outbox[0].state = 'failed'
    await flushPromises()
    expect(line().text()).toContain('发送失败，点击重发')
    const resend = vi.spyOn(socket, 'resend').mockImplementation(() => undefined)
    await line().get('[data-test="chat-failed-message"]').trigger('click')
    expect(resend).toHaveBeenCalledWith(socket.outbox[0].client_id)
  })
})
