// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.ts'
import { startTestServer, useTestServer, type TestServer } from './helpers.ts'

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
    // The picture address is taken from the reply itself, so the record must name a file that the
    // server really serves.
    const picture = await s.fetch(String(reply.data.site.appImg))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('reports no update until a newer version is configured', async () => {
    // Kept as a function so that the same request can be sent before and after the new version is
    // stored.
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
    // is_force is stored as the number 1 but answered as the text '1', which is the form the reply
    // type declares.
    expect(reply.data.version).toMatchObject({ newVersion: '1.0.110.10', isForceUpdate: '1' })
    // The stored row is for android only, so an ios app with the same old version is told of no
    // update.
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
      // The path is relative to the working directory, so the tests have to be run from the
      // project root.
      expect(await res.text()).toBe(fs.readFileSync(`public/agreement/${page}.html`, 'utf8'))
    }
  })

  it('lists banners whose pictures are served', async () => {
    const reply = await s.signedPost<Array<{ images: string }>>('/api/base/siteAd', { adsense_id: 1 })
    // Checked first because the loop below would pass without testing anything if the list were
    // empty.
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
})

describe('the invitation QR code', () => {
  let dir = ''
  // Each server started through the helper below is kept here so that afterAll can close it, even
  // when a test fails half-way.
  const servers: TestServer[] = []
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-qr-'))
    fs.mkdirSync(path.join(dir, 'built'))
    // An index.html stands for a built app, while the directory none stays empty. These are the
    // two cases between which the server has to choose when it decides whether it can lead
    // visitors to itself.
    fs.writeFileSync(path.join(dir, 'built', 'index.html'), '<!doctype html><title>Orbelle</title>')
    fs.mkdirSync(path.join(dir, 'none'))
  })
  afterAll(async () => {
    // The servers are closed before the directory they were given is removed; splice(0) also
    // empties the list.
    for (const server of servers.splice(0)) await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  async function server(overrides: Partial<Config>, distDir: string): Promise<TestServer> {
    const started = await startTestServer(overrides, { distDir: path.join(dir, distDir) })
    servers.push(started)
    return started
  }
  /** The address a QR picture was drawn for: the server names each picture by its address's digest. */
  async function drawnFor(server: TestServer, url: string, address: string): Promise<boolean> {
    const png = await server.fetch(url)
    expect(png.status).toBe(200)
    const bytes = Buffer.from(await png.arrayBuffer())
    // A PNG starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // The first 32 hexadecimal characters of the SHA-256 digest make the file name. Comparing
    // names shows which address was drawn without having to read the QR code, and one changed
    // character in the address gives another name.
    const name = crypto.createHash('sha256').update(address).digest('hex').slice(0, 32)
    return url === `/uploads/qrcode/${name}.png`
  }
  // asked by the signed-in inviter, as the invitation screen asks
  const ask = async (server: TestServer, path: string) =>
    server.signedPost<string>('/api/index/getMiniQrCode', { path }, await server.login('demo'))

  it('leads to the configured app address, and refuses odd paths', async () => {
    // This s hides the file-wide server inside the test, so each call below goes to the one with
    // the configured app address.
    const s = await server({ appUrl: 'http://192.168.1.20:5173' }, 'none')
    const reply = await ask(s, '/pages/index/index?invite=57')
    expect(reply.code).toBe(1)
    expect(await drawnFor(s, reply.data, 'http://192.168.1.20:5173/pages/index/index?invite=57')).toBe(true)
    // A path climbing out of its directory, a full address on another host and a path with markup:
    // each must be refused, since an accepted path ends up in the address people scan.
    for (const path of ['../../etc/passwd', 'https://evil.example/', '/pages/<script>']) {
      expect((await ask(s, path)).code).toBe(0)
    }
  })

  it('makes no invitation QR code for a signed-out caller', async () => {
    const s = await server({ appUrl: 'http://192.168.1.20:5173' }, 'none')
    // No token is passed, unlike in ask, so the refusal comes from the missing sign-in and not
    // from the path, whose form is accepted above.
    const reply = await s.signedPost('/api/index/getMiniQrCode', { path: '/pages/index/index?invite=0' })
    expect(reply).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('leads to the server itself only while it serves the app', async () => {
    const serving = await server({ port: 8787, appUrl: '' }, 'built')
    const reply = await ask(serving, '/pages/index/index?invite=1')
    expect(reply.code).toBe(1)
    // The address is made from the configured port 8787, although this server was not asked to
    // listen.
    expect(await drawnFor(serving, reply.data, 'http://127.0.0.1:8787/pages/index/index?invite=1')).toBe(true)

    // no app answers at the server's address: a code there would open an error page
    const bare = await server({ appUrl: '' }, 'none')
    expect(await ask(bare, '/pages/index/index?invite=1')).toMatchObject({
      code: 0,
      msg: '未配置应用地址，无法生成二维码',
    })
  })
})
