// Consignment goods: an agent's picks and the rest of the catalogue, and picking or dropping one.
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, paging, str } from '../../http/body.ts'
import { assertSelf } from '../../http/caller.ts'
import type { Ctx } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { ApiError } from '../../http/errors.ts'
import { toCents, yuanNumber } from '../../http/money.ts'
import { consignmentQueries, type AgentOrder } from '../../market/consignment.ts'
import { findGoods } from '../../market/goods.ts'
import { flag, goodsIdOf, viewerOf } from './params.ts'

/**
 * The sort columns a request may ask for. goodsList looks the text up here and falls back to
 * 'sales', so an unknown name is not an error and never reaches the query.
 */
const ORDERS: readonly AgentOrder[] = ['sales', 'id', 'sale_price']

/**
 * Takes the first entry of a JSON array: '["a.png","b.png"]' gives a.png. Broken JSON, an empty
 * array or a first entry that is not a string gives an empty string, so one bad row cannot fail
 * the whole list.
 */
function firstPicture(images: string): string {
  try {
    const pics: unknown = JSON.parse(images)
    return Array.isArray(pics) && typeof pics[0] === 'string' ? pics[0] : ''
  } catch {
    return ''
  }
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = consignmentQueries(db)
  ctx.onReset(q.clear)

  app.post('/api/goods/goodsList', async (req) => {
    const body = bodyOf(req)
    const agentId = viewerOf(req, body.agent_user_id)
    const { page, limit, offset } = paging(body, 12)
    const asked = str(body, '_o', 20)
    const column = ORDERS.find((o) => o === asked) ?? 'sales'
    // An empty bound becomes null in the filter, while '0' is passed on through toCents as a real
    // bound.
    const min = str(body, 'min_price', 20)
    const max = str(body, 'max_price', 20)
    const { rows, total } = q.page(
      {
        agentId,
        mine: flag(body.is_me),
        categoryId: int(body, 'parent_id', 0),
        brandId: int(body, 'brand_id', 0),
        minCents: min === '' ? null : toCents(min),
        maxCents: max === '' ? null : toCents(max),
        keywords: str(body, 'keywords', 50),
      },
      { column, ascending: str(body, '_b', 10) === 'asc' },
      limit,
      offset,
    )
    const list = rows.map((r) => ({
      id: r.id,
      goods_name: r.goods_name,
      goods_image: firstPicture(r.images),
      sale_price: yuanNumber(r.base_cents),
      commission: yuanNumber(r.commission_cents),
    }))
    return ok({ list, total, page, limit })
  })

  app.post('/api/goods/agentGoodsCount', async (req) => {
    const userId = assertSelf(req, bodyOf(req).agent_user_id)
    return ok(q.counts(userId))
  })

  app.post('/api/goods/handelAgentGoods', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    const type = str(body, 'type', 10)
    if (type === 'add') {
      // Only adding looks the item up. Dropping does not, so a pick can still be removed when
      // findGoods no longer finds its item.
      if (!findGoods(db, goodsId)) throw new ApiError('商品不存在')
      q.pick(userId, goodsId, ctx.now())
      // Counted after the change, so the reply already includes this pick.
      return ok(q.counts(userId), '已加入我的代理')
    }
    if (type === 'del') {
      q.unpick(userId, goodsId)
      return ok(q.counts(userId), '已取消代理')
    }
    // Any type other than 'add' or 'del' ends here with nothing changed.
    throw new ApiError('操作类型不正确')
  })
}
