import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { registerAppFiles } from './app-files.ts'
import { firstScreenLinks } from './app-hints.ts'
import { registerAuth } from './auth.ts'
import { type Config, projectRoot } from './config.ts'
import { type DB, type SchemaModule, openDatabase, resetDatabase } from './db.ts'
import { ApiError, type Ctx } from './http.ts'
import { createOutbox } from './outbox.ts'
import { RealtimeHub } from './realtime.ts'
import { coreModule } from './schema/core.ts'
import { holdingsDemoModule } from './schema/holdings-demo.ts'
import { marketModule } from './schema/market.ts'
import { walletDemoModule } from './schema/wallet-demo.ts'
import account from './routes/account.ts'
import dev from './routes/dev.ts'
import feedback from './routes/feedback.ts'
import consignment from './routes/market/consignment.ts'
import coupon from './routes/market/coupon.ts'
import marketList from './routes/market/list.ts'
import marketQueue from './routes/market/queue.ts'
import notices from './routes/notices.ts'
import orders from './routes/orders.ts'
import pay from './routes/pay.ts'
import site from './routes/site.ts'
import team from './routes/team.ts'
import upload, { MAX_UPLOAD_BYTES } from './routes/upload.ts'
import user from './routes/user.ts'
import wallet from './routes/wallet.ts'
import worker from './routes/worker.ts'

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>

/** pictures and pages that ship with the server (avatars, banners, agreement pages) */
export const publicDir = path.join(projectRoot, 'server', 'public')
const distDir = process.env.ORBELLE_DIST_DIR || path.join(projectRoot, 'dist')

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
}

/** The database's parts, in the order they are migrated and seeded (later ones may use earlier ones' rows). */
const schemaModules: SchemaModule[] = [
  coreModule,
  marketModule,
  // each area's own demo data follows, one line each
  holdingsDemoModule,
  walletDemoModule,
]

/** Every endpoint module; each registers its own routes. */
const routeModules: RouteModule[] = [
  site,
  user,
  account,
  wallet,
  team,
  notices,
  worker,
  feedback,
  upload,
  dev,
  marketList,
  marketQueue,
  coupon,
  consignment,
  orders,
  pay,
  // further areas follow, one line each
]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const dataDir = options.dataDir ?? config.dataDir
  const now = options.now ?? Date.now
  const modules = schemaModules
  const db: DB = openDatabase(dataDir, { reset: options.reset, modules, config, now: now() })
  const uploadsDir = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })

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
    bodyLimit: 1024 * 1024,
    trustProxy: false,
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

  // the app posts some requests with a JSON content type and no body at all
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8')
    if (raw.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8')
    try {
      done(null, raw.trim() === '' ? {} : JSON.parse(raw))
    } catch {
      done(null, {})
    }
  })

  const extraOrigins = (process.env.ORBELLE_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true)
      const allowed =
        /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ||
        origin === config.publicUrl ||
        extraOrigins.includes(origin)
      cb(null, allowed)
    },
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

  const appFiles = registerAppFiles(app, { distDir, pageLinks: () => firstScreenLinks(db) })
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', index: false })
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'))
  await app.register(fastifyStatic, {
    root: hasDist ? [distDir, publicDir] : [publicDir],
    prefix: '/',
    decorateReply: false,
    index: false,
  })

  registerAuth(app, ctx)

  app.setErrorHandler((caught, req, reply) => {
    if (caught instanceof ApiError) {
      return reply.code(200).send({ code: caught.code, msg: caught.message, data: caught.data ?? null })
    }
    const err: Error & { statusCode?: unknown } = caught instanceof Error ? caught : new Error(String(caught))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    const msg = status === 413 ? '文件不能超过5MB' : status < 500 ? err.message : '服务器内部错误'
    return reply.code(status).send({ code: 0, msg, data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    const isApi = url.startsWith('/api/') || url.startsWith('/admin/') || url.startsWith('/dev/')
    if (hasDist && req.method === 'GET' && !isApi && !url.startsWith('/uploads/')) {
      return appFiles
        .sendShell(req, reply)
        .then((sent) => (sent ? reply : reply.sendFile('index.html', distDir)))
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  for (const mod of routeModules) {
    await app.register(async (scope) => mod(scope, ctx))
  }
  return app
}
