/*
 * Tests the sign-in call with a stubbed global `fetch`. `replyWith` installs one fixed JSON
 * answer, `login` is called with its provider given explicitly so that the build's environment
 * plays no part, and the stub is removed after each test. Failures must surface as
 * `WechatLoginError`, whatever caused them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CODE_PATH, login, WechatLoginError } from './wechat'

function replyWith(status: number, body: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    ),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WeChat login', () => {
  it('gets the simulated code from the demo server', async () => {
    replyWith(200, { code: 1, msg: '', data: { code: 'wx-abc' } })
    await expect(login({ provider: 'weixin', onlyAuthorize: true }, 'demo')).resolves.toEqual({
      code: 'wx-abc',
    })
    const call = vi.mocked(fetch).mock.calls[0]
    expect(String(call[0])).toMatch(new RegExp(`${DEMO_CODE_PATH}$`))
  })

  it.each([
    ['refused reply', 200, { code: 0, msg: 'no', data: null }],
    ['empty code', 200, { code: 1, msg: '', data: { code: '' } }],
    ['missing endpoint', 404, { message: 'not found' }],
  ])('fails on a %s', async (_name, status, body) => {
    replyWith(status, body)
    await expect(login({ provider: 'weixin' }, 'demo')).rejects.toBeInstanceOf(WechatLoginError)
  })

  // The stubbed answer carries a usable code, so the rejection can only come from the provider
  // check that precedes the request.
  it('fails without asking anyone when the build has no provider', async () => {
    replyWith(200, { code: 1, data: { code: 'x' } })
    await expect(login({ provider: 'weixin' }, 'none')).rejects.toBeInstanceOf(WechatLoginError)
    expect(fetch).not.toHaveBeenCalled()
  })

  // The `TypeError` from `fetch` must be wrapped, not passed through.
  it('fails on a network error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('down'))),
    )
    await expect(login({ provider: 'weixin' }, 'demo')).rejects.toBeInstanceOf(WechatLoginError)
  })
})
