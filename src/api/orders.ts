/** Orders, payment, coupons and marketing. */
import { post } from './http'
import type { CouponRecord, Id, OrderRecord, PageList, PayCheck } from './types'

export const nepOrders = (body: { user_id: Id; page: number; limit: number; type: string }) =>
  post<PageList<OrderRecord>>('/api/order/nepOrders', body)

export interface UserCommissionData {
  total: number | string
  pending_total: number | string
  [key: string]: unknown
}
export const getUserCommission = (body: { user_id: Id }) =>
  post<UserCommissionData>('/api/order/getUserCommission', body)

export interface PaymentBody {
  pay_type: 'wxpay'
  order_no: string
  order_money: string | number
  /** the platform name (field spelled platfrom) */
  platfrom: string
}
/** `data` goes unchanged to WeChat Pay */
export const payment = (body: PaymentBody) => post<unknown>('/admin/pay.config/payment', body)

/** `code` 1: paid; `code` 0 with `data.closed` 1: the order is over, `msg` says what became of the money */
export const checkOrderPayOk = (body: { order_no: string }) =>
  post<PayCheck | null>('/api/order/checkOrderPayOk', body)

export const getCoupon = (body: { user_id: Id }) => post<CouponRecord[]>('/api/Marketing/getCoupon', body)

/** `data` is the number of treasure-hunt coupons */
export const getCouponCount = (body: { user_id: Id }) => post<number>('/api/Marketing/getCouponCount', body)
