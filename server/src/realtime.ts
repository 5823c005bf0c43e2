import type { WebSocket } from 'ws'
import type { Realtime } from './http/context.ts'

/** close code for a socket whose sign-in has ended (or was never valid) */
export const SESSION_ENDED = 4401

/** Open chat sockets, by room. */
export class RealtimeHub implements Realtime {
  private readonly rooms = new Map<number, Set<WebSocket>>()
  private readonly sockets = new Set<WebSocket>()
  private readonly users = new Map<number, Set<WebSocket>>()
  private readonly live = new Map<WebSocket, () => boolean>()

  /**
   * Registers a signed-in user's socket. `isLive` says whether its sign-in still holds; a socket
   * whose session has ended (signed out, password changed, account disabled) hears nothing more
   * and is closed at the next frame meant for it.
   */
  add(socket: WebSocket, userId = 0, isLive: () => boolean = () => true): void {
    this.sockets.add(socket)
    this.live.set(socket, isLive)
    if (userId) {
      let set = this.users.get(userId)
      if (!set) this.users.set(userId, (set = new Set()))
      set.add(socket)
    }
    socket.on('close', () => this.remove(socket))
  }

  /** Adds every open socket of a user to a room (a room opened after the user connected). */
  joinUser(roomId: number, userId: number): void {
    for (const socket of this.users.get(userId) ?? []) this.join(roomId, socket)
  }

  join(roomId: number, socket: WebSocket): void {
    let set = this.rooms.get(roomId)
    if (!set) this.rooms.set(roomId, (set = new Set()))
    set.add(socket)
  }

  remove(socket: WebSocket): void {
    this.sockets.delete(socket)
    this.live.delete(socket)
    for (const [id, set] of this.users) {
      set.delete(socket)
      if (set.size === 0) this.users.delete(id)
    }
    for (const [id, set] of this.rooms) {
      set.delete(socket)
      if (set.size === 0) this.rooms.delete(id)
    }
  }

  sendToRoom(roomId: number, frame: Record<string, unknown>): void {
    this.deliver(this.rooms.get(roomId) ?? [], JSON.stringify(frame))
  }

  broadcast(frame: Record<string, unknown>): void {
    this.deliver(this.sockets, JSON.stringify(frame))
  }

  private deliver(targets: Iterable<WebSocket>, text: string): void {
    for (const s of [...targets]) {
      if (s.readyState !== s.OPEN) continue
      if (this.live.get(s)?.() === false) {
        this.remove(s)
        s.close(SESSION_ENDED, 'session ended')
        continue
      }
      s.send(text)
    }
  }

  closeAll(): void {
    for (const s of this.sockets) s.terminate()
    this.sockets.clear()
    this.rooms.clear()
    this.users.clear()
    this.live.clear()
  }
}
