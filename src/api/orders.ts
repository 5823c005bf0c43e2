/** Orders, payment, coupons and marketing. */
import { post } from './http'
import type { Id, PaymentBody } from './types'

export const nepOrders = (body: { user_id: Id; page: number; limit: number; type: string }) =>
  post('/api/order/nepOrders', body)

export const getUserCommission = (body: { user_id: Id }) => post('/api/order/getUserCommission', body)

/** `data` goes unchanged to WeChat Pay */
export const payment = (body: PaymentBody) => post('/admin/pay.config/payment', body)

/** `code` 1: paid; `code` 0 with `data.closed` 1: the order is over, `msg` says what became of the money */
export const checkOrderPayOk = (body: { order_no: string }) => post('/api/order/checkOrderPayOk', body)

export const getCoupon = (body: { user_id: Id }) => post('/api/Marketing/getCoupon', body)

/** `data` is the number of treasure-hunt coupons */
export const getCouponCount = (body: { user_id: Id }) => post('/api/Marketing/getCouponCount', body)
