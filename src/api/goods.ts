/** Market and goods (the paths are spelled as the API has them). */
import { post } from './http'
import type { GoodsListBody, GoodsSearchKey, HandelAgentGoodsBody, Id, OrderQueueBody } from './types'

/** the pre-booking counts, named here for the screens that import it from this file */
export type { PreBookCountData } from './types'

export const goodskList = (body: GoodsSearchKey) => post('/api/goods/goodskList', body)

export const preBookCount = (body: { user_id: Id }) => post('/api/goods/preBookCount', body)

export const preBook = (body: { user_id: Id; side_id: Id }) => post('/api/goods/preBook', body)

export const delOrderQueue = (body: { user_id: Id }) => post('/api/goods/delOrderQueue', body)

/** `id`: the item's listing (`sidegoods`) id */
export const upSideGoods = (body: { id: Id }) => post('/api/goods/upSideGoods', body)

export const deleteWarehouseItem = (body: { user_id: Id; goods_id: Id }) =>
  post('/api/goods/deleteWarehouseItem', body)

export const getGoods = (body: { id: Id; side_id: Id }) => post('/api/goods/getGoods', body)

export const checkSelfGoods = (body: { goods_id: Id; side_id: Id; user_id: Id }) =>
  post('/api/goods/checkSelfGoods', body)

/** the daily spending cap check (path spelled publisc) */
export const getGoodsManage = (body: { user_id: Id }) => post('/api/publisc/getGoodsManage', body)

export const addOrderQueue = (body: OrderQueueBody & { user_id: Id }) =>
  post('/api/goods/addOrderQueue', body)
export const turningOrderQueue = (body: OrderQueueBody) => post('/api/goods/turningOrderQueue', body)

export const buyTanbao = (body: { user_id: Id; goods_id: Id }) => post('/api/goods/buyTanbao', body)

/** the consignment goods list (not goodskList) */
export const goodsList = (body: GoodsListBody) => post('/api/goods/goodsList', body)

export const agentGoodsCount = (body: { agent_user_id: Id }) => post('/api/goods/agentGoodsCount', body)

export const handelAgentGoods = (body: HandelAgentGoodsBody) => post('/api/goods/handelAgentGoods', body)

export const getBrand = (body: { category_id: Id }) => post('/api/goods/getBrand', body)
