/**
 * The reply envelope every endpoint answers with. The server sends `code` as a number; the app
 * reads it as number or text (`Code`), so a code that arrives as "1" still counts.
 */
export interface ApiReply<T = unknown, Code extends number | string = number | string> {
  /** 1 success, 403 a disabled account, anything else a refusal with `msg` for the user */
  code: Code
  msg: string
  data: T
}

export const SUCCESS_CODE = 1
export const DISABLED_CODE = 403

/** Success as the app judges it: `code` 1, "1" counting too (a reply's code may come as text). */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === SUCCESS_CODE
}

/** The reply names a disabled account. */
export function isDisabled(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === DISABLED_CODE
}

/**
 * A plain refusal (`code` 0). Some endpoints answer other non-success codes for outcomes that are
 * no refusal (an SMS that went out under another code, say); their callers ask this instead.
 */
export function isPlainRefusal(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === 0
}
