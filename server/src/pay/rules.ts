import { type Body, str } from '../http/body.ts'

/** What a payment request names: how to pay, which order, and the amount the app showed. */
export function paymentRequest(body: Body) {
  return {
    payType: str(body, 'pay_type', 20),
    orderNo: str(body, 'order_no', 64),
    orderMoney: body.order_money,
  }
}

/** The order info the simulated gateway is handed: the record itself, or the body that carries it. */
export function orderInfoOf(body: Body): Record<string, unknown> {
  return body.orderInfo && typeof body.orderInfo === 'object'
    ? (body.orderInfo as Record<string, unknown>)
    : body
}
