import type { WebSocket } from 'ws'
import type { Realtime } from './http.ts'

/** Open chat sockets, by room. */
export class RealtimeHub implements Realtime {
  private readonly rooms = new Map<number, Set<WebSocket>>()
  private readonly sockets = new Set<WebSocket>()
  private readonly users = new Map<number, Set<WebSocket>>()

  /** Registers a signed-in user's socket. */
  add(socket: WebSocket, userId = 0): void {
    this.sockets.add(socket)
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
    const text = JSON.stringify(frame)
    for (const s of this.rooms.get(roomId) ?? []) if (s.readyState === s.OPEN) s.send(text)
  }

  broadcast(frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame)
    for (const s of this.sockets) if (s.readyState === s.OPEN) s.send(text)
  }

  closeAll(): void {
    for (const s of this.sockets) s.terminate()
    this.sockets.clear()
    this.rooms.clear()
    this.users.clear()
  }
}
