// Bulk demo data for load tests: tops every zone (the source and zones 1-5) up to a number of items
// on sale, with the seed pictures, names, styles and prices of the ordinary seed.
import type { DB } from '../db.ts'
import { LAST_ZONE, SOURCE_ZONE } from '../market/economy.ts'
import { seedWriters } from './goods.ts'

const NAME_PARTS = ['紫晶', '星辰', '流光', '月影', '幻梦', '琉璃', '极光', '云端']
const NAME_TAILS = ['之心', '守护者', '秘境', '之翼', '宝石', '徽章', '灯塔', '花园']
const BASE_PRICES = [10, 50, 100, 200, 500, 1000]
/** the sellers of the bulk listings in zones 1-5: buyer2 and buyer3 of the ordinary seed (the source is the platform's) */
const SELLERS = [2, 3]

/** Largest number of items per zone the option takes. */
export const MAX_LARGE_SEED = 200_000

/**
 * Adds items on sale until each zone holds at least `perZone` listings. Run again with the same
 * number it adds nothing, so a data directory can be kept between runs. Returns how many were added.
 */
export function seedLarge(db: DB, perZone: number, nowMs: number): number {
  const count = Math.min(Math.max(0, Math.floor(perZone)), MAX_LARGE_SEED)
  const styles = db
    .prepare<[], { id: number }>('SELECT id FROM categories WHERE level = 3 ORDER BY id')
    .all()
    .map((r) => r.id)
  if (styles.length === 0) throw new Error('the market has no styles: seed the ordinary data first')
  const brands = db
    .prepare<[], { id: number }>('SELECT id FROM brands ORDER BY id')
    .all()
    .map((r) => r.id)
  const inZone = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sidegoods WHERE side_id = ? AND removed = 0',
  )
  const nextId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM goods')
  const write = seedWriters(db)
  let added = 0
  db.transaction(() => {
    let id = nextId.get()?.id ?? 1
    for (let zone = SOURCE_ZONE; zone <= LAST_ZONE; zone++) {
      const missing = count - (inZone.get(zone)?.n ?? 0)
      for (let k = 0; k < missing; k++, id++) {
        const name = `${NAME_PARTS[id % NAME_PARTS.length]}${NAME_TAILS[Math.floor(id / 8) % NAME_TAILS.length]}`
        const baseCents = BASE_PRICES[(id * 5 + Math.floor(id / 6)) % BASE_PRICES.length] * 100
        write.item({
          id,
          sku: `OB${String(240000 + id * 37).padStart(8, '0')}`,
          goods_name: `${name} #${id}`,
          star: id % 3,
          category_id: styles[(id * 7) % styles.length],
          brand_id: brands.length > 0 ? brands[id % brands.length] : 0,
          base_cents: baseCents,
          picture: id,
          muse: `${name}在紫色的夜里静静发光。`,
          contents: `<p><strong>${name}</strong>，奥贝尔数字工坊原创生成，全网唯一。</p>`,
          sales: (id * 13) % 40,
          create_time: Math.floor(nowMs / 1000) - 86_400 - (id % 10_000) * 60,
        })
        // older than the ordinary seed's listings, each a millisecond apart: they follow them in the list
        write.listing(
          id,
          zone,
          true,
          zone === SOURCE_ZONE ? 0 : SELLERS[id % SELLERS.length],
          nowMs - 3600_000,
          nowMs - 86_400_000 - id,
        )
        added++
      }
    }
  })()
  return added
}
