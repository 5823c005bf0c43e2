// The market lists: categories, zone and warehouse pages, one item, pre-booking, and what a holder
// does with a holding (offer it for sale, delete a collection piece).
import type { FastifyInstance } from 'fastify'
import { bodyOf, int, paging } from '../../http/body.ts'
import { assertSelf } from '../../http/caller.ts'
import type { Ctx } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { ApiError } from '../../http/errors.ts'
import { WAREHOUSE_ZONE, dayKey } from '../../market/economy.ts'
import { thumbnailsOf } from '../../market/assets.ts'
import { type ItemRecord, categoryTree, findGoods, itemRecord } from '../../market/goods.ts'
import { signedUploadUrl, uploadKey } from '../../private-files.ts'
import { listingQueries } from '../../market/listing.ts'
import { goodsIdOf, viewerOf, zoneOf } from './params.ts'

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const q = listingQueries(db)
  ctx.onReset(q.clear)

  // the high-definition picture, handed only to its owner, is a private file: its address is signed
  const withSignedPicture = (record: ItemRecord, now: number): ItemRecord =>
    record.images_rar
      ? { ...record, images_rar: signedUploadUrl(uploadKey(db), record.images_rar, now) }
      : record

  app.post('/api/goods/allCategoryTree', async () => ok(categoryTree(db)))

  app.post('/api/goods/goodskList', async (req) => {
    const body = bodyOf(req)
    const zone = zoneOf(body)
    const { page, limit, offset } = paging(body, 8)
    // In a sales zone the viewer is whoever is signed in, if anyone. The warehouse shows one
    // user's holdings, so there the id comes from viewerOf, and without a viewer the page is empty
    // instead of an error.
    let viewer = req.userId
    if (zone === WAREHOUSE_ZONE) {
      viewer = viewerOf(req, body.user_id)
      if (!viewer) return ok({ list: [], total: 0, page, limit })
    }
    // onSale has three values: sale_state 0 gives true, 1 gives false, and a missing or empty one
    // gives undefined. In the warehouse it is undefined whatever was sent.
    const { rows, total } = q.zonePage(
      {
        zone,
        ownerId: viewer,
        categoryId: int(body, 'category_id', 0),
        priceId: int(body, 'price_id', 0),
        // the screens ask with 0 for "still available": on sale in this zone
        onSale:
          zone !== WAREHOUSE_ZONE && body.sale_state !== undefined && body.sale_state !== ''
            ? int(body, 'sale_state', 0) === 0
            : undefined,
      },
      limit,
      offset,
    )
    // One clock reading for the page, so each record and signed address is built for the same
    // moment.
    const now = ctx.now()
    const list = rows.map((r) => {
      // A warehouse page mixes items from different zones, so each record is built with the item's
      // own side_id; elsewhere the requested zone applies.
      const record = itemRecord(r, zone === WAREHOUSE_ZONE ? r.side_id : zone, viewer, now)
      // lists show the picture small: its small copies let the app fetch no more than it shows
      record.thumbs = thumbnailsOf(ctx.uploadsDir, record.images[0])
      return withSignedPicture(record, now)
    })
    return ok({ list, total, page, limit })
  })

  app.post('/api/goods/getGoods', async (req) => {
    const body = bodyOf(req)
    const row = findGoods(db, goodsIdOf(body, 'id'))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    const record = withSignedPicture(itemRecord(row, zoneOf(body), req.userId, ctx.now()), ctx.now())
    return ok({ ...record, contents: row.contents ?? '' })
  })

  app.post('/api/goods/checkSelfGoods', async (req) => {
    const body = bodyOf(req)
    const viewer = viewerOf(req, body.user_id)
    const zone = zoneOf(body)
    const row = findGoods(db, goodsIdOf(body))
    if (!row) throw new ApiError('宝贝不存在或已下架')
    // In the warehouse an item is in view for its holder, and in a sales zone when it is listed in
    // that zone. Viewer 0 stands for nobody and never matches as holder.
    const inView = zone === WAREHOUSE_ZONE ? viewer !== 0 && row.owner_id === viewer : row.side_id === zone
    // Not in view is a normal answer: an item in zone 3 asked for in zone 2 returns zeros with
    // side_id 2, not an error.
    if (!inView) return ok({ salf_goods: false, sale_state: 0, id: 0, sale_user_id: 0, side_id: zone })
    return ok({
      salf_goods: viewer !== 0 && row.owner_id === viewer,
      sale_state: row.sale_sate,
      id: row.side_row_id,
      sale_user_id: row.owner_id,
      side_id: row.side_id,
    })
  })

  app.post('/api/goods/preBookCount', async (req) => {
    const body = bodyOf(req)
    const day = dayKey(ctx.now())
    // The counts are open to everyone, but the booked zones are added only if the body names the
    // signed-in user. Otherwise user is an empty object.
    const viewer = req.userId && int(body, 'user_id', 0) === req.userId ? req.userId : 0
    return ok({ count: q.preBookCounts(day), user: viewer ? q.bookedZones(day, viewer) : {} })
  })

  app.post('/api/goods/preBook', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const zone = zoneOf(body)
    if (zone === WAREHOUSE_ZONE) throw new ApiError('仓库无需预约')
    const now = ctx.now()
    // A second booking on the same day is still answered as a success, only with another text.
    return ok(null, q.preBook(userId, zone, dayKey(now), now) ? '预约成功' : '今日已预约')
  })

  app.post('/api/goods/upSideGoods', async (req) => {
    const body = bodyOf(req)
    // The id in this body is the listing's, not a user's, so there is no user id to compare.
    const userId = assertSelf(req, undefined)
    const listingId = int(body, 'id', 0)
    if (listingId <= 0) throw new ApiError('请选择要上架的宝贝')
    // The change runs in one transaction. changed is false for an item already on sale, and that
    // also gets a success reply, so sending the request twice does no harm.
    const { listing, changed } = db.transaction(() => q.offerForSale(userId, listingId, ctx.now()))()
    return ok(
      { id: listing.id, side_id: listing.side_id, sale_sate: 1 },
      changed ? '商品上架成功' : '宝贝已在售',
    )
  })

  app.post('/api/goods/deleteWarehouseItem', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const goodsId = goodsIdOf(body)
    // deleteCollectionPiece gets the user along with the item and decides itself whether the piece
    // may go; a falsy result becomes the error.
    if (!q.deleteCollectionPiece(userId, goodsId, ctx.now())) throw new ApiError('只有仓库中的藏品可以删除')
    return ok(null, '已删除')
  })

  app.post('/api/goods/getBrand', async (req) => ok(q.brands(int(bodyOf(req), 'category_id', 0))))
}
