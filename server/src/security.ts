// What every request passes before a route sees it: the path as it reads, security headers, and
// the development routes' callers.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { Config } from './config.ts'
import { REFUSAL_CODE } from './http/envelope.ts'

/** Browser origins the API answers: the app's development origins, the public address, extras. */
export function originAllowed(config: Config, extraOrigins: readonly string[]): (origin: string) => boolean {
  return (origin) =>
    /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ||
    (config.publicUrl !== '' && origin === config.publicUrl) ||
    extraOrigins.includes(origin)
}

export function extraOriginsOf(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.ORBELLE_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * A path that decodes to something other than it reads (`/%61pi/...`) is refused: the router
 * decodes escapes, so such a path could reach a route while looking like another one to every
 * check that reads the text.
 */
export function pathReadsAsItDecodes(url: string): boolean {
  const path = url.split('?')[0]
  return !path.includes('%')
}

export function isLoopback(ip: string): boolean {
  return /^127\./.test(ip) || ip === '::1' || /^::ffff:127\./i.test(ip)
}

/**
 * Whether a request's Host names this machine. A page on another site whose name was rebound in DNS
 * to 127.0.0.1 reaches the server from loopback, but its requests still carry that site's name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host
    .trim()
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
  return (
    name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1'
  )
}

/**
 * Development routes that stand in for WeChat's own services. The app itself calls them (also from
 * a phone on the LAN), and they carry nothing an outside caller could misuse: the pay gateway plays
 * only a notice for order information this server signed, the code is a random one-time code.
 */
const GATEWAY_STAND_INS = new Set(['/dev/wxpay/pay', '/dev/weixin/code'])

/** Why a development route refuses this caller, or null. */
export function devRouteRefusal(req: FastifyRequest, allowed: (origin: string) => boolean): string | null {
  const route = req.routeOptions.url ?? ''
  if (!route.startsWith('/dev/')) return null
  const origin = req.headers.origin
  if (origin !== undefined && !allowed(String(origin))) return '开发接口不接受其他网站的请求'
  if (!GATEWAY_STAND_INS.has(route) && !(isLoopback(req.ip) && isLoopbackHost(req.headers.host)))
    return '开发接口只接受本机请求'
  return null
}

export interface SecurityOptions {
  config: Config
  allowed: (origin: string) => boolean
}

export async function registerSecurity(
  app: FastifyInstance,
  { config, allowed }: SecurityOptions,
): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    if (!pathReadsAsItDecodes(req.url)) {
      reply.code(400).send({ code: REFUSAL_CODE, msg: '请求地址不正确', data: null })
      return
    }
    const refusal = devRouteRefusal(req, allowed)
    if (refusal) {
      reply.code(403).send({ code: REFUSAL_CODE, msg: refusal, data: null })
      return
    }
    done()
  })

  const apiOrigins = config.publicUrl ? [config.publicUrl] : []
  const headers = staticHeaders({
    // the built app passes this policy: its scripts, styles, fonts and pictures are its own; Vant
    // sets inline styles; pictures may be data: or blob: (cropping, posters); the API and the
    // socket are this server
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...apiOrigins],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...apiOrigins],
        'media-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // the app's pictures and the API are fetched from other origins during development
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // the demo runs over plain http on loopback and the LAN
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}

/**
 * The headers helmet sets for these options. They are the same for every reply, so they are worked
 * out once here instead of running its middleware (and re-reading the policy) on every request.
 */
function staticHeaders(options: Parameters<typeof helmet>[0]): Map<string, string> {
  const headers = new Map<string, string>()
  const collector = {
    setHeader: (name: string, value: unknown) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
  }
  let failure: unknown
  helmet(options)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (err?: unknown) => void (failure = err),
  )
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}
