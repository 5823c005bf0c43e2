import type { DB, SchemaModule, SeedContext } from '../db.ts'
import { FIRST_ZONE, LAST_ZONE } from '../market/economy.ts'
import { seedWriters } from './goods.ts'

/** Items each sales zone gets beyond the market's own few, so that its list runs over several pages. */
export const EXTRA_ITEMS_PER_ZONE = 24
/** every this many of them is held by its owner and shows as sold out */
const HELD_EVERY = 6
/** the platform offers them (owner 0), so no demo user's holdings or balances change */
const PLATFORM = 0
const BASE_PRICES = [10, 50, 100, 200, 500, 1000]
const NAME_PARTS = ['晨曦', '星河', '琥珀', '雾凇', '珊瑚', '青鸾', '银杏', '萤火']
const NAME_TAILS = ['之歌', '旅人', '庭院', '之境', '信标', '之羽']
const MINUTE = 60_000
const DAY = 86_400_000

/**
 * Fills zones 1 to 5 with further listings. They sit behind the market's own items in every list
 * (older listing and creation times), so the first page of each zone shows what it always showed.
 */
export function seed(db: DB, ctx: SeedContext): void {
  const styles = db
    .prepare<[], { id: number; name: string; top: number }>(
      `SELECT c.id, c.category_name AS name, s.parent_id AS top
       FROM categories c JOIN categories s ON s.id = c.parent_id WHERE c.level = 3 ORDER BY c.id`,
    )
    .all()
  if (styles.length === 0) return
  const brands = db.prepare<[number], { id: number }>(
    'SELECT id FROM brands WHERE category_id = ? ORDER BY id',
  )
  const last = db.prepare<[], { id: number | null; oldest: number | null }>(
    'SELECT MAX(g.id) AS id, MIN(s.updated_at) AS oldest FROM goods g JOIN sidegoods s ON s.goods_id = g.id',
  )
  const { id: lastId, oldest } = last.get() ?? { id: 0, oldest: null }
  const firstId = (lastId ?? 0) + 1
  const before = Math.min(oldest ?? ctx.now, ctx.now) - MINUTE
  const nowS = Math.floor(ctx.now / 1000)

  const write = seedWriters(db)

  let n = 0
  for (let zone = FIRST_ZONE; zone <= LAST_ZONE; zone++) {
    for (let k = 0; k < EXTRA_ITEMS_PER_ZONE; k++, n++) {
      const id = firstId + n
      const style = styles[(n * 5 + zone) % styles.length]
      const brandIds = brands.all(style.top).map((b) => b.id)
      const baseCents = BASE_PRICES[(n * 7 + k) % BASE_PRICES.length] * 100
      const sku = `OB${String(600000 + id * 41).padStart(6, '0')}`
      const name = `${NAME_PARTS[n % NAME_PARTS.length]}${NAME_TAILS[Math.floor(n / NAME_PARTS.length) % NAME_TAILS.length]}`
      write.item({
        id,
        sku,
        goods_name: `${name} #${String(id).padStart(3, '0')}`,
        star: (n + zone) % 3,
        category_id: style.id,
        brand_id: brandIds.length > 0 ? brandIds[n % brandIds.length] : 0,
        base_cents: baseCents,
        picture: id - 1,
        muse: `灵感来自${style.name}的一瞬，${name}把它留在了紫色的画布上。`,
        contents:
          `<p><strong>${name}</strong>（编号 ${sku}）出自「${style.name}」风格，由奥贝尔数字工坊原创生成，全网唯一。</p>` +
          '<ul><li>限量 1 份</li><li>支持转售</li><li>数字作品，不支持退换</li></ul>',
        sales: (n * 11) % 30,
        // older than the market's own items, so they never push those off the first page
        create_time: nowS - 400 * 86_400 - n * 3600,
      })
      const held = k % HELD_EVERY === HELD_EVERY - 1
      write.listing(id, zone, !held, PLATFORM, ctx.now - DAY, before - (n + 1) * MINUTE)
    }
  }
}

export const marketDemoModule: SchemaModule = { name: 'market-demo', schema: [], seed }
