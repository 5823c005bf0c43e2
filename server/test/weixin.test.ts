// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestServer, useTestServer } from './helpers.ts'

const s = useTestServer({ fresh: true })

async function demoCode(): Promise<string> {
  const res = await s.fetch(`/dev/weixin/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  expect(res.status).toBe(200)
  const reply = (await res.json()) as { code: number; data: { code: string } }
  expect(reply.code).toBe(1)
  return reply.data.code
}

describe('simulated WeChat authorisation', () => {
  it('hands out a fresh code each time', async () => {
    const [a, b] = [await demoCode(), await demoCode()]
    expect(a).toMatch(/^wx[0-9a-f]{24}$/)
    expect(a).not.toBe(b)
  })

  it('gives a code that binds the signed-in account', async () => {
    const token = await s.login('demo')
    const exchanged = await s.signedPost<string>(
      '/api/index/getWeixinOpenid',
      { code: await demoCode() },
      token,
    )
    expect(exchanged.code).toBe(1)
    const { openid, unionid } = JSON.parse(exchanged.data) as { openid: string; unionid: string }
    expect(openid).not.toBe('')
    const bound = await s.signedPost(
      '/api/user/bindThirdAccount',
      { uuid: openid, mobile: '13800138000', type: 'weixin' },
      token,
    )
    expect(bound.code).toBe(1)
    const row = s.ctx.db.prepare('SELECT openid, unionid FROM users WHERE id = 1').get()
    expect(row).toEqual({ openid, unionid })
  })

  it('is not offered outside demo mode', async () => {
    const live = await startTestServer({ demo: false })
    try {
      const res = await live.fetch(`/dev/weixin/code`, { method: 'POST', body: '{}' })
      expect(res.status).toBe(404)
    } finally {
      await live.close()
    }
  })
})
