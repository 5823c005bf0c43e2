import type { ApiReply as Envelope } from '../../../contract/envelope.ts'

/** The envelope as the server writes it: `code` always a number. */
export type ApiReply<T = unknown> = Envelope<T, number>

export function ok<T>(data?: T, msg = 'ok'): ApiReply<T | null> {
  return { code: 1, msg, data: data === undefined ? null : data }
}

export function fail<T>(msg: string, data?: T, code = 0): ApiReply<T | null> {
  return { code, msg, data: data === undefined ? null : data }
}
