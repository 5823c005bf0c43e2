import { requestSignature, signatureTimestamp } from '../../contract/signature.ts'

export { requestSignature }

export interface SigningKeys {
  appKey: string
  appSecret: string
}

/**
 * The headers the app sends with every request, signed for `timestamp` (seconds, now unless told).
 * The server's own tests, the browser tests and the benchmark call the server with these.
 */
export function signedHeaders(keys: SigningKeys, token = '', timestamp?: number): Record<string, string> {
  const ts = timestamp === undefined ? signatureTimestamp(Date.now()) : String(timestamp)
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
