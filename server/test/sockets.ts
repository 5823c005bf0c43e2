// Signed-in chat sockets for the server's tests: each keeps every frame it receives, and every
// socket a file opened is closed after each of its tests.
import { afterEach } from 'vitest'
import WebSocket from 'ws'
import type { TestServer } from './helpers.ts'

export type Frame = Record<string, unknown> & { type: string }

export interface TestSocket {
  socket: WebSocket
  frames: Frame[]
  /** waits until `check` holds for the frames received so far (3 s at most) */
  until(check: (frames: Frame[]) => boolean, timeoutMs?: number): Promise<void>
  send(frame: Record<string, unknown>): void
}

/** `connect(token, server)` for this file's tests; call once at the top of the file. */
export function useSockets(
  defaultServer: TestServer,
): (token: string, server?: TestServer) => Promise<TestSocket> {
  const open: WebSocket[] = []
  afterEach(() => {
    for (const socket of open.splice(0)) socket.terminate()
  })
  return async (token, server = defaultServer) => {
    const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/ws?token=${token}`)
    open.push(socket)
    const frames: Frame[] = []
    socket.on('message', (raw: WebSocket.RawData) => frames.push(JSON.parse(raw.toString()) as Frame))
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    const until = async (check: (f: Frame[]) => boolean, timeoutMs = 3000) => {
      const end = Date.now() + timeoutMs
      while (!check(frames)) {
        if (Date.now() > end) throw new Error(`frames never matched: ${JSON.stringify(frames)}`)
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    return { socket, frames, until, send: (f) => socket.send(JSON.stringify(f)) }
  }
}
