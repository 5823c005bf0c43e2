/*
 * Checks the WeChat binding flow from authorisation through the code exchange to the server's
 * binding reply. Each outside step is a mock passed in through the dependencies, and the session
 * is a plain object that the flow writes to. The tests follow the session's ids as well as the
 * outcome, since ids are stored before the server confirms and restored if it does not.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { bindWechat, parseOpenid, type WechatBindDeps } from './wechatBind'

/**
 * Code 1 counts as success in bindWechat; any other code is a refusal.
 */
const reply = (code: number, data: unknown = null, msg = ''): ApiReply<unknown> => ({ code, msg, data })
const ids = JSON.stringify({ openid: 'o-1', unionid: 'u-1' })

/**
 * The defaults describe a binding that succeeds, so a test overrides just the step it wants to
 * fail. An override replaces a whole entry: a custom session must supply all three of its fields.
 */
function deps(over: Partial<WechatBindDeps> = {}): WechatBindDeps & { toast: ReturnType<typeof vi.fn> } {
  return {
    session: { openid: '', unionid: '', mobile: '13800138000' },
    authorize: vi.fn(async () => ({ code: 'wx-code' })),
    exchange: vi.fn(async () => reply(1, ids)),
    bind: vi.fn(async () => reply(1, null, '微信绑定成功')),
    toast: vi.fn(),
    ...over,
  } as WechatBindDeps & { toast: ReturnType<typeof vi.fn> }
}

describe('parseOpenid', () => {
  // Both JSON text and a ready object are accepted. A missing unionid becomes empty text, but an
  // empty openid rejects the whole reply. '"text"' is valid JSON yet not an object, so it gives
  // null too.
  it.each([
    [ids, { openid: 'o-1', unionid: 'u-1' }],
    [JSON.stringify({ openid: 'o-2' }), { openid: 'o-2', unionid: '' }],
    [
      { openid: 'o-3', unionid: 'u-3' },
      { openid: 'o-3', unionid: 'u-3' },
    ],
    [JSON.stringify({ openid: '' }), null],
    ['not json', null],
    [null, null],
    ['"text"', null],
  ])('%j → %j', (data, expected) => {
    expect(parseOpenid(data)).toEqual(expected)
  })
})

describe('bindWechat', () => {
  it('binds: ids stored, the mobile sent, success shown', async () => {
    const d = deps()
    await expect(bindWechat(d)).resolves.toBe('bound')
    expect(d.exchange).toHaveBeenCalledWith('wx-code')
    expect(d.bind).toHaveBeenCalledWith({ openid: 'o-1', unionid: 'u-1' }, '13800138000')
    expect(d.session).toMatchObject({ openid: 'o-1', unionid: 'u-1' })
    expect(d.toast).toHaveBeenCalledWith('微信绑定成功', 'success')
  })

  it('does nothing for an account already bound', async () => {
    // The stored openid alone decides this, before any dependency is called.
    const d = deps({ session: { openid: 'o-0', unionid: 'u-0', mobile: '' } })
    await expect(bindWechat(d)).resolves.toBe('already')
    expect(d.authorize).not.toHaveBeenCalled()
  })

  // These all stop before the session is written, so there is nothing to restore. A failed
  // exchange and a reply with an empty openid share one outcome.
  it.each<[string, Partial<WechatBindDeps>, string]>([
    [
      'authorisation refused',
      { authorize: vi.fn(async () => Promise.reject(new Error('no'))) },
      'no-authorisation',
    ],
    ['no openid', { exchange: vi.fn(async () => reply(1, JSON.stringify({ openid: '' }))) }, 'no-openid'],
    ['exchange failed', { exchange: vi.fn(async () => Promise.reject(new Error('down'))) }, 'no-openid'],
  ])('%s: nothing stored, nothing shown', async (_name, over, outcome) => {
    const d = deps(over)
    await expect(bindWechat(d)).resolves.toBe(outcome)
    expect(d.session).toMatchObject({ openid: '', unionid: '' })
    expect(d.bind).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('a refused binding takes the ids back and shows why', async () => {
    const d = deps({ bind: vi.fn(async () => reply(0, null, '该微信已绑定其他账户')) })
    await expect(bindWechat(d)).resolves.toBe('refused')
    expect(d.session).toMatchObject({ openid: '', unionid: '' })
    // The server's own message is shown here, whereas success uses a fixed text.
    expect(d.toast).toHaveBeenCalledWith('该微信已绑定其他账户', 'none')
  })

  it('a binding without answer takes the ids back quietly', async () => {
    // With a rejected call there is no reply to quote, so the ids are restored without a toast.
    const d = deps({ bind: vi.fn(async () => Promise.reject(new Error('down'))) })
    await expect(bindWechat(d)).resolves.toBe('refused')
    expect(d.session.openid).toBe('')
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('shows the ids while the binding is under way', async () => {
    let seen = ''
    const d = deps()
    // Replaced after deps() because the mock reads d.session at the moment of the call. By then
    // the new openid must already be stored.
    d.bind = vi.fn(async () => {
      seen = d.session.openid
      return reply(1)
    })
    await bindWechat(d)
    expect(seen).toBe('o-1')
  })
})
