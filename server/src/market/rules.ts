// Body fields the market endpoints share, checked as the market reads them.
import type { FastifyRequest } from 'fastify'
import { int, type Body } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import { ApiError } from '../http/errors.ts'
import { SOURCE_ZONE, WAREHOUSE_ZONE } from './economy.ts'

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
