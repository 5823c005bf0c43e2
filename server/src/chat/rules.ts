/**
 * The longest message, in characters as a person counts them (code points: an emoji is one). The
 * phone counts the same way and refuses the same texts.
 */
export const MAX_MESSAGE = 500
/** the longest client message id taken */
export const MAX_CLIENT_ID = 64
/** the most message ids one read receipt may name */
export const MAX_RECEIPT_IDS = 200

/** A message's length as the limit counts it. */
export const messageLength = (text: string): number => [...text].length

/** Why a message text cannot be sent, or '' when it can (the text as it will be stored: trimmed). */
export function messageRefusal(text: string): string {
  if (text === '') return '消息不能为空'
  if (messageLength(text) > MAX_MESSAGE) return `消息不能超过${MAX_MESSAGE}个字`
  return ''
}

/** every user's first room is with this member of staff */
export const DEFAULT_ADMIN = 1

export const userPeer = (id: number) => `user_${id}`
export const adminPeer = (id: number) => `admin_${id}`

/** The phone's own id for a message it sends, when it gave a usable one; '' otherwise. */
export function clientIdOf(raw: unknown): string {
  return typeof raw === 'string' && raw.length > 0 && raw.length <= MAX_CLIENT_ID ? raw : ''
}

/** The message ids a read receipt names: whole numbers only, at most MAX_RECEIPT_IDS of them. */
export function receiptIds(raw: unknown): number[] {
  return (Array.isArray(raw) ? raw : []).map(Number).filter(Number.isSafeInteger).slice(0, MAX_RECEIPT_IDS)
}
