// Load test of the market list and purchase-queue endpoints: starts the demo server in a second
// process on a loopback port with a temporary data directory (topped up to --items items per zone)
// and drives it with autocannon, beside a bare Fastify server measured the same way as the floor.
// Then the mixed run (mixed.ts) on a server of its own: list readers and buyers on 100 connections,
// every request timed, the slowest named.
// Run: npm run bench:server [-- --items 10000 --duration 10 --connections 20]
//      [-- --mixed-only --mixed-connections 100 --stock 2000]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { loadConfig, projectRoot } from '../src/config.ts'
import { signedHeaders } from '../src/signature.ts'
import { type MixedResult, runMixed } from './mixed.ts'
import { freePort, machineLine, option } from './tools.ts'

const DURATION_S = option('duration', 10)
const CONNECTIONS = option('connections', 20)
/** items on sale per zone; the ordinary seed has 8 in each price zone */
const ITEMS = Math.floor(option('items', 8))
const PAGE = 8
/** the mixed run: list readers and buyers together, on this many connections */
const MIXED_CONNECTIONS = Math.floor(option('mixed-connections', 100))
/** items per zone on the mixed run's own server: enough that the buyers never run out */
const MIXED_STOCK = Math.max(ITEMS, Math.floor(option('stock', 2000)))
const MIXED_ONLY = process.argv.includes('--mixed-only')
/** every request of the mixed run must be answered within this */
const GOAL_MAX_MS = 500

// what the list endpoint must hold at 20 connections, from 8 to 10,000 items per zone
const GOAL_RPS = 5000
const GOAL_P99_MS = 20
const config = loadConfig({})

/**
 * The token and signature are worked out when this is called. A load run therefore sends the same
 * headers for its whole duration, while post makes new ones for each call.
 */
const signed = (token = ''): Record<string, string> => signedHeaders(config, token)

/**
 * The API's envelope. Callers here treat code 1 as success and show msg for anything else.
 */
interface Reply<T> {
  code: number
  msg: string
  data: T
}

/**
 * Throws only on an HTTP status other than 200. A refusal inside a 200 reply comes back as a
 * normal value, so callers have to look at code themselves.
 */
async function post<T>(base: string, url: string, body: unknown, token = ''): Promise<Reply<T>> {
  const res = await fetch(base + url, { method: 'POST', headers: signed(token), body: JSON.stringify(body) })
  if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as Reply<T>
}

/**
 * Polls a real endpoint until it answers with code 1, so the server is not just listening but able
 * to serve the API. The limit is long because a large --items makes the server seed first; a child
 * that has exited ends the wait at once.
 */
async function waitForServer(base: string, child: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    // A refused connection and a non-200 status both land in the catch and lead to another try, as
    // does a reply whose code is not 1.
    try {
      if ((await post(base, '/api/index/index', {})).code === 1) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start within 180 s')
}

interface Scenario {
  name: string
  path: string
  body: Record<string, unknown>
  /** tokens handed out to the connections in turn (each connection is one signed-in user) */
  tokens?: string[]
  /** a different body for each request (the n-th request of the run) */
  bodyFor?: (n: number) => Record<string, unknown>
}

interface Result {
  name: string
  requests: number
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * Measures one scenario and condenses autocannon's result. The probe sends the scenario's fixed
 * body with its first token, so bodies from bodyFor and the other tokens are not tried beforehand.
 * Pass check as false to skip it.
 */
async function run(base: string, scenario: Scenario, check = true): Promise<Result> {
  // every reply is checked once before the run: a refusal would measure the wrong path
  if (check) {
    const probe = await post(base, scenario.path, scenario.body, scenario.tokens?.[0])
    if (probe.code !== 1) throw new Error(`${scenario.name}: ${probe.msg}`)
  }
  // next counts connections and sent counts requests. Both are shared by the whole run, so bodyFor
  // sees one sequence across the connections rather than one per connection.
  let next = 0
  let sent = 0
  const result = await autocannon({
    url: base + scenario.path,
    method: 'POST',
    headers: signed(),
    body: JSON.stringify(scenario.body),
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...(scenario.bodyFor
      ? {
          requests: [
            {
              setupRequest: (req: autocannon.Request) => ({
                ...req,
                body: JSON.stringify(scenario.bodyFor?.(sent++)),
              }),
            },
          ],
        }
      : {}),
    setupClient: scenario.tokens
      ? (client) => {
          const tokens = scenario.tokens ?? []
          // Tokens go round in turn: with 20 connections and 6 tokens, the first two users get
          // four connections each and the other four get three.
          client.setHeaders(signed(tokens[next++ % tokens.length]))
        }
      : undefined,
  })
  // Refusals sent with HTTP 200 do not show up in errors, since only the transport and the status
  // are looked at here.
  return {
    name: scenario.name,
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

function startProcess(
  script: string,
  port: number,
  dataDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
) {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx')
  return spawn(tsx, [script, ...args], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBELLE_DATA_DIR: dataDir,
      ORBELLE_DEMO: '1',
      ORBELLE_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/**
 * Any 200 reply is enough here, and the limit is shorter than the demo server's because the floor
 * has nothing to seed.
 */
async function waitForFloor(base: string, child: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`floor server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${base}/api/floor`, { method: 'POST', headers: signed(), body: '{}' })
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('floor server did not start within 30 s')
}

/** The demo accounts of the ordinary seed; each signs in once and is one connection's user. */
const DEMO_USERS = ['demo', 'buyer2', 'buyer3', 'member4', 'member5', 'member6', 'member7']

async function signIn(base: string, usernames: string[]): Promise<Array<{ userId: number; token: string }>> {
  const out: Array<{ userId: number; token: string }> = []
  for (const username of usernames) {
    const reply = await post<{ userInfo: { token: string; id: number | string } }>(
      base,
      '/api/user/checkIn',
      {
        tab: 'login',
        username,
        password: 'demo1234',
      },
    )
    if (reply.code !== 1) throw new Error(`sign-in ${username}: ${reply.msg}`)
    out.push({ userId: Number(reply.data.userInfo.id), token: reply.data.userInfo.token })
  }
  return out
}

/** What the server process printed, kept as it comes (a pipe nobody reads would stop it). */
function collect(child: ReturnType<typeof spawn>): () => string {
  let text = ''
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => (text += chunk))
  return () => text
}

function stopAndWait(child: ReturnType<typeof spawn>): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/**
 * The mixed run on a server of its own, topped up so that the buyers find items all along, with a
 * daily cap no buyer reaches within the run.
 */
async function mixedRun(): Promise<{ result: MixedResult; serverLine: string; stock: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-bench-mixed-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = startProcess(
    path.join(projectRoot, 'server', 'src', 'main.ts'),
    port,
    dataDir,
    ['--seed-large', String(MIXED_STOCK)],
    { ORBELLE_DAILY_CAP: '100000000', ORBELLE_LOOP_STATS: '1' },
  )
  const output = collect(child)
  try {
    process.stdout.write(`seeding ${MIXED_STOCK} items per zone for the mixed run...\n`)
    await waitForServer(base, child)
    const buyers = await signIn(base, DEMO_USERS)
    const pagesByZone: Record<number, number> = {}
    let stock = 0
    for (let zone = 0; zone <= 5; zone++) {
      const reply = await post<{ total: number }>(base, '/api/goods/goodskList', {
        category_id: 0,
        price_id: 0,
        side_id: zone,
        limit: PAGE,
        page: 1,
      })
      pagesByZone[zone] = Math.ceil(reply.data.total / PAGE)
      if (zone === 1) stock = reply.data.total
    }
    process.stdout.write(
      `running the mixed load for ${DURATION_S} s: ${MIXED_CONNECTIONS - buyers.length} list connections ` +
        `and ${buyers.length} buyers...\n`,
    )
    const result = await runMixed({
      base,
      connections: MIXED_CONNECTIONS,
      durationS: DURATION_S,
      buyers,
      pagesByZone,
      signed,
    })
    await stopAndWait(child)
    if (process.env.BENCH_DEBUG) process.stdout.write(output())
    const serverLine = output()
      .split('\n')
      .find((l) => l.startsWith('event loop'))
    return { result, serverLine: serverLine ?? '', stock }
  } finally {
    await stopAndWait(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

function printMixed(mixed: { result: MixedResult; serverLine: string; stock: number }): boolean {
  const { result } = mixed
  const f = (ms: number) => ms.toFixed(1)
  console.log('')
  console.log(
    `Mixed load: ${MIXED_CONNECTIONS} connections for ${DURATION_S} s, list pages of every zone beside ` +
      `${result.purchases} purchases (${result.lost} attempts lost to another buyer), ` +
      `${mixed.stock} items in zone 1 at the start, ${Math.round(result.rps)} requests/s in all`,
  )
  console.log('')
  console.log('| Endpoint | Requests | Refused | Failed | p50 ms | p99 ms | max ms |')
  console.log('|---|---:|---:|---:|---:|---:|---:|')
  for (const e of result.endpoints) {
    console.log(
      `| ${e.endpoint} | ${e.requests} | ${e.refused} | ${e.failed} | ${f(e.p50)} | ${f(e.p99)} | ${f(e.max)} |`,
    )
  }
  console.log('')
  const [worst] = result.slowest
  if (worst) {
    console.log(
      `Slowest request: ${worst.endpoint} (${worst.summary}), ${f(worst.ms)} ms, sent ` +
        `${(worst.at / 1000).toFixed(2)} s into the run`,
    )
    for (const s of result.slowest.slice(1)) {
      console.log(`  then ${s.endpoint} (${s.summary}), ${f(s.ms)} ms at ${(s.at / 1000).toFixed(2)} s`)
    }
  }
  if (mixed.serverLine) console.log(`Server ${mixed.serverLine}`)
  console.log(`Load generator's own event-loop delay: max ${f(result.clientLoopMaxMs)} ms`)
  const failed = result.endpoints.reduce((sum, e) => sum + e.failed, 0)
  const met = (worst?.ms ?? 0) < GOAL_MAX_MS && failed === 0 && result.purchases > 0
  console.log(
    met
      ? `Mixed load: every request answered within ${GOAL_MAX_MS} ms (goal met).`
      : `Mixed load: goal MISSED (every request within ${GOAL_MAX_MS} ms, none failed, purchases made).`,
  )
  return met
}

async function main(): Promise<void> {
  if (MIXED_ONLY) {
    console.log(machineLine())
    if (!printMixed(await mixedRun())) process.exitCode = 1
    return
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-bench-'))
  const port = await freePort()
  const floorPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const floorBase = `http://127.0.0.1:${floorPort}`
  const seedArgs = ITEMS > 8 ? ['--seed-large', String(ITEMS)] : []
  const child = startProcess(path.join(projectRoot, 'server', 'src', 'main.ts'), port, dataDir, seedArgs)
  const floor = startProcess(path.join(projectRoot, 'server', 'bench', 'floor.ts'), floorPort, dataDir)
  collect(child)
  collect(floor)
  const stop = () => {
    for (const c of [child, floor]) if (c.exitCode === null) c.kill('SIGTERM')
  }
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    if (seedArgs.length > 0) process.stdout.write(`seeding ${ITEMS} items per zone...\n`)
    await waitForServer(base, child)
    await waitForFloor(floorBase, floor)
    // six users who own none of demo's items queue for one of them
    const tokens = (await signIn(base, DEMO_USERS.slice(1))).map((u) => u.token)
    // an item on sale in zone 1 that none of the queueing users owns
    const list = await post<{
      total: number
      list: Array<{ id: number; sidegoods: { sale_sate: number; user_id: number } }>
    }>(base, '/api/goods/goodskList', { category_id: 0, price_id: 0, side_id: 1, limit: 50, page: 1 })
    const item = list.data.list.find((i) => i.sidegoods.sale_sate === 1 && i.sidegoods.user_id === 1)
    if (!item) throw new Error('no item of demo on sale in zone 1')
    const queueBody = { goods_id: item.id, side_id: 1, pre_sale_time: '' }
    const pages = Math.max(1, Math.ceil(list.data.total / PAGE))
    const listBody = (side_id: number, page: number) => ({
      category_id: 0,
      category_name: '全部',
      price_id: 0,
      price_name: '全部',
      side_id,
      limit: PAGE,
      page,
    })

    const floorScenario: Scenario = {
      name: 'bare Fastify POST (floor)',
      path: '/api/floor',
      body: { page: 1 },
    }
    const listScenarios: Scenario[] = [
      {
        name: `goodskList (zone 1, page 1 of ${pages})`,
        path: '/api/goods/goodskList',
        body: listBody(1, 1),
      },
      ...(pages >= 50
        ? [{ name: 'goodskList (zone 1, page 50)', path: '/api/goods/goodskList', body: listBody(1, 50) }]
        : []),
      ...(pages > 50
        ? [
            {
              name: `goodskList (zone 1, last page, ${pages})`,
              path: '/api/goods/goodskList',
              body: listBody(1, pages),
            },
          ]
        : []),
      {
        // seven to a page and every page in turn, more pages than the server keeps: each page is
        // found in the database (from its boundary along the index), none is answered from the
        // pages kept; a listing's row is read once while nothing changes
        name: `goodskList (zone 1, every page in turn, ${Math.ceil(list.data.total / 7)} pages of 7)`,
        path: '/api/goods/goodskList',
        body: { ...listBody(1, 1), limit: 7 },
        bodyFor: (n) => ({ ...listBody(1, (n % Math.ceil(list.data.total / 7)) + 1), limit: 7 }),
      },
      {
        name: 'goodskList (signed in, zone 3)',
        path: '/api/goods/goodskList',
        body: { category_id: 0, price_id: 0, side_id: 3, limit: PAGE, page: 1, user_id: '' },
        tokens,
      },
      {
        name: 'goodskList (source, still available)',
        path: '/api/goods/goodskList',
        body: { ...listBody(0, 1), sale_state: 0 },
      },
      {
        name: 'goodskList (zone 2, a style and a price)',
        path: '/api/goods/goodskList',
        body: { ...listBody(2, 1), category_id: 1, price_id: 100 },
      },
    ]
    const otherScenarios: Scenario[] = [
      {
        name: 'addOrderQueue (6 users, one item)',
        path: '/api/goods/addOrderQueue',
        body: queueBody,
        tokens,
      },
      // polled by the users in the queue: signed in
      {
        name: 'turningOrderQueue (same item)',
        path: '/api/goods/turningOrderQueue',
        body: queueBody,
        tokens,
      },
    ]
    const results: Result[] = []
    process.stdout.write(
      `running ${floorScenario.name} for ${DURATION_S} s with ${CONNECTIONS} connections...\n`,
    )
    const floorResult = await run(floorBase, floorScenario, false)
    for (const scenario of [...listScenarios, ...otherScenarios]) {
      process.stdout.write(
        `running ${scenario.name} for ${DURATION_S} s with ${CONNECTIONS} connections...\n`,
      )
      results.push(await run(base, scenario))
    }
    console.log('')
    console.log(
      `Orbelle demo server, ${machineLine()}, ${DURATION_S} s per endpoint, ` +
        `${CONNECTIONS} connections, ${list.data.total} items in zone 1 (${ITEMS} asked per zone)`,
    )
    console.log('')
    console.log(
      '| Endpoint | Requests | Requests/s | × floor | p50 ms | p99 ms | × floor p99 | Errors | Goal |',
    )
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|')
    const row = (r: Result, goal: string) =>
      console.log(
        `| ${r.name} | ${r.requests} | ${Math.round(r.rps)} | ${(r.rps / floorResult.rps).toFixed(2)} | ${r.p50} | ${r.p99} | ` +
          `${(r.p99 / Math.max(1, floorResult.p99)).toFixed(1)} | ${r.errors} | ${goal} |`,
      )
    row(floorResult, '')
    let failed = 0
    results.forEach((r, i) => {
      if (i >= listScenarios.length) return row(r, '')
      const met = r.rps >= GOAL_RPS && r.p99 < GOAL_P99_MS && r.errors === 0
      if (!met) failed++
      row(r, `${met ? 'met' : 'MISSED'} (≥ ${GOAL_RPS}/s, p99 < ${GOAL_P99_MS} ms)`)
    })
    console.log('')
    console.log(
      failed === 0
        ? `List endpoint: every list scenario meets ≥ ${GOAL_RPS} req/s with p99 < ${GOAL_P99_MS} ms.`
        : `List endpoint: ${failed} of ${listScenarios.length} list scenarios miss the goal.`,
    )
  } finally {
    stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  if (!printMixed(await mixedRun())) process.exitCode = 1
}

// Only a thrown error sets exit code 1; a missed goal is reported in the table and leaves the code
// at 0.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
