// Body fields the market endpoints share, checked as the market reads them, and the rules its
// replies follow.
import type { FastifyRequest } from 'fastify'
import { int, str, type Body } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import { ApiError } from '../http/errors.ts'
import { yuan, yuanNumber } from '../http/money.ts'
import type { AgentOrder } from './consignment.ts'
import type { CouponRow } from './coupons.ts'
import { SOURCE_ZONE, WAREHOUSE_ZONE } from './economy.ts'
import type { GoodsRow } from './goods.ts'

export function zoneOf(body: Body, key = 'side_id'): number {
  const zone = int(body, key, -1)
  if (zone < SOURCE_ZONE || zone > WAREHOUSE_ZONE) throw new ApiError('分区不正确')
  return zone
}

export function goodsIdOf(body: Body, key = 'goods_id'): number {
  const id = int(body, key, 0)
  if (id <= 0) throw new ApiError('请选择宝贝')
  return id
}

/** The caller for endpoints the signed-out app also calls: 0 when signed out, else the checked caller. */
export function viewerOf(req: FastifyRequest, value: unknown): number {
  if (!req.userId && !req.userDisabled) return 0
  return assertSelf(req, value)
}

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * Whether an item is the caller's own, as the item screen asks: in the warehouse only the owner's
 * items are in view; in a zone, any item listed there.
 */
export function selfGoodsView(row: GoodsRow, zone: number, viewer: number) {
  const inView = zone === WAREHOUSE_ZONE ? viewer !== 0 && row.owner_id === viewer : row.side_id === zone
  if (!inView) return { salf_goods: false, sale_state: 0, id: 0, sale_user_id: 0, side_id: zone }
  return {
    salf_goods: viewer !== 0 && row.owner_id === viewer,
    sale_state: row.sale_sate,
    id: row.side_row_id,
    sale_user_id: row.owner_id,
    side_id: row.side_id,
  }
}

/** An item's queue goes on only while it is on sale in the zone asked about. */
export function onSaleIn(row: GoodsRow, zone: number): boolean {
  return row.side_id === zone && row.sale_sate === 1
}

/**
 * The daily spending cap as the app shows it before joining a queue: what was paid today, and what
 * is left once the open payment requests are counted as well (`is_big_amount` 2: nothing left).
 */
export function dailyCapFigures(paidCents: number, committedCents: number, capCents: number) {
  return {
    is_big_amount: committedCents >= capCents ? 2 : 1,
    day_limit: yuan(capCents),
    today_total: yuan(paidCents),
    remain: yuan(Math.max(0, capCents - committedCents)),
  }
}

/** A user's coupons as the coupons screen lists them: the usable ones first. */
export function couponList(rows: CouponRow[], nowMs: number) {
  const list = rows.map((c) => {
    const expired = c.state === 'unused' && c.expires_at <= nowMs
    const enable = c.state === 'unused' && !expired
    return {
      id: c.id,
      money: yuanNumber(c.money_cents),
      min_money: yuanNumber(c.min_money_cents),
      enable,
      couponText: enable ? '去探宝' : c.state === 'used' ? '已使用' : '已过期',
      expire_time: Math.floor(c.expires_at / 1000),
      use_time: c.used_at ? Math.floor(c.used_at / 1000) : 0,
    }
  })
  list.sort((a, b) => Number(b.enable) - Number(a.enable))
  return list
}

const AGENT_ORDERS: readonly AgentOrder[] = ['sales', 'id', 'sale_price']

/** The consignment list's order as asked (`_o`, `_b`): by sales unless another known column is named. */
export function agentOrderOf(body: Body): { column: AgentOrder; ascending: boolean } {
  const asked = str(body, '_o', 20)
  return {
    column: AGENT_ORDERS.find((o) => o === asked) ?? 'sales',
    ascending: str(body, '_b', 10) === 'asc',
  }
}

/** An item's first picture from its stored list of pictures; '' when it has none. */
export function firstPicture(images: string): string {
  try {
    const pics: unknown = JSON.parse(images)
    return Array.isArray(pics) && typeof pics[0] === 'string' ? pics[0] : ''
  } catch {
    return ''
  }
}
