import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { registerAppFiles } from './app-files.ts'
import { firstScreenHints } from './app-hints.ts'
import { registerAuth } from './auth.ts'
import { registerSecurity, extraOriginsOf, originAllowed } from './security.ts'
import { type Config, projectRoot } from './config.ts'
import { type DB, type SchemaModule, openDatabase, resetDatabase } from './db.ts'
import type { Ctx } from './http/context.ts'
import { ApiError } from './http/errors.ts'
import { createOutbox } from './outbox.ts'
import { isPrivateUpload, uploadAllowed, uploadKey } from './private-files.ts'
import { RealtimeHub } from './realtime.ts'
import { coreModule } from './schema/core.ts'
import { chatModule } from './chat/schema.ts'
import { chatDemoModule } from './chat/demo.ts'
import { limitsModule } from './schema/limits.ts'
import { holdingsDemoModule } from './seed/holdings-demo.ts'
import { marketModule } from './market/schema.ts'
import { marketDemoModule } from './seed/market-demo.ts'
import { teamDemoModule } from './team/demo.ts'
import { walletDemoModule } from './wallet/demo.ts'
import account from './account/routes.ts'
import dev from './dev/routes.ts'
import feedback from './feedback/routes.ts'
import market from './market/routes.ts'
import messagingDev from './dev/staff-desk.ts'
import notices from './notices/routes.ts'
import orders from './orders/routes.ts'
import pay from './pay/routes.ts'
import site from './site/routes.ts'
import team from './team/routes.ts'
import upload from './upload/routes.ts'
import { MAX_UPLOAD_BYTES } from './upload/rules.ts'
import wallet from './wallet/routes.ts'
import worker from './chat/routes.ts'
import { REFUSAL_CODE } from './http/envelope.ts'

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>

/** pictures and pages that ship with the server (avatars, banners, agreement pages) */
export const publicDir = path.join(projectRoot, 'server', 'public')
/** the app's web build, served at the server's own address when present */
export const defaultDistDir = path.join(projectRoot, 'dist')
/** the app's own fixed files (the agreement pages among them), which a build copies into dist */
export const appPublicDir = path.join(projectRoot, 'public')

/** How long a connection may sit idle, and how long one request may take to arrive. */
export interface Timeouts {
  /** no bytes in either direction for this long closes the connection */
  idleMs: number
  /** the whole request, headers and body, must have arrived within this */
  requestMs: number
  /** an idle keep-alive connection between requests */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, requestMs: 120_000, keepAliveMs: 10_000 }

/** JSON request bodies larger than this are refused (413) */
export const MAX_BODY_BYTES = 1024 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

export interface BuildOptions {
  config: Config
  /** defaults to config.dataDir */
  dataDir?: string
  reset?: boolean
  logger?: boolean
  /** the server's clock in milliseconds */
  now?: () => number
  /** where the development outbox prints the codes it keeps (the console unless told) */
  print?: (line: string) => void
  /** the app's web build to serve (defaults to dist/ in the project) */
  distDir?: string
  timeouts?: Partial<Timeouts>
}

/** The database's parts, in the order they are migrated and seeded (later ones may use earlier ones' rows). */
const schemaModules: SchemaModule[] = [
  coreModule,
  marketModule,
  chatModule,
  limitsModule,
  // each area's own demo data follows, one line each
  marketDemoModule,
  holdingsDemoModule,
  walletDemoModule,
  teamDemoModule,
  chatDemoModule,
]

/** Every endpoint module; each registers its own routes. */
const routeModules: RouteModule[] = [
  site,
  account,
  wallet,
  team,
  notices,
  worker,
  feedback,
  upload,
  dev,
  market,
  orders,
  pay,
  // further areas follow, one line each
  messagingDev,
]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const dataDir = options.dataDir ?? config.dataDir
  const now = options.now ?? Date.now
  const modules = schemaModules
  const db: DB = openDatabase(dataDir, { reset: options.reset, modules, config, now: now() })
  const uploadsDir = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const distDir = options.distDir ?? defaultDistDir
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // request lines only: no headers, and no query values (the socket takes its token there)
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: false,
    // connections that stall (an unfinished body, a silent client) are closed; sockets upgraded to
    // WebSocket leave the HTTP timeouts behind
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // how often Node looks for requests past their time (its default is every 30 s)
    http: { connectionsCheckingInterval: Math.min(1000, timeouts.requestMs) },
  })
  // the headers' own limit must not be longer than the request's, or Node checks neither
  app.server.headersTimeout = Math.min(app.server.headersTimeout, timeouts.requestMs)

  // a reply sent before its request's body has arrived (a refusal, a bad signature) ends the
  // connection: the rest of the body is not waited for
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) reply.header('connection', 'close')
    done(null, payload)
  })

  const resetHooks: Array<() => void> = []
  const realtime = new RealtimeHub()
  const ctx: Ctx = {
    db,
    config,
    dataDir,
    uploadsDir,
    outbox: createOutbox(db, config.demo, now, options.print ?? ((line) => console.log(line))),
    realtime,
    now,
    onReset: (fn) => void resetHooks.push(fn),
    resetData() {
      resetDatabase(db, modules, { config, dataDir, now: now() })
      for (const fn of resetHooks) fn()
    },
    servesApp: () => fs.existsSync(path.join(distDir, 'index.html')),
    absoluteUrl(p) {
      const origin =
        config.publicUrl || `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`
      return origin + (p.startsWith('/') ? p : `/${p}`)
    },
  }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    realtime.closeAll()
    db.close()
  })

  // Bodies are JSON, and only when they say so: a cross-site page can post text/plain or a form
  // without asking first, so those are refused (415) instead of being read as JSON. The app posts
  // some requests with a JSON content type and no body at all. (Multipart uploads have their own
  // parser, registered with the plugin below.)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8')
    if (raw.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 }), undefined)
    }
  })

  const allowedOrigin = originAllowed(config, extraOriginsOf())
  await registerSecurity(app, { config, allowed: allowedOrigin })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'appkey',
      'timestamp',
      'ba-user-token',
      'server',
      'is_app',
      'think-lang',
    ],
    maxAge: 600,
  })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 25 },
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  // the app's build from memory, compressed and cached (see app-files.ts); the static folders below
  // still serve the server's own pictures
  const appFiles = registerAppFiles(app, { distDir, pageHints: () => firstScreenHints(db) })

  // the app's build and the server's own pictures; reply.sendFile (the app's index.html) is this one
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'))
  await app.register(fastifyStatic, {
    // without a build the app's fixed files are served as they are, so there is one agreement text
    root: hasDist ? [distDir, publicDir] : [publicDir, appPublicDir],
    prefix: '/',
    index: false,
  })
  // uploads are pictures checked by decoding them; served so that none can ever act as a page
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // owners' files (the high-definition pictures) only at the address signed for their owner
    allowedPath: (pathName, _root, req) =>
      !isPrivateUpload(pathName) || uploadAllowed(uploadKey(db), pathName, req, now()),
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
      reply.header('content-disposition', 'inline')
    },
  })

  registerAuth(app, ctx)

  app.setErrorHandler((caught, req, reply) => {
    if (caught instanceof ApiError) {
      return reply.code(200).send({ code: caught.code, msg: caught.message, data: caught.data ?? null })
    }
    const err: Error & { statusCode?: unknown } = caught instanceof Error ? caught : new Error(String(caught))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    const msg =
      status === 413
        ? req.url.startsWith('/api/ajax/uploadApp')
          ? `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
          : `请求内容不能超过${MAX_BODY_BYTES / 1024 / 1024}MB`
        : status === 415
          ? '请求内容须为 JSON（application/json）'
          : status < 500
            ? err.message
            : '服务器内部错误'
    return reply.code(status).send({ code: REFUSAL_CODE, msg, data: null })
  })

  // the built app opens at the root and at every one of its routes (GET and HEAD)
  if (hasDist) {
    app.get('/', (req, reply) =>
      appFiles.sendShell(req, reply).then((sent) => (sent ? reply : reply.sendFile('index.html', distDir))),
    )
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    const isApi = url.startsWith('/api/') || url.startsWith('/admin/') || url.startsWith('/dev/')
    const page = req.method === 'GET' || req.method === 'HEAD'
    if (hasDist && page && !isApi && !url.startsWith('/uploads/')) {
      return appFiles
        .sendShell(req, reply)
        .then((sent) => (sent ? reply : reply.sendFile('index.html', distDir)))
    }
    return reply.code(404).send({ code: REFUSAL_CODE, msg: '接口不存在', data: null })
  })

  for (const mod of routeModules) {
    await app.register(async (scope) => mod(scope, ctx))
  }
  return app
}
