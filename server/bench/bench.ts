// Load test of the market list and purchase-queue endpoints: starts the demo server in a second
// process on a loopback port with a temporary data directory and drives it with autocannon.
// Run: npm run bench:server [-- --duration 10 --connections 20]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { loadConfig, projectRoot } from '../src/config.ts'
import { signedHeaders } from '../src/signature.ts'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

const DURATION_S = option('duration', 10)
const CONNECTIONS = option('connections', 20)
const config = loadConfig({})

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

const signed = (token = ''): Record<string, string> => signedHeaders(config, token)

interface Reply<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(base: string, url: string, body: unknown, token = ''): Promise<Reply<T>> {
  const res = await fetch(base + url, { method: 'POST', headers: signed(token), body: JSON.stringify(body) })
  if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as Reply<T>
}

async function waitForServer(base: string, child: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await post(base, '/api/index/index', {})).code === 1) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start within 30 s')
}

interface Scenario {
  name: string
  path: string
  body: Record<string, unknown>
  /** tokens handed out to the connections in turn (each connection is one signed-in user) */
  tokens?: string[]
}

interface Result {
  name: string
  requests: number
  rps: number
  p50: number
  p99: number
  errors: number
}

async function run(base: string, scenario: Scenario): Promise<Result> {
  // every reply is checked once before the run: a refusal would measure the wrong path
  const probe = await post(base, scenario.path, scenario.body, scenario.tokens?.[0])
  if (probe.code !== 1) throw new Error(`${scenario.name}: ${probe.msg}`)
  let next = 0
  const result = await autocannon({
    url: base + scenario.path,
    method: 'POST',
    headers: signed(),
    body: JSON.stringify(scenario.body),
    connections: CONNECTIONS,
    duration: DURATION_S,
    setupClient: scenario.tokens
      ? (client) => {
          const tokens = scenario.tokens ?? []
          client.setHeaders(signed(tokens[next++ % tokens.length]))
        }
      : undefined,
  })
  return {
    name: scenario.name,
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, [path.join(projectRoot, 'server', 'src', 'main.ts')], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBELLE_DATA_DIR: dataDir,
      ORBELLE_DEMO: '1',
      ORBELLE_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
  }
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    await waitForServer(base, child)
    const users = ['buyer2', 'buyer3', 'member4', 'member5', 'member6', 'member7']
    const tokens: string[] = []
    for (const username of users) {
      const reply = await post<{ userInfo: { token: string } }>(base, '/api/user/checkIn', {
        tab: 'login',
        username,
        password: 'demo1234',
      })
      if (reply.code !== 1) throw new Error(`sign-in ${username}: ${reply.msg}`)
      tokens.push(reply.data.userInfo.token)
    }
    // an item on sale in zone 1 that none of the queueing users owns
    const list = await post<{
      list: Array<{ id: number; sidegoods: { sale_sate: number; user_id: number } }>
    }>(base, '/api/goods/goodskList', { category_id: 0, price_id: 0, side_id: 1, limit: 50, page: 1 })
    const item = list.data.list.find((i) => i.sidegoods.sale_sate === 1 && i.sidegoods.user_id === 1)
    if (!item) throw new Error('no item of demo on sale in zone 1')
    const queueBody = { goods_id: item.id, side_id: 1, pre_sale_time: '' }

    const scenarios: Scenario[] = [
      {
        name: 'goodskList (zone 1, page 1 of 8)',
        path: '/api/goods/goodskList',
        body: {
          category_id: 0,
          category_name: '全部',
          price_id: 0,
          price_name: '全部',
          side_id: 1,
          limit: 8,
          page: 1,
        },
      },
      {
        name: 'goodskList (signed in, zone 3)',
        path: '/api/goods/goodskList',
        body: { category_id: 0, price_id: 0, side_id: 3, limit: 8, page: 1, user_id: '' },
        tokens,
      },
      {
        name: 'addOrderQueue (6 users, one item)',
        path: '/api/goods/addOrderQueue',
        body: queueBody,
        tokens,
      },
      { name: 'turningOrderQueue (same item)', path: '/api/goods/turningOrderQueue', body: queueBody },
    ]
    const results: Result[] = []
    for (const scenario of scenarios) {
      process.stdout.write(
        `running ${scenario.name} for ${DURATION_S} s with ${CONNECTIONS} connections...\n`,
      )
      results.push(await run(base, scenario))
    }
    const cpus = os.cpus()
    console.log('')
    console.log(
      `Orbelle demo server, ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ` +
        `${cpus.length} logical CPUs (${cpus[0]?.model.trim() ?? 'unknown'}), ${DURATION_S} s per endpoint, ` +
        `${CONNECTIONS} connections`,
    )
    console.log('')
    console.log('| Endpoint | Requests | Requests/s | p50 ms | p99 ms | Errors |')
    console.log('|---|---:|---:|---:|---:|---:|')
    for (const r of results) {
      console.log(`| ${r.name} | ${r.requests} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${r.errors} |`)
    }
  } finally {
    stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
