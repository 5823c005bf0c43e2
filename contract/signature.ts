import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** The request signature: lowercase hex SHA-256 of app key + signing secret + timestamp (seconds). */
export function requestSignature(appKey: string, appSecret: string, timestamp: string): string {
  return bytesToHex(sha256(utf8ToBytes(appKey + appSecret + timestamp)))
}

/** A moment in milliseconds as the signature's timestamp: the nearest second, halves up. */
export function signatureTimestamp(nowMs: number): string {
  return String(Math.round(nowMs / 1000))
}

/**
 * The development key and secret of the signature, the demo server's defaults and the app's
 * development build's; public by nature, so a server outside demo mode refuses them.
 */
export const DEV_APP_KEY = 'orbelle-dev-app'
export const DEV_APP_SECRET = 'orbelle-dev-secret-change-me'
