import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildApp, type Timeouts } from '../src/app.ts'
import { loadConfig, projectRoot, type Config } from '../src/config.ts'
import type { Ctx } from '../src/http/context.ts'
import type { ApiReply } from '../src/http/envelope.ts'
import { signedHeaders as signed } from '../src/signature.ts'

export interface Session {
  id: number
  token: string
  refreshToken: string
}

export interface TestServer {
  /** the address of a server started with `listen: true` (sockets, timeouts); others have none */
  baseUrl: string
  /**
   * A request to the server as `fetch` would make it, answered through `app.inject` (or over the
   * socket for a server that listens). `url` is the path, kept exactly as given (escapes included).
   */
  fetch(url: string, init?: RequestInit): Promise<Response>
  app: FastifyInstance
  ctx: Ctx
  config: Config
  dataDir: string
  /** moves the server's clock forward */
  advance(ms: number): void
  /** the server's clock in milliseconds */
  now(): number
  signedHeaders(token?: string, timestamp?: number): Record<string, string>
  signedPost<T = unknown>(url: string, body?: unknown, token?: string): Promise<ApiReply<T>>
  signedGet<T = unknown>(url: string, token?: string): Promise<ApiReply<T>>
  /** signs in through /api/user/checkIn: the user's id and both tokens */
  signIn(username: string, password?: string): Promise<Session>
  /** signs in through /api/user/checkIn and returns the token */
  login(username: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface StartOptions {
  /** an existing data directory to open (kept on close); a fresh temporary one when absent */
  dataDir?: string
  /** start from fresh seed data, as `npm run server -- --reset` does */
  reset?: boolean
  /** listen on a loopback port: only for what needs a real socket (WebSocket, connection timeouts) */
  listen?: boolean
  timeouts?: Partial<Timeouts>
  /** a web build of the app to serve */
  distDir?: string
}

function nullBodyStatus(status: number): boolean {
  return status === 101 || status === 204 || status === 205 || status === 304
}

/** `fetch` for a Fastify instance that does not listen: the same request, through `app.inject`. */
async function injectFetch(app: FastifyInstance, url: string, init: RequestInit = {}): Promise<Response> {
  const request = new Request(`http://127.0.0.1${url.startsWith('/') ? '' : '/'}${url}`, init)
  const headers: Record<string, string> = {}
  request.headers.forEach((value, key) => {
    headers[key] = value
  })
  const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined
  const res = await app.inject({ method: request.method as 'GET', url, headers, payload })
  const replyHeaders = new Headers()
  for (const [key, value] of Object.entries(res.headers)) {
    if (value === undefined) continue
    for (const v of Array.isArray(value) ? value : [value]) replyHeaders.append(key, String(v))
  }
  const empty = request.method === 'HEAD' || nullBodyStatus(res.statusCode)
  return new Response(empty ? null : res.rawPayload, { status: res.statusCode, headers: replyHeaders })
}

/** A server on a random loopback port with a fresh temporary data directory. */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-test-'))
  const config: Config = { ...loadConfig({}), dataDir, port: 0, host: '127.0.0.1', demo: true, ...overrides }
  let offset = 0
  const now = () => Date.now() + offset
  // the outbox is read over HTTP, as the browser tests do; its console lines are left out
  const app = await buildApp({
    config,
    dataDir,
    now,
    reset: options.reset,
    print: () => {},
    timeouts: options.timeouts,
    distDir: options.distDir,
  })
  let baseUrl = ''
  if (options.listen) {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    baseUrl = address.replace('localhost', '127.0.0.1')
  }
  const request = (url: string, init?: RequestInit): Promise<Response> =>
    baseUrl ? fetch(baseUrl + url, init) : injectFetch(app, url, init)

  const signedHeaders = (token = '', timestamp = Math.round(now() / 1000)): Record<string, string> =>
    signed(config, token, timestamp)

  async function parse<T>(res: Response): Promise<ApiReply<T>> {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`)
    return (await res.json()) as ApiReply<T>
  }

  const server: TestServer = {
    get baseUrl() {
      if (!baseUrl) throw new Error('this test server does not listen: start it with { listen: true }')
      return baseUrl
    },
    fetch: request,
    app,
    ctx: app.ctx,
    config,
    dataDir,
    advance: (ms) => void (offset += ms),
    now,
    signedHeaders,
    async signedPost<T>(url: string, body: unknown = {}, token = '') {
      const res = await request(url, {
        method: 'POST',
        headers: signedHeaders(token),
        body: JSON.stringify(body),
      })
      return parse<T>(res)
    },
    async signedGet<T>(url: string, token = '') {
      const headers = signedHeaders(token)
      delete headers['content-type']
      return parse<T>(await request(url, { headers }))
    },
    async signIn(username, password = 'demo1234') {
      const reply = await server.signedPost<{ userInfo: Session }>('/api/user/checkIn', {
        tab: 'login',
        username,
        password,
        keep: true,
      })
      if (reply.code !== 1) throw new Error(`login ${username} failed: ${reply.msg}`)
      const { id, token, refreshToken } = reply.data.userInfo
      return { id, token, refreshToken }
    },
    async login(username, password) {
      return (await server.signIn(username, password)).token
    },
    async close() {
      await app.close()
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

export interface UseOptions {
  /** seed data restored before each test of the file */
  fresh?: boolean
  /** listen on a loopback port (see StartOptions) */
  listen?: boolean
  /** settings that differ from the test defaults */
  config?: Partial<Config>
}

/**
 * The file's server: started before its tests and closed after them. The handle stands for the
 * running server, so tests and helpers at the top of the file can use it directly.
 */
export function useTestServer({ fresh = false, listen = false, config = {} }: UseOptions = {}): TestServer {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startTestServer(config, { listen })
  })
  if (fresh) beforeEach(() => running().ctx.resetData())
  afterAll(async () => {
    await server?.close()
  })
  const running = (): TestServer => {
    if (!server) throw new Error('the test server starts in beforeAll')
    return server
  }
  return new Proxy({} as TestServer, {
    get: (_target, key) => Reflect.get(running(), key),
  })
}

/** A team member as the team screens list them. */
export interface Member {
  id: number
  user_id: number
  parent_id: number
  nickname: string
  avatar: string
}

/** A second server process (`npm run server`) on a data directory, as a deployment of two runs it. */
export interface SecondProcess {
  url: string
  /** what the process printed so far */
  output: () => string
  stop: () => Promise<void>
}

export async function startSecondProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<SecondProcess> {
  const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORBELLE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`second server did not start:\n${output}`)), 20000)
    const take = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    child.once('exit', (code) => reject(new Error(`second server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/**
 * A sign-in as the login screen sends it, from `remoteAddress`, answered as it is (a refusal
 * included): for the tests of the sign-in throttles.
 */
export function signInFrom(
  s: TestServer,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<{ code: number; msg: string; data: { retry_after?: number } | null }> {
  return s.app
    .inject({
      method: 'POST',
      url: '/api/user/checkIn',
      headers: s.signedHeaders(),
      payload: { tab: 'login', username, password },
      remoteAddress,
    })
    .then((r) => r.json())
}
