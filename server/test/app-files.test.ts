// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CACHE_IMMUTABLE,
  CACHE_REVALIDATE,
  registerAppFiles,
  withHints,
  type PageHint,
} from '../src/app-files.ts'

let dir = ''
let app: FastifyInstance
/**
 * 800 characters of three UTF-8 bytes each, 2416 bytes with the call around them. The text is
 * repetitive enough to compress well, and a wrong charset would garble it.
 */
const script = `console.log(${JSON.stringify('宝贝'.repeat(400))})\n`
/**
 * Kept as a constant because the policy hash below is taken over exactly this text; one extra
 * space between the tags would change it.
 */
const INLINE = "document.title='Orbelle'"

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Orbelle</title><script>${INLINE}</script><script type="module" src="/assets/index-AbCd12_-.js"></script>${'<!-- -->'.repeat(100)}`,
  )
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd12_-.js'), script)
  // Same content as the asset above, so any difference in cache headers comes from the path and
  // not from the bytes.
  fs.writeFileSync(path.join(dir, 'sw.js'), script)
  app = Fastify()
  // as the security headers set it for every answer
  app.addHook('onRequest', async (_req, reply) => {
    // `object-src` follows `script-src` on purpose for the check below: the hash has to be
    // inserted inside the middle directive, not appended to the end of the policy.
    reply.header('content-security-policy', "default-src 'self'; script-src 'self'; object-src 'none'")
  })
  const files = registerAppFiles(app, { distDir: dir })
  // Screen addresses have no route or file of their own and end up here. A true result means the
  // shell has been sent, and returning `reply` tells Fastify not to send anything else.
  app.setNotFoundHandler(async (req, reply) => {
    if (await files.sendShell(req, reply)) return reply
    return reply.code(404).send('none')
  })
  await app.ready()
})

afterAll(async () => {
  // The server is closed before its directory is removed, so no request can be reading a file as
  // it disappears.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` runs a request through Fastify without opening a port. With no headers given, there is
 * no Accept-Encoding and the body comes back uncompressed.
 */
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
    // Expected on the uncompressed answers too. Otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // `rawPayload` keeps the bytes; `body` would decode compressed data as text and ruin it.
    const body = res.rawPayload
    const text =
      encoding === 'br'
        ? zlib.brotliDecompressSync(body).toString()
        : encoding === 'gzip'
          ? zlib.gunzipSync(body).toString()
          : body.toString()
    expect(text).toBe(script)
    // A quarter of 2416 bytes is 604. The limit shows that the content really shrank and was not
    // merely labelled as encoded.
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
    // CSP hashes are the base64 SHA-256 of the text between the script tags. The module script has
    // a `src` and is already covered by 'self', so one hash is expected.
    expect(head.body).toBe('')
    // its inline script, and only that, is allowed by its hash
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64')
    expect(page.headers['content-security-policy']).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${hash}'; object-src 'none'`,
    )
    // The asset keeps the policy as the hook set it; the hash is added to the page alone.
    const other = await get('/assets/index-AbCd12_-.js')
    expect(other.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'",
    )
    // The tag came from a screen address and is sent back for `/`. Both serve the same shell, so
    // it must match and give a 304 with no body.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})

describe('hints in the page', () => {
  // The cases run through the fallbacks in order: after the charset, else at the start of the
  // head, else after the doctype, else at the very beginning.
  it.each([
    [
      'after the charset',
      '<html><head><meta charset="UTF-8" /><title>x</title>',
      '<html><head><meta charset="UTF-8" /><link',
    ],
    ['first in the head without one', '<html><head><title>x</title>', '<html><head><link'],
    ['after the doctype without a head', '<!doctype html><title>x</title>', '<!doctype html><link'],
    ['first of all without either', '<title>x</title>', '<link'],
  ])('the preload link goes %s', (_, html, expected) => {
    const page = withHints(html, [{ name: 'first-banner', href: '/static/banner/1.svg', as: 'image' }])
    expect(page.startsWith(expected)).toBe(true)
    expect(page).toContain(
      '<link rel="preload" as="image" href="/static/banner/1.svg" fetchpriority="high" data-hint="first-banner">',
    )
  })

  it('writes names and addresses as attribute values, never as markup', () => {
    // The address tries to close its attribute and open a script, and the name contains a quote.
    // Both must come out as entities inside the attribute.
    const page = withHints('<head>', [{ name: 'a"b', href: '/x"><script>alert(1)</script>', as: 'image' }])
    expect(page).not.toContain('<script>')
    expect(page).toContain('href="/x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(page).toContain('data-hint="a&quot;b"')
  })

  it('the page names the hints as they stand when it is asked for, compressed, with its own tag', async () => {
    let hints: PageHint[] = [{ name: 'first-banner', href: '/static/banner/1.svg', as: 'image' }]
    const hinted = Fastify()
    // The callback reads the variable, so assigning a new array to `hints` later changes what the
    // running server sees without registering again.
    const files = registerAppFiles(hinted, { distDir: dir, pageHints: () => hints })
    hinted.setNotFoundHandler(async (req, reply) => {
      if (await files.sendShell(req, reply)) return reply
      return reply.code(404).send('none')
    })
    await hinted.ready()
    try {
      const first = await hinted.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
      expect(first.headers['content-encoding']).toBe('br')
      expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toContain('href="/static/banner/1.svg"')
      const screen = await hinted.inject({ url: '/pages/index/index' })
      expect(screen.body).toContain('data-hint="first-banner"')
      // One answer was compressed and the other not, and the addresses differ, yet the tag is the
      // same. It follows the page's content and not its encoding.
      expect(screen.headers.etag).toBe(first.headers.etag)

      hints = [{ name: 'first-banner', href: '/static/banner/2.svg', as: 'image' }]
      // The old tag is sent on purpose. A tag that ignored hints would give 304 here and leave the
      // client preloading the previous banner.
      const changed = await hinted.inject({
        url: '/',
        headers: { 'if-none-match': String(first.headers.etag) },
      })
      expect(changed.statusCode).toBe(200)
      expect(changed.body).toContain('href="/static/banner/2.svg"')
      expect(changed.body).not.toContain('banner/1.svg')

      hints = []
      const plain = await hinted.inject({ url: '/' })
      expect(plain.body).not.toContain('data-hint')
      expect(plain.body).toContain('<title>Orbelle</title>')
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave this extra
      // server open.
      await hinted.close()
    }
  })
})
