import crypto from 'node:crypto'

/** The request signature: lowercase hex SHA-256 of app key + signing secret + timestamp (seconds). */
export function requestSignature(appKey: string, appSecret: string, timestamp: string): string {
  return crypto
    .createHash('sha256')
    .update(appKey + appSecret + timestamp, 'utf8')
    .digest('hex')
}

export interface SigningKeys {
  appKey: string
  appSecret: string
}

/**
 * The headers the app sends with every request, signed for `timestamp` (seconds, now unless told).
 * The server's own tests, the browser tests and the benchmark call the server with these.
 */
export function signedHeaders(
  keys: SigningKeys,
  token = '',
  timestamp = Math.round(Date.now() / 1000),
): Record<string, string> {
  const ts = String(timestamp)
  return {
    'content-type': 'application/json',
    server: 'true',
    is_app: 'true',
    'think-lang': 'zh-cn',
    'ba-user-token': token,
    timestamp: ts,
    appkey: keys.appKey,
    authorization: requestSignature(keys.appKey, keys.appSecret, ts),
  }
}
