/**
 * WeChat sign-in, authorisation code only. A native build hands this to the WeChat SDK; the web
 * build of the demo asks the demo server for a simulated code, and a build without a WeChat
 * provider ("none") refuses every authorisation.
 */
import { platformApiBase } from './system'
import { isOk } from '../../contract/envelope.ts'

export interface WechatLoginOptions {
  provider: 'weixin'
  /** authorisation without the user's profile */
  onlyAuthorize?: boolean
}

export interface WechatLoginResult {
  /** the one-time authorisation code, exchanged by the server for the openid */
  code: string
}

export class WechatLoginError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WechatLoginError'
  }
}

type Provider = 'demo' | 'none'

function configuredProvider(): Provider {
  const value = String(import.meta.env.VITE_WEIXIN_PROVIDER ?? '').trim()
  return value === 'none' ? 'none' : 'demo'
}

/** The demo server's simulated authorisation (it exists only when the server runs in demo mode). */
export const DEMO_CODE_PATH = '/dev/weixin/code'

function codeOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const reply = body as { code?: unknown; data?: unknown }
  if (!isOk(reply)) return ''
  const data = reply.data
  if (typeof data === 'string') return data
  if (typeof data === 'object' && data !== null) {
    const code = (data as { code?: unknown }).code
    return typeof code === 'string' ? code : ''
  }
  return ''
}

/** Rejects with a WechatLoginError when there is no provider or the user did not authorise. */
export async function login(
  options: WechatLoginOptions,
  provider: Provider = configuredProvider(),
): Promise<WechatLoginResult> {
  if (options.provider !== 'weixin' || provider === 'none')
    throw new WechatLoginError('login:fail provider not available')
  let body: unknown
  try {
    const res = await fetch(platformApiBase() + DEMO_CODE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    if (!res.ok) throw new WechatLoginError(`login:fail status ${res.status}`)
    body = await res.json()
  } catch (err) {
    throw err instanceof WechatLoginError ? err : new WechatLoginError('login:fail network')
  }
  const code = codeOf(body)
  if (!code) throw new WechatLoginError('login:fail no code')
  return { code }
}
