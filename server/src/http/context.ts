import type { Config } from '../config.ts'
import type { DB } from '../db.ts'

export interface OutboxEntry {
  id: number
  to: string
  channel: 'sms' | 'email'
  purpose: string
  code: string
  createtime: number
}

export interface Outbox {
  /** Records a code for the development outbox (demo mode only; a no-op otherwise). */
  deliver(entry: Omit<OutboxEntry, 'id' | 'createtime'>): void
  /** Codes sent to an address, newest first. */
  list(to: string): OutboxEntry[]
}

export interface Realtime {
  /** Sends a frame to every socket of one chat room. */
  sendToRoom(roomId: number, frame: Record<string, unknown>): void
  /** Sends a frame to every open socket. */
  broadcast(frame: Record<string, unknown>): void
}

/** What every route module receives. */
export interface Ctx {
  db: DB
  config: Config
  dataDir: string
  /** directory of uploaded files, served under /uploads/ */
  uploadsDir: string
  outbox: Outbox
  realtime: Realtime
  /** the server's clock in milliseconds; tests can move it forward */
  now(): number
  /** Registers work to run after POST /dev/reset has rebuilt the seed data (drop in-memory state). */
  onReset(fn: () => void): void
  /** Rebuilds the seed data on the open database and runs the onReset work. */
  resetData(): void
  /** Absolute address of a path this server serves, for pictures handed to other services. */
  absoluteUrl(path: string): string
  /** true while this server has a build of the app to serve at its own address */
  servesApp(): boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user's id, 0 when the request carries no valid token */
    userId: number
    /** the token named a disabled account */
    userDisabled: boolean
    /** hash of the token the request carried, when it was valid */
    tokenHash: string
  }
}

/** Unix time in whole seconds from milliseconds. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}
