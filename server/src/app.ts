import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { registerAuth } from './auth.ts'
import { type Config, projectRoot } from './config.ts'
import { type DB, type SchemaModule, openDatabase, resetDatabase } from './db.ts'
import { ApiError, type Ctx } from './http.ts'
import { createOutbox } from './outbox.ts'
import { RealtimeHub } from './realtime.ts'
import { coreModule } from './schema/core.ts'
import { teamDemoModule } from './schema/team-demo.ts'
import account from './routes/account.ts'
import dev from './routes/dev.ts'
import feedback from './routes/feedback.ts'
import notices from './routes/notices.ts'
import site from './routes/site.ts'
import team from './routes/team.ts'
import upload, { MAX_UPLOAD_BYTES } from './routes/upload.ts'
import user from './routes/user.ts'
import wallet from './routes/wallet.ts'
import worker from './routes/worker.ts'

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>

/** pictures and pages that ship with the server (avatars, banners, agreement pages) */
export const publicDir = path.join(projectRoot, 'server', 'public')
const distDir = path.join(projectRoot, 'dist')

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

/** Loads a module of the market side when its file is present, so either side can start alone. */
async function optionalModule<T>(relative: string): Promise<T | null> {
  const url = new URL(relative, import.meta.url)
  if (!fs.existsSync(url)) return null
  return (await import(url.href)) as T
}

async function schemaModules(): Promise<SchemaModule[]> {
  const market = await optionalModule<{ schema: string[]; seed: SchemaModule['seed'] }>('./schema/market.ts')
  const modules = market
    ? [coreModule, { name: 'market', schema: market.schema, seed: market.seed }]
    : [coreModule]
  return [...modules, teamDemoModule]
}

async function marketRoutes(): Promise<RouteModule[]> {
  const found: RouteModule[] = []
  for (const file of ['./routes/market.ts', './routes/orders.ts', './routes/pay.ts']) {
    const mod = await optionalModule<{ default: RouteModule }>(file)
    if (mod) found.push(mod.default)
  }
  return found
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const dataDir = options.dataDir ?? config.dataDir
  const now = options.now ?? Date.now
  const modules = await schemaModules()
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
      return reply.sendFile('index.html', distDir)
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  const routes: RouteModule[] = [site, user, account, wallet, team, notices, worker, feedback, upload, dev]
  for (const mod of [...routes, ...(await marketRoutes())]) {
    await app.register(async (scope) => mod(scope, ctx))
  }
  return app
}
