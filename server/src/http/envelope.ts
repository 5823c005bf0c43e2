import { REFUSAL_CODE, SUCCESS_CODE, type ApiReply as Envelope } from '../../../contract/envelope.ts'

/** The envelope as the server writes it: `code` always a number. */
export type ApiReply<T = unknown> = Envelope<T, number>

export function ok<T>(data?: T, msg = 'ok'): ApiReply<T | null> {
  return { code: SUCCESS_CODE, msg, data: data === undefined ? null : data }
}

export function fail<T>(msg: string, data?: T, code: number = REFUSAL_CODE): ApiReply<T | null> {
  return { code, msg, data: data === undefined ? null : data }
}

/** the reply codes, for handlers that answer other than `ok` / `fail` (`fail(msg, data, DISABLED_CODE)`) */
export { BAD_SIGNATURE_CODE, DISABLED_CODE, REFUSAL_CODE, SUCCESS_CODE } from '../../../contract/envelope.ts'
