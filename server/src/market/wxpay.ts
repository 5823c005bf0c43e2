import crypto from 'node:crypto'

/** Merchant identity of the demo (the app id and merchant number WeChat Pay would have issued). */
export const WX_APP_ID = 'wx0rbe11ede7000000'
export const WX_MCH_ID = '1900000109'

/** The fields of a WeChat Pay app payment request (what the app hands to the pay sheet). */
export interface WxPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  signType: string
  sign: string
}

const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** HMAC-SHA256 signature over the sorted key=value pairs, upper-case hex, as WeChat Pay v2 signs. */
export function wxSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'signType' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

export function newPrepayId(): string {
  return `wx${crypto.randomBytes(14).toString('hex')}`
}

export function buildOrderInfo(prepayId: string, key: string, nowMs: number): WxPayOrderInfo {
  const base = {
    appid: WX_APP_ID,
    partnerid: WX_MCH_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...base, signType: 'HMAC-SHA256', sign: wxSign(base, key) }
}

/** Checks an order info record that comes back (the demo gateway): every signed field, and the sign. */
export function verifyOrderInfo(input: Record<string, unknown>, key: string): string | null {
  const fields: Record<string, string> = {}
  for (const name of SIGNED_FIELDS) {
    const v = input[name]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    fields[name] = String(v)
  }
  const sign = typeof input.sign === 'string' ? input.sign.trim().toUpperCase() : ''
  const expected = wxSign(fields, key)
  if (sign.length !== expected.length) return null
  if (!crypto.timingSafeEqual(Buffer.from(sign), Buffer.from(expected))) return null
  if (fields.appid !== WX_APP_ID || fields.partnerid !== WX_MCH_ID) return null
  return fields.prepayid
}
