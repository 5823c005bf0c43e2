// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

const s = useTestServer()

describe('site and content', () => {
  it('answers the site record without a token', async () => {
    const reply = await s.signedPost<{ site: Record<string, unknown> }>('/api/index/index', {})
    expect(reply.code).toBe(1)
    expect(reply.data.site).toMatchObject({
      siteName: 'Orbelle',
      forceLogin: false,
      retail: { open_retail: true },
    })
    expect(reply.data.site.recordNumber).toBeTruthy()
    const picture = await s.fetch(String(reply.data.site.appImg))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('reports no update until a newer version is configured', async () => {
    const check = () =>
      s.signedPost<{ needUpdate: boolean; version: { newVersion: string; isForceUpdate: string } }>(
        '/api/Version/check',
        { platform: 'android', version: '1.0.110.9' },
      )
    expect((await check()).data.needUpdate).toBe(false)
    s.ctx.db
      .prepare(
        "INSERT INTO versions (platform, version, is_force, pkg_url, content, createtime) VALUES ('android', '1.0.110.10', 1, '/uploads/app.apk', '修复问题', 0)",
      )
      .run()
    const reply = await check()
    expect(reply.data.needUpdate).toBe(true)
    expect(reply.data.version).toMatchObject({ newVersion: '1.0.110.10', isForceUpdate: '1' })
    const ios = await s.signedPost<{ needUpdate: boolean }>('/api/Version/check', {
      platform: 'ios',
      version: '1.0.110.9',
    })
    expect(ios.data.needUpdate).toBe(false)
  })

  it.each([1, 2, 3, 4])('serves article %i', async (id) => {
    const reply = await s.signedPost<{ title: string; content: string }>('/api/base/getArticle', { id })
    expect(reply.code).toBe(1)
    expect(reply.data.title).not.toBe('')
    expect(reply.data.content).toContain('<p>')
  })

  it('refuses an unknown article', async () => {
    expect((await s.signedPost('/api/base/getArticle', { id: 99 })).code).toBe(0)
  })

  it('serves the agreement pages of the app, the same text the build carries', async () => {
    for (const page of ['service', 'privacy']) {
      const res = await s.fetch(`/agreement/${page}.html`)
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(readFileSync(`public/agreement/${page}.html`, 'utf8'))
    }
  })

  it('lists banners whose pictures are served', async () => {
    const reply = await s.signedPost<Array<{ images: string }>>('/api/base/siteAd', { adsense_id: 1 })
    expect(reply.data.length).toBeGreaterThan(0)
    for (const b of reply.data) expect((await s.fetch(b.images)).status).toBe(200)
  })

  it('answers the customer service picture by GET and the two config texts', async () => {
    const tel = await s.signedGet<{ value: string }>('/api/index/getServiceTel')
    expect((await s.fetch(tel.data.value)).status).toBe(200)
    for (const url of ['/api/index/getBdConfig', '/api/index/getTxConfig']) {
      const reply = await s.signedPost<{ value: string }>(url)
      expect(reply.code).toBe(1)
      expect(reply.data.value).not.toBe('')
    }
  })

  it('draws an invitation QR code as a PNG for a signed-in inviter and refuses odd paths', async () => {
    const token = await s.login('demo')
    const reply = await s.signedPost<string>(
      '/api/index/getMiniQrCode',
      { path: '/pages/index/index?invite=1' },
      token,
    )
    expect(reply.code).toBe(1)
    const png = await s.fetch(reply.data)
    expect(png.status).toBe(200)
    const bytes = Buffer.from(await png.arrayBuffer())
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    for (const path of ['../../etc/passwd', 'https://evil.example/', '/pages/<script>']) {
      expect((await s.signedPost('/api/index/getMiniQrCode', { path }, token)).code).toBe(0)
    }
  })

  it('makes no invitation QR code for a signed-out caller', async () => {
    const reply = await s.signedPost('/api/index/getMiniQrCode', { path: '/pages/index/index?invite=0' })
    expect(reply).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
