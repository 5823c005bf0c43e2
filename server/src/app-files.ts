// The built app (dist/): every file compressed once (brotli and gzip) and kept in memory, hashed
// assets cached for a year, everything else (the page, the service worker, the manifest)
// revalidated on each use. Screen addresses (paths without a file extension) get the page itself.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}
/** formats that are compressed already */
const PACKED = new Set(['.png', '.jpg', '.jpeg', '.webp', '.woff2', '.woff', '.gif', '.ico'])
/** Vite names built assets `<name>-<8 character hash>.<ext>`: their content never changes */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

interface AppFile {
  /** hashes of the page's inline scripts, for the content security policy */
  scriptHashes?: string[]
  type: string
  cache: string
  etag: string
  raw: Buffer
  br?: Buffer
  gz?: Buffer
  /** the compressed forms, being made */
  ready: Promise<void>
}

function walk(dir: string, prefix = ''): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${entry.name}`
    if (entry.isDirectory()) {
      // Vite's manifest folder is for tools, not browsers
      if (entry.name !== '.vite') out.push(...walk(path.join(dir, entry.name), rel))
    } else if (entry.isFile()) out.push(rel)
  }
  return out
}

function load(distDir: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>()
  for (const rel of walk(distDir)) files.set(rel, appFile(rel, fs.readFileSync(path.join(distDir, rel))))
  return files
}

/** A file of the build as it is answered: its headers, and its compressed forms (being made). */
function appFile(rel: string, raw: Buffer): AppFile {
  const ext = path.extname(rel).toLowerCase()
  const file: AppFile = {
    type: TYPES[ext] ?? 'application/octet-stream',
    cache: HASHED.test(rel) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
    etag: `"${crypto.createHash('sha1').update(raw).digest('base64url').slice(0, 22)}"`,
    raw,
    ready: Promise.resolve(),
  }
  if (ext === '.html') file.scriptHashes = inlineScriptHashes(raw.toString('utf8'))
  if (!PACKED.has(ext) && raw.length > 256) {
    file.ready = Promise.all([
      brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip(raw, { level: 9 }),
    ]).then(
      ([br, gz]) => {
        if (br.length < raw.length) file.br = br
        if (gz.length < raw.length) file.gz = gz
      },
      () => undefined,
    )
  }
  return file
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** `'sha256-…'` of each inline script of a page, as a content security policy names it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter((m) => m[1].trim() !== '')
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/** The policy with the page's own inline scripts allowed by their hashes (and nothing else). */
export function allowScripts(policy: string, hashes: string[]): string {
  if (hashes.length === 0) return policy
  return policy
    .split(';')
    .map((directive) =>
      /^\s*script-src(\s|$)/.test(directive) ? `${directive.trimEnd()} ${hashes.join(' ')}` : directive,
    )
    .join(';')
}

/** The encodings the client takes, best first, among those made. */
function pick(file: AppFile, accept: string): { body: Buffer; encoding?: 'br' | 'gzip' } {
  const takes = (name: string) =>
    new RegExp(`(^|[\\s,])${name}(\\s*;\\s*q=(?!0(\\.0*)?\\b)[\\d.]+)?\\s*(,|$)`).test(accept)
  if (file.br && takes('br')) return { body: file.br, encoding: 'br' }
  if (file.gz && takes('gzip')) return { body: file.gz, encoding: 'gzip' }
  return { body: file.raw }
}

/** Something the page's first screen will ask for, named in the page so that it starts at once. */
export interface PageHint {
  /** what the app looks it up by (`data-hint` of the link) */
  name: string
  /** a path of this server */
  href: string
  as: 'image'
}

export interface AppFilesOptions {
  distDir: string
  /** what the page names for its first screen, as it stands when the page is asked for */
  pageHints?: () => PageHint[]
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }
const escapeAttribute = (value: string) => value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])

/** The page with a preload link for each hint, first in its head (before anything the links would wait for). */
export function withHints(html: string, hints: readonly PageHint[]): string {
  if (hints.length === 0) return html
  const links = hints
    .map(
      (h) =>
        `<link rel="preload" as="${h.as}" href="${escapeAttribute(h.href)}" fetchpriority="high" data-hint="${escapeAttribute(h.name)}">`,
    )
    .join('')
  // after the charset (which must come first) or the opening of the head; never before the doctype
  const at =
    /<meta charset=[^>]*>/i.exec(html) ??
    /<head(?:\s[^>]*)?>/i.exec(html) ??
    /^\s*<!doctype[^>]*>/i.exec(html)
  const cut = at ? at.index + at[0].length : 0
  return html.slice(0, cut) + links + html.slice(cut)
}

/** pages with hints kept at once: the hints change seldom (a new first banner) */
const MAX_PAGE_VARIANTS = 8

export interface AppFiles {
  /** answers with the built page (the app shell); false when there is no build */
  sendShell(req: FastifyRequest, reply: FastifyReply): Promise<boolean>
}

/**
 * Serves the build in `distDir` from memory: every file of the build, and the page at `/` (the
 * owner sends it for screen addresses with `sendShell`). A rebuilt app is picked up when its page
 * is next asked for.
 */
export function registerAppFiles(app: FastifyInstance, { distDir, pageHints }: AppFilesOptions): AppFiles {
  const indexFile = path.join(distDir, 'index.html')
  let files = new Map<string, AppFile>()
  /** the page with its hints, by the links it carries */
  const pages = new Map<string, AppFile>()
  let builtAt = -1

  function refresh(): void {
    let mtime = -1
    try {
      mtime = fs.statSync(indexFile).mtimeMs
    } catch {
      // no build
    }
    if (mtime === builtAt) return
    builtAt = mtime
    files = mtime < 0 ? new Map() : load(distDir)
    pages.clear()
  }

  /** The page as sent now: the build's, with the preload links of the hints as they stand. */
  function currentPage(): AppFile | undefined {
    const page = files.get('/index.html')
    const hints = pageHints?.() ?? []
    if (!page || hints.length === 0) return page
    const key = JSON.stringify(hints)
    let variant = pages.get(key)
    if (!variant) {
      variant = appFile('/index.html', Buffer.from(withHints(page.raw.toString('utf8'), hints), 'utf8'))
      if (pages.size >= MAX_PAGE_VARIANTS) pages.delete(pages.keys().next().value as string)
      pages.set(key, variant)
    }
    return variant
  }
  refresh()

  async function send(req: FastifyRequest, reply: FastifyReply, file: AppFile): Promise<FastifyReply> {
    await file.ready
    reply.header('content-type', file.type).header('cache-control', file.cache).header('etag', file.etag)
    reply.header('vary', 'Accept-Encoding')
    const match = req.headers['if-none-match']
    if (typeof match === 'string' && match.split(/\s*,\s*/).includes(file.etag)) return reply.code(304).send()
    const accept = typeof req.headers['accept-encoding'] === 'string' ? req.headers['accept-encoding'] : ''
    const { body, encoding } = pick(file, accept)
    if (encoding) reply.header('content-encoding', encoding)
    reply.header('content-length', body.length)
    // HEAD: the headers of the same answer, without its body
    if (req.method === 'HEAD') return reply.send()
    return reply.send(body)
  }

  async function sendShell(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    refresh()
    const page = currentPage()
    if (!page) return false
    // the page starts its first screen's downloads from a small inline script: the policy names it
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && page.scriptHashes) {
      reply.header('content-security-policy', allowScripts(policy, page.scriptHashes))
    }
    await send(req, reply, page)
    return true
  }

  // a hook rather than a route: the static folders hold the catch-all route, and a file of the
  // build is answered before the router is asked
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const url = req.url.split('?')[0]
    if (url === '/' || url === '/index.html') {
      if (await sendShell(req, reply)) return reply
      return
    }
    let rel: string
    try {
      rel = decodeURIComponent(url)
    } catch {
      return
    }
    const file = files.get(rel)
    if (file) return send(req, reply, file)
  })

  return { sendShell }
}
