import { type DB, preparedOnce } from '../db.ts'
import { yuanNumber } from '../http/money.ts'
import { WAREHOUSE_ZONE, marketTimeText } from './economy.ts'

/** An item with its listing row and its owner's name, as read from the database. */
export interface GoodsRow {
  id: number
  sku: string
  goods_name: string
  star: number
  category_id: number
  category_name: string
  brand_id: number
  base_cents: number
  commission_cents: number
  images: string
  images_rar: string
  muse: string
  /** the description (HTML); list rows leave it out */
  contents?: string
  sales: number
  create_time: number
  side_row_id: number
  side_id: number
  sale_sate: number
  owner_id: number
  open_at: number
  owner_name: string | null
}

/** The columns of a list row: everything the screens show of an item, without its description. */
export const LIST_COLUMNS = `g.id, g.sku, g.goods_name, g.star, g.category_id, c.category_name, g.brand_id,
    g.base_cents, g.commission_cents, g.images, g.images_rar, g.muse, g.sales, g.create_time,
    s.id AS side_row_id, s.side_id, s.sale_sate, s.user_id AS owner_id, s.open_at,
    COALESCE(NULLIF(u.nickname, ''), u.username) AS owner_name`

/** The tables `LIST_COLUMNS` reads, from the listings (`s`) out. */
export const LIST_FROM = `FROM sidegoods s
  JOIN goods g ON g.id = s.goods_id
  JOIN categories c ON c.id = g.category_id
  LEFT JOIN users u ON u.id = s.user_id`

/**
 * A list row read as an array (a statement in raw mode): the values in `LIST_COLUMNS` order. Lists
 * read their rows this way because better-sqlite3 builds an object per row key by key, which cost
 * a page of seven about as much again as the query itself.
 */
export function listRowOf(r: unknown[]): GoodsRow {
  return {
    id: r[0] as number,
    sku: r[1] as string,
    goods_name: r[2] as string,
    star: r[3] as number,
    category_id: r[4] as number,
    category_name: r[5] as string,
    brand_id: r[6] as number,
    base_cents: r[7] as number,
    commission_cents: r[8] as number,
    images: r[9] as string,
    images_rar: r[10] as string,
    muse: r[11] as string,
    sales: r[12] as number,
    create_time: r[13] as number,
    side_row_id: r[14] as number,
    side_id: r[15] as number,
    sale_sate: r[16] as number,
    owner_id: r[17] as number,
    open_at: r[18] as number,
    owner_name: r[19] as string | null,
  }
}

export const GOODS_SELECT = `SELECT ${LIST_COLUMNS}, g.contents
  FROM goods g
  JOIN sidegoods s ON s.goods_id = g.id AND s.removed = 0
  JOIN categories c ON c.id = g.category_id
  LEFT JOIN users u ON u.id = s.user_id`

export const PLATFORM_NAME = '奥贝尔官方'

export interface ItemRecord {
  id: number
  goods_name: string
  images: string[]
  sku: string
  star: number
  category: { id: number; category_name: string }
  sale_price: number
  create_time: number
  images_rar: string
  muse: string
  /** 0: can be bought in the zone asked about; 1: sold out there */
  sale_state: number
  /** seconds until the sale opens; 0 when open */
  down_time: number
  pre_sale_date: string
  sidegoods: { id: number; side_id: number; sale_sate: number; sall_user: string; user_id: number }
  contents?: string
  /** small copies of the first picture, for lists (`url` a server path, `width` in px) */
  thumbs?: { url: string; width: number }[]
}

function pictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * The record the screens read. `zone` is the zone the caller looks at: the item counts as available
 * there only when its listing is on sale in that very zone. The high-definition picture is handed only
 * to the owner of a collection piece.
 */
export function itemRecord(row: GoodsRow, zone: number, viewerId: number, nowMs: number): ItemRecord {
  const available = row.side_id === zone && row.sale_sate === 1 && zone !== WAREHOUSE_ZONE
  const hd = row.side_id === WAREHOUSE_ZONE && viewerId !== 0 && row.owner_id === viewerId
  return {
    id: row.id,
    goods_name: row.goods_name,
    images: pictures(row.images),
    sku: row.sku,
    star: row.star,
    category: { id: row.category_id, category_name: row.category_name },
    sale_price: yuanNumber(row.base_cents),
    create_time: row.create_time,
    images_rar: hd ? row.images_rar : '',
    muse: row.muse,
    sale_state: available ? 0 : 1,
    down_time: available ? Math.max(0, Math.ceil((row.open_at - nowMs) / 1000)) : 0,
    pre_sale_date: marketTimeText(row.open_at),
    sidegoods: {
      id: row.side_row_id,
      side_id: row.side_id,
      sale_sate: row.sale_sate,
      sall_user: row.owner_id === 0 ? PLATFORM_NAME : (row.owner_name ?? ''),
      user_id: row.owner_id,
    },
  }
}

const statements = preparedOnce((db: DB) => ({
  goods: db.prepare<[number], GoodsRow>(`${GOODS_SELECT} WHERE g.id = ?`),
  subtree: db.prepare<[number], { id: number }>(
    `WITH RECURSIVE sub(id) AS (
       SELECT id FROM categories WHERE id = ?
       UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id
     ) SELECT id FROM sub`,
  ),
  categories: db.prepare<[], { id: number; parent_id: number; category_name: string; level: number }>(
    'SELECT id, parent_id, category_name, level FROM categories ORDER BY weigh, id',
  ),
}))

export function findGoods(db: DB, goodsId: number): GoodsRow | undefined {
  return statements(db).goods.get(goodsId)
}

/** Ids of a category and everything below it. */
export function categorySubtree(db: DB, categoryId: number): number[] {
  return statements(db)
    .subtree.all(categoryId)
    .map((r) => r.id)
}

export interface CategoryNode {
  id: number
  pid: number
  category_name: string
  level: number
  children: CategoryNode[]
}

export function categoryTree(db: DB): CategoryNode[] {
  const rows = statements(db).categories.all()
  const nodes = new Map<number, CategoryNode>()
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      pid: r.parent_id,
      category_name: r.category_name,
      level: r.level,
      children: [],
    })
  }
  const top: CategoryNode[] = []
  for (const node of nodes.values()) {
    const parent = nodes.get(node.pid)
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}
