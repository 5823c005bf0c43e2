// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CACHE_IMMUTABLE, CACHE_REVALIDATE, registerAppFiles } from '../src/app-files.ts'

let dir = ''
let app: FastifyInstance
const script = `console.log(${JSON.stringify('宝贝'.repeat(400))})\n`
const INLINE = "document.title='Orbelle'"

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Orbelle</title><script>${INLINE}</script><script type="module" src="/assets/index-AbCd12_-.js"></script>${'<!-- -->'.repeat(100)}`,
  )
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd12_-.js'), script)
  fs.writeFileSync(path.join(dir, 'sw.js'), script)
  app = Fastify()
  // as the security headers set it for every answer
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', "default-src 'self'; script-src 'self'; object-src 'none'")
  })
  const files = registerAppFiles(app, { distDir: dir })
  app.setNotFoundHandler(async (req, reply) => {
    if (await files.sendShell(req, reply)) return reply
    return reply.code(404).send('none')
  })
  await app.ready()
})

afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  app.inject({ method, url, headers })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    const body = res.rawPayload
    const text =
      encoding === 'br'
        ? zlib.brotliDecompressSync(body).toString()
        : encoding === 'gzip'
          ? zlib.gunzipSync(body).toString()
          : body.toString()
    expect(text).toBe(script)
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  it.each([
    ['/assets/index-AbCd12_-.js', CACHE_IMMUTABLE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/pages/index/index', CACHE_REVALIDATE],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await get(url, { 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('the page is the shell for screen addresses, answers HEAD and revalidates by its tag', async () => {
    const page = await get('/user/collect/collect')
    expect(page.body).toContain('<title>Orbelle</title>')
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    const head = await get('/', {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    // its inline script, and only that, is allowed by its hash
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64')
    expect(page.headers['content-security-policy']).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${hash}'; object-src 'none'`,
    )
    const other = await get('/assets/index-AbCd12_-.js')
    expect(other.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'",
    )
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})
