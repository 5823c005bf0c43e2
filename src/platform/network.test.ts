/*
 * Drives the browser's connection state by hand and checks that networkOnline and isOnline follow
 * it, and that a request which gets no reply carries the state found at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'
import { isOnline, networkOnline } from './network'

const base = { url: 'http://api.test/api/index/index', method: 'POST' as const, header: {}, timeout: 1000 }

function goOnline(online: boolean): void {
  // The getter is replaced before the event goes out, because the listener reads navigator.onLine
  // again and ignores the event's type; the other way round it would store the old value.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

afterEach(() => {
  // The flag is module state that outlives a test, so it is set back to true.
  goOnline(true)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('network state', () => {
  it('follows the browser going offline and coming back', () => {
    expect(networkOnline.value).toBe(true)
    goOnline(false)
    expect(networkOnline.value).toBe(false)
    expect(isOnline()).toBe(false)
    goOnline(true)
    expect(networkOnline.value).toBe(true)
  })

  it.each([
    ['offline', false, true],
    ['online (the server is down)', true, false],
  ])('a request that gets no reply while %s is marked offline: %s', async (_name, online, offline) => {
    goOnline(online)
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    const res = await request(base)
    expect(res.statusCode).toBeUndefined()
    expect(res.offline).toBe(offline)
  })

  it('a reply that came is never marked offline', async () => {
    goOnline(false)
    vi.stubGlobal('fetch', async () => new Response('{"code":1}', { status: 200 }))
    expect((await request(base)).offline).toBeUndefined()
  })
})
