// The mixed load: list requests on many connections while signed-in users buy items the way the
// app does (queue, order, pay through the demo gateway, check the order, offer the item again one
// zone up). Every request is timed on its own, so that the slowest one can be named: what it asked
// for, how long it took, and when in the run it was sent.
import http from 'node:http'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { zonePriceText } from '../../contract/price.ts'

export interface Buyer {
  userId: number
  token: string
}

export interface MixedOptions {
  base: string
  /** connections in all: the buyers' own (one each) and list readers on the rest */
  connections: number
  durationS: number
  buyers: Buyer[]
  /** pages of eight in each sales zone when the run starts */
  pagesByZone: Record<number, number>
  signed: (token?: string) => Record<string, string>
}

interface Sample {
  endpoint: string
  summary: string
  /** ms after the run began, when the request was sent */
  at: number
  ms: number
  /** HTTP 200 with an envelope: its code; -1 for a transport failure or another status */
  code: number
}

export interface EndpointStats {
  endpoint: string
  requests: number
  refused: number
  failed: number
  p50: number
  p99: number
  max: number
}

export interface MixedResult {
  requests: number
  rps: number
  purchases: number
  /** attempts that lost the item to another buyer (someone else at the head of its queue, or faster) */
  lost: number
  endpoints: EndpointStats[]
  slowest: Sample[]
  /** the load generator's own event-loop delay, to tell its stalls from the server's */
  clientLoopMaxMs: number
}

/** The buyers stay in zones 1 to 4: an item bought there is offered again in the next zone. */
const BUY_ZONES = [1, 2, 3, 4]
const PAGE = 8
/** when the second half of the readers connects */
const ARRIVAL_MS = 1000

interface ListItem {
  id: number
  sale_price: number
  sale_state: number
  down_time: number
  pre_sale_date: string
  sidegoods: { id: number; user_id: number }
}

interface Envelope {
  code: number
  msg: string
  data: unknown
}

export async function runMixed(options: MixedOptions): Promise<MixedResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  const url = new URL(options.base)
  const samples: Sample[] = []
  const t0 = performance.now()
  const stopAt = t0 + options.durationS * 1000
  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()

  function send(
    path: string,
    body: Record<string, unknown>,
    summary: string,
    token = '',
  ): Promise<Envelope | null> {
    const text = JSON.stringify(body)
    const headers = { ...options.signed(token), 'content-length': String(Buffer.byteLength(text)) }
    const started = performance.now()
    return new Promise((resolve) => {
      const done = (code: number, reply: Envelope | null) => {
        samples.push({ endpoint: path, summary, at: started - t0, ms: performance.now() - started, code })
        resolve(reply)
      }
      const req = http.request(
        { host: url.hostname, port: url.port, path, method: 'POST', headers, agent },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            if (res.statusCode !== 200) return done(-1, null)
            try {
              const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope
              done(reply.code, reply)
            } catch {
              done(-1, null)
            }
          })
          res.on('error', () => done(-1, null))
        },
      )
      req.on('error', () => done(-1, null))
      req.end(text)
    })
  }

  // the readers: zone pages (the source and zones 1-5), early pages most, every filter the screens use
  let n = 0
  async function reader(delayMs: number): Promise<void> {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
    while (performance.now() < stopAt) {
      const k = n++
      const zone = k % 6
      const pages = Math.max(1, options.pagesByZone[zone] ?? 1)
      const page = k % 3 === 0 ? 1 + ((k * 7919) % pages) : 1 + (k % Math.min(pages, 5))
      const body: Record<string, unknown> = {
        category_id: 0,
        price_id: 0,
        side_id: zone,
        limit: PAGE,
        page,
      }
      if (k % 5 === 1) body.sale_state = 0
      await send('/api/goods/goodskList', body, `zone ${zone}, page ${page}${k % 5 === 1 ? ', on sale' : ''}`)
    }
  }

  let purchases = 0
  let lost = 0
  async function buyer(b: Buyer, index: number): Promise<void> {
    let round = index
    const leave = () => send('/api/goods/delOrderQueue', { user_id: b.userId }, `user ${b.userId}`, b.token)
    while (performance.now() < stopAt) {
      const zone = BUY_ZONES[round++ % BUY_ZONES.length]
      const pages = Math.min(5, Math.max(1, options.pagesByZone[zone] ?? 1))
      const page = 1 + (round % pages)
      const listed = await send(
        '/api/goods/goodskList',
        { category_id: 0, price_id: 0, side_id: zone, limit: PAGE, page, sale_state: 0 },
        `zone ${zone}, page ${page}, on sale (buyer)`,
        b.token,
      )
      const list = ((listed?.data as { list?: ListItem[] } | undefined)?.list ?? []).filter(
        (i) => i.sale_state === 0 && i.down_time === 0 && i.sidegoods.user_id !== b.userId,
      )
      const item = list[(round * 31 + index) % Math.max(1, list.length)]
      if (!item) continue
      const manage = await send(
        '/api/publisc/getGoodsManage',
        { user_id: b.userId },
        `user ${b.userId}`,
        b.token,
      )
      if (manage?.code !== 1) continue
      const about = `item ${item.id} in zone ${zone}, user ${b.userId}`
      const queued = await send(
        '/api/goods/addOrderQueue',
        { user_id: b.userId, goods_id: item.id, side_id: zone, pre_sale_time: item.pre_sale_date },
        about,
        b.token,
      )
      const head = Array.isArray(queued?.data) ? (queued.data as { user_id: number }[])[0] : undefined
      if (queued?.code !== 1 || head?.user_id !== b.userId) {
        lost++
        await leave()
        continue
      }
      const orderNo = `T-${item.id}-${item.sidegoods.user_id}-${b.userId}-${zone}-${item.sidegoods.id}-${String(round % 10000).padStart(4, '0')}`
      const ordered = await send(
        '/admin/pay.config/payment',
        {
          pay_type: 'wxpay',
          order_no: orderNo,
          order_money: zonePriceText(item.sale_price, zone),
          platfrom: 'android',
        },
        about,
        b.token,
      )
      if (ordered?.code !== 1) {
        lost++
        await leave()
        continue
      }
      await send('/dev/wxpay/pay', { orderInfo: ordered.data }, about, b.token)
      const checked = await send('/api/order/checkOrderPayOk', { order_no: orderNo }, about, b.token)
      await leave()
      if (checked?.code !== 1) {
        lost++
        continue
      }
      purchases++
      // the new holder offers it for sale in the next zone, where the next buyer finds it
      await send('/api/goods/upSideGoods', { id: item.sidegoods.id }, about, b.token)
    }
  }

  const readers = Math.max(1, options.connections - options.buyers.length)
  await Promise.all([
    // half the readers arrive a second in, when the server is already busy: new connections must
    // be taken in while the others keep it at work
    ...Array.from({ length: readers }, (_, i) => reader(i < readers / 2 ? 0 : ARRIVAL_MS)),
    ...options.buyers.map((b, i) => buyer(b, i)),
  ])
  const elapsedS = (performance.now() - t0) / 1000
  loop.disable()
  agent.destroy()

  const byEndpoint = new Map<string, Sample[]>()
  for (const s of samples) {
    let list = byEndpoint.get(s.endpoint)
    if (!list) byEndpoint.set(s.endpoint, (list = []))
    list.push(s)
  }
  const endpoints = [...byEndpoint].map(([endpoint, list]): EndpointStats => {
    const ms = list.map((s) => s.ms).sort((a, b) => a - b)
    const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]
    return {
      endpoint,
      requests: list.length,
      refused: list.filter((s) => s.code !== 1 && s.code !== -1).length,
      failed: list.filter((s) => s.code === -1).length,
      p50: at(0.5),
      p99: at(0.99),
      max: ms[ms.length - 1],
    }
  })
  endpoints.sort((a, b) => b.requests - a.requests)
  return {
    requests: samples.length,
    rps: samples.length / elapsedS,
    purchases,
    lost,
    endpoints,
    slowest: [...samples].sort((a, b) => b.ms - a.ms).slice(0, 5),
    clientLoopMaxMs: loop.max / 1e6,
  }
}
