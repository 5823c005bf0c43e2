// Writing demo items and their listings: the columns every seed fills, the agent commission and the
// picture paths of the seed pictures follow from the item.
import type { DB } from '../db.ts'
import { GOODS_UPLOAD_FOLDER, pictureName } from '../market/assets.ts'
import { AGENT_COMMISSION_PERCENT } from '../market/economy.ts'

export interface SeedItem {
  id: number
  sku: string
  goods_name: string
  star: number
  category_id: number
  brand_id: number
  base_cents: number
  /** which of the seed pictures (and its HD archive) the item shows */
  picture: number
  muse: string
  contents: string
  sales: number
  /** s since the epoch */
  create_time: number
}

export function seedWriters(db: DB) {
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, sku, goods_name, star, category_id, brand_id, base_cents, commission_cents, images,
       images_rar, muse, contents, sales, create_time)
     VALUES (@id, @sku, @goods_name, @star, @category_id, @brand_id, @base_cents, @commission_cents, @images,
       @images_rar, @muse, @contents, @sales, @create_time)`,
  )
  const insertListing = db.prepare(
    `INSERT INTO sidegoods (goods_id, side_id, sale_sate, user_id, open_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  return {
    item({ picture, ...item }: SeedItem): void {
      insertGoods.run({
        ...item,
        commission_cents: Math.floor((item.base_cents * AGENT_COMMISSION_PERCENT) / 100),
        images: JSON.stringify([`/uploads/${GOODS_UPLOAD_FOLDER}/${pictureName(picture, false)}`]),
        images_rar: `/uploads/${GOODS_UPLOAD_FOLDER}/${pictureName(picture, true)}`,
      })
    },
    /** a listing of the item in a zone; times in ms since the epoch */
    listing(
      goodsId: number,
      zone: number,
      onSale: boolean,
      owner: number,
      openAt: number,
      updatedAt: number,
    ): void {
      insertListing.run(goodsId, zone, onSale ? 1 : 0, owner, openAt, updatedAt)
    },
  }
}
