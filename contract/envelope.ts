/**
 * The reply envelope every endpoint answers with. The server sends `code` as a number; the app
 * reads it as number or text (`Code`), so a code that arrives as "1" still counts.
 */
export interface ApiReply<T = unknown, Code extends number | string = number | string> {
  /** `SUCCESS_CODE`, `DISABLED_CODE`, or a refusal (`REFUSAL_CODE` unless told) with `msg` for the user */
  code: Code
  msg: string
  data: T
}

/** The request was carried out; `data` is its result. */
export const SUCCESS_CODE = 1
/** A refusal: `msg` says why, for the user. */
export const REFUSAL_CODE = 0
/** The signed-in account is disabled: the app sends the user to customer service. */
export const DISABLED_CODE = 403
/**
 * The request's signature is missing, wrong or out of date. Sent with HTTP status 401, so the app
 * meets it as a failed request, never as a reply.
 */
export const BAD_SIGNATURE_CODE = 401

/** Success as the app judges it: `code` 1, "1" counting too (a reply's code may come as text). */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === SUCCESS_CODE
}

/** The reply names a disabled account. */
export function isDisabled(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === DISABLED_CODE
}

/**
 * A plain refusal (`REFUSAL_CODE`). Some endpoints answer other non-success codes for outcomes that are
 * no refusal (an SMS that went out under another code, say); their callers ask this instead.
 */
export function isPlainRefusal(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && Number(reply.code) === REFUSAL_CODE
}
