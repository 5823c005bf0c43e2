// @vitest-environment node
// Two server processes on one data directory, as `npm run server -- --workers 2` runs them: racing
// queue joins, payment requests and payment notices spread over both answer without an error, one
// buyer wins, and the books still balance.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiReply } from '../src/http/envelope.ts'
import { signedHeaders } from '../src/signature.ts'
import { loadConfig } from '../src/config.ts'
import { projectRoot } from '../src/config.ts'
import { reconcile } from '../src/reconcile.ts'
import {
  startSecondProcess,
  startTestServer,
  type SecondProcess,
  type Session,
  type TestServer,
} from './helpers.ts'
import { addSeller, appPrice, listItem, listing, orderNo } from './market-helpers.ts'

let local: TestServer
let second: SecondProcess | undefined
let childUrl = ''

// The local server has to start first, because the second process is pointed at its data
// directory. It listens on a real port so that both are reached over HTTP in the same way.
beforeAll(async () => {
  local = await startTestServer({}, { listen: true })
  second = await startSecondProcess(local.dataDir)
  childUrl = second.url
}, 30000)

// The second process stops before the server whose data directory it uses is closed. The optional
// calls cover a beforeAll that failed part-way and left either one unset.
afterAll(async () => {
  await second?.stop()
  await local?.close()
})

interface Answer<T> {
  status: number
  reply: ApiReply<T> | null
}

/** A request to one of the two processes, by turn; the HTTP status is kept (a 500 is what must not happen). */
async function send<T>(i: number, url: string, body: unknown, token = ''): Promise<Answer<T>> {
  // Even numbers go to the local server and odd ones to the second process, so callers steer a
  // request by the index they pass.
  const base = i % 2 === 0 ? local.baseUrl : childUrl
  const res = await fetch(base + url, {
    method: 'POST',
    headers: url.startsWith('/dev/') ? { 'content-type': 'application/json' } : local.signedHeaders(token),
    body: JSON.stringify(body),
  })
  // The body is parsed only on a 200, since an error answer need not be JSON. Otherwise reply is
  // null, and the status stays available for the assertions to report.
  const text = await res.text()
  return { status: res.status, reply: res.status === 200 ? (JSON.parse(text) as ApiReply<T>) : null }
}

const GOODS = 41
const ZONE = 2

describe('two server processes on one data directory', () => {
  it('take 300 racing queue joins, 20 payment requests and 20 notices without an error, with one winner', async () => {
    const seller = addSeller(local)
    listItem(local, GOODS, ZONE, seller)
    const names = ['buyer3', 'member4', 'member5', 'member6', 'member7', 'member8', 'member9', 'member10']
    const buyers: Session[] = []
    for (const name of names) buyers.push(await local.signIn(name))

    const joins = await Promise.all(
      Array.from({ length: 300 }, (_, i) => {
        // The buyer comes from i % 8 and the process from i >> 3, so requests 0 to 7 go to the
        // local server and 8 to 15 to the second. Using i for both would tie each buyer to one
        // process, as 8 is even, and one buyer's repeated joins would never race across the two.
        const who = buyers[i % buyers.length]
        return send<Array<{ user_id: number }>>(
          i >> 3,
          '/api/goods/addOrderQueue',
          { user_id: who.id, goods_id: GOODS, side_id: ZONE, pre_sale_time: '' },
          who.token,
        )
      }),
    )
    // Comparing the filtered list with an empty one prints the failing answers themselves, which a
    // plain count would hide.
    expect(joins.filter((j) => j.status !== 200)).toEqual([])
    expect(joins.filter((j) => j.reply?.code !== 1).map((j) => j.reply?.msg)).toEqual([])
    const queue = await send<Array<{ user_id: number; position: number }>>(
      1,
      '/api/goods/turningOrderQueue',
      { goods_id: GOODS, side_id: ZONE },
      buyers[0].token,
    )
    const order = queue.reply?.data ?? []
    // everyone joined once, whatever process took which request
    expect(order.map((e) => e.user_id).sort()).toEqual(buyers.map((b) => b.id).sort())
    // The race decides who is first, so the buyer at the head is looked up from the queue and not
    // assumed to be buyers[0].
    const head = buyers.find((b) => b.id === order[0].user_id)!

    const price = appPrice(local, GOODS, ZONE)
    // Twenty attempts by the same buyer for the same item, told apart by order number suffixes
    // 0001 to 0020 and sent to the two processes in turn.
    const requests = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send<Record<string, string>>(
          i,
          '/admin/pay.config/payment',
          {
            pay_type: 'wxpay',
            order_no: orderNo(local, GOODS, head.id, String(i + 1).padStart(4, '0')),
            order_money: price,
            platfrom: 'android',
          },
          head.token,
        ),
      ),
    )
    expect(requests.filter((r) => r.status !== 200)).toEqual([])
    expect(requests.filter((r) => r.reply?.code !== 1).map((r) => r.reply?.msg)).toEqual([])

    // The index is shifted by one so that each notice reaches the process that did not take its
    // payment request: request 0 went to the local server, notice 0 goes to the second process.
    // The order therefore has to be found in the shared data and not in one process's memory.
    const notices = await Promise.all(
      requests.map((r, i) => send<{ result: string }>(i + 1, '/dev/wxpay/pay', r.reply?.data)),
    )
    expect(notices.filter((n) => n.status !== 200)).toEqual([])
    // each attempt superseded the one before: one is delivered, the other nineteen are given back
    expect(notices.filter((n) => n.reply?.code === 1)).toHaveLength(1)
    const orders = local.ctx.db
      .prepare('SELECT state, COUNT(*) AS n FROM orders WHERE goods_id = ? AND buyer_id = ? GROUP BY state')
      .all(GOODS, head.id) as Array<{ state: string; n: number }>
    expect(Object.fromEntries(orders.map((o) => [o.state, o.n]))).toEqual({ paid: 1, closed: 19 })
    // The item now belongs to the buyer who was at the head of the queue, so the one paid order
    // was also delivered.
    expect(listing(local, GOODS).user_id).toBe(head.id)
    const refunds = local.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_no LIKE ?')
      .get(`T-${GOODS}-%`) as { n: number }
    // All twenty payments were notified and one bought the item, so 20 − 1 = 19 have a refund.
    expect(refunds.n).toBe(19)
    expect(reconcile(local.ctx.db).ok).toBe(true)
  }, 60000)
})

const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx')

describe('npm run server -- --workers 2', () => {
  it('serves from two processes on one port and one data directory, and the books balance after', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelle-workers-'))
    // Port 0 lets the system choose a free port, which is why the address has to be read from the
    // log below.
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', ORBELLE_DATA_DIR: dataDir }
    const cluster = spawn(tsx, ['server/src/main.ts', '--workers', '2', '--reset'], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    try {
      const base = await new Promise<string>((resolve, reject) => {
        // This limit is shorter than the test's own 60 seconds, so a failed start is reported with
        // the log gathered so far.
        const timer = setTimeout(() => reject(new Error(`the workers did not start:\n${log}`)), 30000)
        const take = (chunk: Buffer) => {
          log += chunk.toString('utf8')
          // The search runs over the whole log and not over the new chunk, because the line can
          // arrive split between two chunks.
          const found = /listening on (http:\/\/127\.0\.0\.1:\d+) with 2 processes/.exec(log)
          if (found) {
            clearTimeout(timer)
            resolve(found[1])
          }
        }
        cluster.stdout.on('data', take)
        cluster.stderr.on('data', take)
        // An exit before the address is found fails the start at once. After that the promise is
        // settled, so the exit caused by the cleanup changes nothing.
        cluster.once('exit', (code) => reject(new Error(`the workers exited with ${code}:\n${log}`)))
      })
      const keys = loadConfig({})
      const post = async <T>(url: string, body: unknown, token = '') => {
        const res = await fetch(base + url, {
          method: 'POST',
          headers: signedHeaders(keys, token),
          body: JSON.stringify(body),
        })
        expect(res.status).toBe(200)
        return (await res.json()) as ApiReply<T>
      }
      const sessions = await Promise.all(
        ['buyer3', 'member4', 'member5', 'member6'].map(async (username) => {
          const reply = await post<{ userInfo: { id: number; token: string } }>('/api/user/checkIn', {
            tab: 'login',
            username,
            password: 'demo1234',
          })
          return reply.data.userInfo
        }),
      )
      // buyer2's listing on sale in zone 1
      const zone = await post<{ list: Array<{ id: number; sidegoods: { user_id: number } }> }>(
        '/api/goods/goodskList',
        { side_id: 1, sale_state: 0, limit: 50, page: 1 },
      )
      const item = zone.data.list.find((i) => i.sidegoods.user_id === 2)!
      const joins = await Promise.all(
        Array.from({ length: 100 }, (_, i) => {
          // Four users make 25 joins each. Both processes answer at one address, so unlike in send
          // the test cannot choose which of them takes a request.
          const who = sessions[i % sessions.length]
          return post(
            '/api/goods/addOrderQueue',
            { user_id: who.id, goods_id: item.id, side_id: 1, pre_sale_time: '' },
            who.token,
          )
        }),
      )
      expect(joins.filter((j) => j.code !== 1).map((j) => j.msg)).toEqual([])
    } finally {
      // The exit listener is added before the signal is sent, so the event cannot be missed.
      // Waiting for it means the check below reads a data directory the server is no longer
      // writing to.
      const exited = new Promise((resolve) => cluster.once('exit', resolve))
      cluster.kill('SIGTERM')
      await exited
    }
    const check = spawnSync(tsx, ['server/src/main.ts', '--check', dataDir], { cwd: projectRoot, env })
    // The check's printed output is passed as the assertion message, so a failure shows what did
    // not balance.
    expect(check.status, check.stdout.toString()).toBe(0)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 60000)
})
