// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

async function post(url: string, body: unknown): Promise<{ code: number; msg: string }> {
  const res = await fetch(s.baseUrl + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string }
}

interface Check {
  needUpdate: boolean
  version: { isForceUpdate: string; newVersion: string; pkgUrl: string; content: string }
}
const check = (platform: string) =>
  s.signedPost<Check>('/api/Version/check', { platform, version: '1.0.110.9' })

describe('demo release publishing', () => {
  it('a published forced release is offered on its platform only, until the reset', async () => {
    const reply = await post('/dev/version', {
      platform: 'android',
      version: '1.0.111.0',
      is_force: 1,
      pkg_url: '/uploads/app.zip',
      content: '必须升级',
    })
    expect(reply.code).toBe(1)
    const android = await check('android')
    expect(android.data.needUpdate).toBe(true)
    expect(android.data.version).toMatchObject({
      isForceUpdate: '1',
      newVersion: '1.0.111.0',
      pkgUrl: '/uploads/app.zip',
      content: '必须升级',
    })
    expect((await check('ios')).data.needUpdate).toBe(false)

    await post('/dev/reset', {})
    expect((await check('android')).data.needUpdate).toBe(false)
  })

  it.each([
    [{ platform: 'windows', version: '2.0.0' }],
    [{ platform: 'android', version: '' }],
    [{ platform: 'android', version: "2.0'; DROP TABLE versions;--" }],
    [{ platform: 'android', version: '2.0.0', is_force: 'yes' }],
  ])('refuses %j', async (body) => {
    expect((await post('/dev/version', body)).code).toBe(0)
    expect((await check('android')).data.needUpdate).toBe(false)
  })

  it('does not exist outside demo mode', async () => {
    const prod = await startTestServer({ demo: false })
    try {
      const res = await fetch(`${prod.baseUrl}/dev/version`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform: 'android', version: '9.0.0' }),
      })
      expect(res.status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
