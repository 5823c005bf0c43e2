import { isOk, type ApiReply } from '@/api'

export interface WechatIds {
  openid: string
  unionid: string
}

/** The openid reply's `data` is a JSON text; anything without a non-empty openid gives null. */
export function parseOpenid(data: unknown): WechatIds | null {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const record = value as { openid?: unknown; unionid?: unknown }
  const openid = typeof record.openid === 'string' ? record.openid : ''
  if (!openid) return null
  return { openid, unionid: typeof record.unionid === 'string' ? record.unionid : '' }
}

export interface WechatBindDeps {
  /** the session: read for the current ids and the mobile, written with the new ids */
  session: { openid: string; unionid: string; mobile: string }
  authorize: () => Promise<{ code: string }>
  exchange: (code: string) => Promise<ApiReply<unknown>>
  bind: (ids: WechatIds, mobile: string) => Promise<ApiReply<unknown>>
  toast: (title: string, icon: 'success' | 'none') => void
}

export type WechatBindOutcome = 'already' | 'no-authorisation' | 'no-openid' | 'bound' | 'refused'

/**
 * Binds the user's WeChat account. The ids go into the session as soon as they are known (the
 * button turns green at once); when the server then refuses the binding or does not answer,
 * they are taken back so that the user can try again.
 */
export async function bindWechat(deps: WechatBindDeps): Promise<WechatBindOutcome> {
  const { session } = deps
  if (session.openid) return 'already'
  let code: string
  try {
    code = (await deps.authorize()).code
  } catch {
    return 'no-authorisation'
  }
  let ids: WechatIds | null
  try {
    ids = parseOpenid((await deps.exchange(code)).data)
  } catch {
    return 'no-openid'
  }
  if (!ids) return 'no-openid'
  const before = { openid: session.openid, unionid: session.unionid }
  session.openid = ids.openid
  session.unionid = ids.unionid
  let reply: ApiReply<unknown> | null = null
  try {
    reply = await deps.bind(ids, session.mobile)
  } catch {
    // the API client has told the user why
  }
  if (reply && isOk(reply)) {
    deps.toast('微信绑定成功', 'success')
    return 'bound'
  }
  // only take back what this binding wrote
  if (session.openid === ids.openid) {
    session.openid = before.openid
    session.unionid = before.unionid
  }
  if (reply) deps.toast(reply.msg || '微信绑定失败', 'none')
  return 'refused'
}
