// The market's demo data: categories, brands, the seeded items with their pictures and listings,
// coupons, consignment picks, pre-bookings and a few settled orders.
import path from 'node:path'
import type { DB, SeedContext } from '../db.ts'
import { installSeedPictures } from '../market/assets.ts'
import { paidOrderWriter } from './orders.ts'
import { dayKey } from '../market/economy.ts'
import { seedWriters } from './goods.ts'

/** Three levels: theme, series, style (the style is what an item shows as its category). */
const CATEGORY_TREE: [string, [string, string[]][]][] = [
  [
    '数字艺术',
    [
      ['霓虹系列', ['赛博霓虹', '像素复古']],
      ['抽象系列', ['流体渐变', '几何构成']],
    ],
  ],
  [
    '国潮典藏',
    [
      ['山水系列', ['水墨山河', '青绿长卷']],
      ['神兽系列', ['瑞兽祥云', '敦煌飞天']],
    ],
  ],
  [
    '星际幻想',
    [
      ['星云系列', ['紫晶星云', '银河漫游']],
      ['机甲系列', ['机甲战士', '未来都市']],
    ],
  ],
  [
    '萌宠乐园',
    [
      ['猫咪系列', ['橘猫日常', '星空猫咪']],
      ['神奇动物', ['梦幻独角兽', '小龙宝宝']],
    ],
  ],
]

const BRANDS: [number, string][] = [
  [0, '奥贝尔原创'],
  [0, '霓光工作室'],
  [1, '东方雅集'],
  [1, '墨韵堂'],
  [2, '星河实验室'],
  [3, '萌物社'],
  [3, '奇趣动物园'],
]

const NAME_PARTS = ['紫晶', '星辰', '流光', '月影', '幻梦', '琉璃', '极光', '云端']
const NAME_TAILS = ['之心', '守护者', '秘境', '之翼', '宝石', '徽章', '灯塔', '花园']
const BASE_PRICES = [10, 50, 100, 200, 500, 1000]

/** Users the core module seeds: demo (1), buyer2 (2), buyer3 (3). */
const DEMO = 1
const BUYER2 = 2
const BUYER3 = 3

interface SeedListing {
  side: number
  onSale: boolean
  owner: number
  /** ms from seeding until the sale opens (source items only) */
  opensIn?: number
}

/** Where each seeded item sits. Zone 0 is the platform's; zones 1-5 hold listings and held items. */
function seedListings(): SeedListing[] {
  const out: SeedListing[] = []
  for (let i = 0; i < 14; i++) {
    const opensIn = i === 12 ? 2 * 3600_000 : i === 13 ? 2 * 86_400_000 : undefined
    out.push({ side: 0, onSale: true, owner: 0, opensIn })
  }
  for (let side = 1; side <= 5; side++) {
    const sellers = [BUYER2, BUYER3, BUYER2, BUYER3, BUYER2]
    for (const owner of sellers) out.push({ side, onSale: true, owner })
    out.push({ side, onSale: true, owner: DEMO }) // demo's own listing: shown as "销售中" to demo
    out.push({ side, onSale: false, owner: BUYER3 }) // held, not offered: "售罄"
    out.push({ side, onSale: false, owner: DEMO }) // demo's holding, ready to list
  }
  for (const owner of [DEMO, DEMO, DEMO, DEMO, BUYER2, BUYER3]) out.push({ side: 6, onSale: false, owner })
  return out
}

function description(name: string, style: string, sku: string): string {
  return (
    `<p><strong>${name}</strong>（编号 ${sku}）出自「${style}」风格，由奥贝尔数字工坊原创生成，全网唯一。</p>` +
    '<p>持有期间可在仓库中上架至下一分区出售；在五区购入后成为藏品，可下载高清图。</p>' +
    '<ul><li>限量 1 份</li><li>支持转售</li><li>数字作品，不支持退换</li></ul>'
  )
}

export function seed(db: DB, ctx: SeedContext): void {
  installSeedPictures(path.join(ctx.dataDir, 'uploads'))
  const nowMs = ctx.now
  const nowS = Math.floor(nowMs / 1000)

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, category_name, level, weigh) VALUES (?, ?, ?, ?, ?)',
  )
  const styles: { id: number; name: string; top: number }[] = []
  const tops: number[] = []
  let nextId = 1
  CATEGORY_TREE.forEach(([topName, series], ti) => {
    const topId = nextId++
    tops.push(topId)
    insertCategory.run(topId, 0, topName, 1, ti)
    series.forEach(([seriesName, leaves], si) => {
      const seriesId = nextId++
      insertCategory.run(seriesId, topId, seriesName, 2, si)
      leaves.forEach((leaf, li) => {
        const leafId = nextId++
        insertCategory.run(leafId, seriesId, leaf, 3, li)
        styles.push({ id: leafId, name: leaf, top: topId })
      })
    })
  })

  const insertBrand = db.prepare('INSERT INTO brands (category_id, brand_name) VALUES (?, ?)')
  const brandsByTop = new Map<number, number[]>()
  for (const [topIndex, name] of BRANDS) {
    const topId = tops[topIndex]
    const id = Number(insertBrand.run(topId, name).lastInsertRowid)
    brandsByTop.set(topId, [...(brandsByTop.get(topId) ?? []), id])
  }

  const write = seedWriters(db)
  const listings = seedListings()
  listings.forEach((listing, i) => {
    const id = i + 1
    const style = styles[(i * 7) % styles.length]
    const brands = brandsByTop.get(style.top) ?? [0]
    const baseCents = BASE_PRICES[(i * 5 + Math.floor(i / 6)) % BASE_PRICES.length] * 100
    const sku = `OB${String(240000 + id * 37).padStart(6, '0')}`
    const name = `${NAME_PARTS[i % NAME_PARTS.length]}${NAME_TAILS[Math.floor(i / NAME_PARTS.length) % NAME_TAILS.length]}`
    write.item({
      id,
      sku,
      goods_name: `${name} #${String(id).padStart(3, '0')}`,
      star: i % 3,
      category_id: style.id,
      brand_id: brands[i % brands.length],
      base_cents: baseCents,
      picture: i,
      muse: `灵感来自${style.name}的光与影，${name}在紫色的夜里静静发光。`,
      contents: description(name, style.name, sku),
      sales: (i * 13) % 40,
      create_time: nowS - (listings.length - i) * 86_400 - 3600 * (i % 24),
    })
    write.listing(
      id,
      listing.side,
      listing.onSale,
      listing.owner,
      listing.opensIn ? nowMs + listing.opensIn : nowMs - 3600_000,
      nowMs - (listings.length - i) * 60_000,
    )
  })

  const insertCoupon = db.prepare(
    `INSERT INTO coupons (user_id, money_cents, min_money_cents, state, expires_at, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const month = 30 * 86_400_000
  insertCoupon.run(DEMO, 500, 0, 'unused', nowMs + month, 0, nowMs - 86_400_000)
  insertCoupon.run(DEMO, 1000, 0, 'unused', nowMs + month, 0, nowMs - 86_400_000)
  insertCoupon.run(DEMO, 2000, 2000, 'unused', nowMs + month, 0, nowMs - 86_400_000)
  insertCoupon.run(DEMO, 500, 0, 'used', nowMs + month, nowMs - 3 * 86_400_000, nowMs - 5 * 86_400_000)
  insertCoupon.run(DEMO, 1000, 0, 'unused', nowMs - 86_400_000, 0, nowMs - 40 * 86_400_000)
  insertCoupon.run(BUYER2, 500, 0, 'unused', nowMs + month, 0, nowMs - 86_400_000)

  const insertAgent = db.prepare('INSERT INTO agent_goods (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  for (const goodsId of [3, 8, 15, 22, 29, 41]) insertAgent.run(DEMO, goodsId, nowMs)

  const insertPreBook = db.prepare(
    'INSERT INTO pre_books (user_id, side_id, day, createtime) VALUES (?, ?, ?, ?)',
  )
  for (const [user, side] of [
    [BUYER2, 1],
    [BUYER3, 1],
    [BUYER2, 2],
    [BUYER3, 0],
  ]) {
    insertPreBook.run(user, side, dayKey(nowMs), nowMs)
  }

  seedOrderHistory(db, nowMs)
}

/**
 * A few settled orders so the orders screen of the demo users is not empty. Each agrees with the
 * listings above: its buyer holds the item one zone up (or as a collection piece). The payment of
 * each is on record.
 */
function seedOrderHistory(db: DB, nowMs: number): void {
  const writeOrder = paidOrderWriter(db)
  const history: [number, number, number, number, number, number, string][] = [
    // goods, buyer, seller, zone bought in, days ago, payout status, refusal
    [55, DEMO, BUYER2, 5, 6, 1, ''],
    [27, BUYER2, DEMO, 1, 4, 1, ''],
    [34, BUYER3, DEMO, 2, 2, 0, ''],
    [43, BUYER2, DEMO, 3, 1, 2, '收款账户信息有误'],
  ]
  for (const [goodsId, buyer, seller, zone, daysAgo, payout, refusal] of history) {
    writeOrder({
      orderNo: `T-${goodsId}-${seller}-${buyer}-${zone}-${goodsId}-${String(1000 + goodsId).slice(-4)}`,
      goodsId,
      buyer,
      seller,
      zone,
      at: nowMs - daysAgo * 86_400_000,
      payout,
      refusal,
    })
  }
}
