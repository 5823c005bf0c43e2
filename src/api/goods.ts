/** Market and goods (the paths are spelled as the server has them). */
import { post } from './http'
import type { AgentGoods, Brand, GoodsItem, Id, PageList, QueueEntry } from './types'

/** The list query of the home market, treasure hunt and collection, sent whole. */
export interface GoodsSearchKey {
  category_id: Id
  category_name: string
  price_id: Id
  price_name: string
  side_id: Id
  limit: number
  page: number
  user_id?: Id
  sale_state?: number | string
  [key: string]: unknown
}
export const goodskList = (body: GoodsSearchKey) => post<PageList<GoodsItem>>('/api/goods/goodskList', body)

export interface PreBookCountData {
  /** side id → further pre-bookings */
  count: Record<string, number>
  /** side id → present when the user pre-booked that zone */
  user: Record<string, unknown>
}
export const preBookCount = (body: { user_id: Id }) => post<PreBookCountData>('/api/goods/preBookCount', body)

export const preBook = (body: { user_id: Id; side_id: Id }) => post<unknown>('/api/goods/preBook', body)

export const delOrderQueue = (body: { user_id: Id }) => post<unknown>('/api/goods/delOrderQueue', body)

/** `id`: the item's listing (`sidegoods`) id */
export const upSideGoods = (body: { id: Id }) => post<unknown>('/api/goods/upSideGoods', body)

export const deleteWarehouseItem = (body: { user_id: Id; goods_id: Id }) =>
  post<unknown>('/api/goods/deleteWarehouseItem', body)

export const getGoods = (body: { id: Id; side_id: Id }) => post<GoodsItem>('/api/goods/getGoods', body)

export interface SelfGoodsData {
  /** the listing row belongs to the viewer (spelled salf_goods) */
  salf_goods: boolean
  sale_state: number
  id: number
  sale_user_id: number
  [key: string]: unknown
}
export const checkSelfGoods = (body: { goods_id: Id; side_id: Id; user_id: Id }) =>
  post<SelfGoodsData>('/api/goods/checkSelfGoods', body)

export interface GoodsManageData {
  is_big_amount: boolean | number
  [key: string]: unknown
}
/** the daily spending cap check (path spelled publisc) */
export const getGoodsManage = (body: { user_id: Id }) =>
  post<GoodsManageData>('/api/publisc/getGoodsManage', body)

export interface OrderQueueBody {
  goods_id: Id
  side_id: Id
  /** the item's `pre_sale_date` */
  pre_sale_time: string
}
export const addOrderQueue = (body: OrderQueueBody & { user_id: Id }) =>
  post<QueueEntry[]>('/api/goods/addOrderQueue', body)
export const turningOrderQueue = (body: OrderQueueBody) =>
  post<QueueEntry[]>('/api/goods/turningOrderQueue', body)

export const buyTanbao = (body: { user_id: Id; goods_id: Id }) => post<unknown>('/api/goods/buyTanbao', body)

export interface GoodsListBody {
  limit: number
  _o: string
  _b: string
  parent_id: Id
  page: number
  brand_id: Id
  min_price: string | number
  max_price: string | number
  keywords: string
  agent_user_id: Id
  is_me: boolean | number
}
/** the consignment goods list (not goodskList) */
export const goodsList = (body: GoodsListBody) => post<PageList<AgentGoods>>('/api/goods/goodsList', body)

export interface AgentGoodsCountData {
  agent_count: number
  not_agent_count: number
  [key: string]: unknown
}
export const agentGoodsCount = (body: { agent_user_id: Id }) =>
  post<AgentGoodsCountData>('/api/goods/agentGoodsCount', body)

export interface HandelAgentGoodsBody {
  user_id: Id
  type: 'add' | 'del'
  goods_id: Id
  index: number
}
export const handelAgentGoods = (body: HandelAgentGoodsBody) =>
  post<unknown>('/api/goods/handelAgentGoods', body)

export const getBrand = (body: { category_id: Id }) => post<Brand[]>('/api/goods/getBrand', body)
