import type { WebSocket } from 'ws'
import type { Realtime } from './http.ts'

/** Open chat sockets, by room. */
export class RealtimeHub implements Realtime {
  private readonly rooms = new Map<number, Set<WebSocket>>()
  private readonly sockets = new Set<WebSocket>()

  add(socket: WebSocket): void {
    this.sockets.add(socket)
    socket.on('close', () => this.remove(socket))
  }

  join(roomId: number, socket: WebSocket): void {
    let set = this.rooms.get(roomId)
    if (!set) this.rooms.set(roomId, (set = new Set()))
    set.add(socket)
  }

  remove(socket: WebSocket): void {
    this.sockets.delete(socket)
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
  }
}
