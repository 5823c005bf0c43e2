import type { Session, TestServer } from './helpers.ts'

export interface Item {
  id: number
  goods_name: string
  images: string[]
  sku: string
  star: number
  sale_price: number
  sale_state: number
  images_rar: string
  down_time: number
  sidegoods: { id: number; side_id: number; sale_sate: number; sall_user: string; user_id: number }
}

export interface ListReply {
  list: Item[]
  total: number
}

export interface QueueItem {
  user_id: number
}

/** A seller none of the demo users is: a user of its own holding one listing. */
export function addSeller(s: TestServer, username = 'seller9'): number {
  const info = s.ctx.db
    .prepare(
      `INSERT INTO users (username, nickname, password_hash, password_salt, invite_code, jointime)
       VALUES (?, ?, 'x', 'x', ?, 0)`,
    )
    .run(username, username, `INV${username}`)
  // SQLite's row id may come as a number or a bigint; Number gives callers one type to compare
  // with.
  return Number(info.lastInsertRowid)
}

/** Puts an item on sale in a zone, owned by `ownerId`; returns the item and its listing id. */
export function listItem(s: TestServer, goodsId: number, zone: number, ownerId: number): void {
  // Also clears removed and open_at, whatever state the row was in. It does not set updated_at, so
  // a test that depends on list order has to do that itself, and a goods id without a listing
  // changes nothing and raises no error.
  s.ctx.db
    .prepare(
      'UPDATE sidegoods SET side_id = ?, sale_sate = 1, user_id = ?, open_at = 0, removed = 0 WHERE goods_id = ?',
    )
    .run(zone, ownerId, goodsId)
}

export function listing(s: TestServer, goodsId: number) {
  const row = s.ctx.db
    .prepare<
      [number],
      { id: number; side_id: number; sale_sate: number; user_id: number; base_cents: number }
    >(
      'SELECT s.id, s.side_id, s.sale_sate, s.user_id, g.base_cents FROM sidegoods s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ?',
    )
    .get(goodsId)
  // Failing here names the missing goods id, where an undefined row would surface later as an
  // unrelated error.
  if (!row) throw new Error(`no listing for ${goodsId}`)
  return row
}

export function figures(s: TestServer, userId: number) {
  const row = s.ctx.db
    .prepare<[number], { money_cents: number; pending_cents: number; commission_cents: number }>(
      'SELECT money_cents, pending_cents, commission_cents FROM users WHERE id = ?',
    )
    .get(userId)
  if (!row) throw new Error(`no user ${userId}`)
  return row
}

/** The order number the app makes for the head of a queue. */
export function orderNo(s: TestServer, goodsId: number, buyerId: number, nonce = '0042'): string {
  // Seller and zone come from the current row. Goods 40 of seller 9 in zone 2 with row id 40,
  // bought by user 1, gives T-40-9-1-2-40-0042.
  const l = listing(s, goodsId)
  return `T-${goodsId}-${l.user_id}-${buyerId}-${l.side_id}-${l.id}-${nonce}`
}

/** The price the app shows and sends: base × 1.15^zone with two decimals. */
export function appPrice(s: TestServer, goodsId: number, zone: number): string {
  // A base of 10000 cents in zone 2 is 100 × 1.3225, sent as the text "132.25".
  return ((listing(s, goodsId).base_cents / 100) * Math.pow(1.15, zone)).toFixed(2)
}

export function join(s: TestServer, who: Session, goodsId: number, zone: number) {
  return s.signedPost<QueueItem[]>(
    '/api/goods/addOrderQueue',
    { user_id: who.id, goods_id: goodsId, side_id: zone, pre_sale_time: '' },
    who.token,
  )
}

/** The queue as a signed-in viewer polls it (a signed-out caller is refused). */
export function turn(s: TestServer, goodsId: number, zone: number, token: string) {
  return s.signedPost<QueueItem[]>(
    '/api/goods/turningOrderQueue',
    { goods_id: goodsId, side_id: zone, pre_sale_time: '' },
    token,
  )
}

export function pay(s: TestServer, who: Session, no: string, money: string) {
  return s.signedPost<Record<string, string>>(
    '/admin/pay.config/payment',
    { pay_type: 'wxpay', order_no: no, order_money: money, platfrom: 'android' },
    who.token,
  )
}

export async function gateway(s: TestServer, info: unknown) {
  // Goes through plain fetch with a JSON body and not through signedPost, so the reply has to be
  // parsed here.
  const res = await s.fetch(`/dev/wxpay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(info),
  })
  return (await res.json()) as { code: number; msg: string; data: { result: string } | null }
}

/** Join, pay and settle: the whole purchase of one item by a user at the head. */
export async function buy(s: TestServer, who: Session, goodsId: number, zone: number) {
  const joined = await join(s, who, goodsId, zone)
  if (joined.code !== 1) throw new Error(`join: ${joined.msg}`)
  // Made before the gateway call, while the row still names the seller. Each step throws on a code
  // other than 1, so a failed setup stops at its cause.
  const no = orderNo(s, goodsId, who.id)
  const info = await pay(s, who, no, appPrice(s, goodsId, zone))
  if (info.code !== 1) throw new Error(`payment: ${info.msg}`)
  const settled = await gateway(s, info.data)
  if (settled.code !== 1) throw new Error(`gateway: ${settled.msg}`)
  return no
}

export function ids(queue: QueueItem[] | null): number[] {
  // A null queue counts as empty, so tests can compare with [] in both cases.
  return (queue ?? []).map((q) => q.user_id)
}
