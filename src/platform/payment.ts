/**
 * WeChat Pay. A native build hands the server-made order information to the WeChat SDK; the web
 * build of the demo shows a simulated cashier sheet and, on confirmation, posts the order
 * information to the demo server's simulated gateway. A build without a payment provider ("none")
 * refuses every payment: it never reports success.
 */
import { createApp, h, ref, type Ref } from 'vue'
import CashierSheetView from './CashierSheet.vue'
import { isOk } from '../../contract/envelope.ts'
import { platformApiBase } from './system'

export interface PaymentOptions {
  provider: 'wxpay'
  /** the server's order information, handed on unchanged */
  orderInfo: unknown
  /** the amount to show on the cashier sheet, in yuan with two decimals */
  amount?: string
}

export interface PaymentResult {
  errMsg: 'requestPayment:ok'
}

export class PaymentError extends Error {
  /** the user closed the cashier himself */
  readonly cancelled: boolean

  constructor(message: string, cancelled = false) {
    super(message)
    this.name = 'PaymentError'
    this.cancelled = cancelled
  }
}

export type PaymentProvider = 'demo' | 'none'

export interface CashierSheet {
  /** resolves true when the user confirms, false when he cancels */
  ask: (amount: string) => Promise<boolean>
  /** shows that the payment is being sent; done() closes the sheet */
  busy: () => { done: () => void }
}

export const DEMO_PAY_PATH = '/dev/wxpay/pay'
export const NO_PROVIDER_MESSAGE = '当前版本不支持微信支付'

function configuredProvider(): PaymentProvider {
  const value = String(import.meta.env.VITE_WXPAY_PROVIDER ?? '').trim()
  return value === 'none' ? 'none' : 'demo'
}

function replyMessage(body: unknown): { ok: boolean; msg: string } {
  if (typeof body !== 'object' || body === null) return { ok: false, msg: '' }
  const reply = body as { code?: unknown; msg?: unknown }
  return { ok: isOk(reply), msg: typeof reply.msg === 'string' ? reply.msg : '' }
}

async function postToGateway(orderInfo: unknown): Promise<void> {
  let body: unknown
  try {
    const res = await fetch(platformApiBase() + DEMO_PAY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderInfo ?? {}),
    })
    body = await res.json().catch(() => null)
    if (!res.ok && !replyMessage(body).msg) throw new PaymentError(`支付失败（${res.status}）`)
  } catch (err) {
    throw err instanceof PaymentError ? err : new PaymentError('支付失败，请检查网络')
  }
  const { ok, msg } = replyMessage(body)
  if (!ok) throw new PaymentError(msg || '支付失败')
}

/**
 * Pays one order. Resolves on success; rejects with a PaymentError when the user cancels, the
 * gateway refuses, or there is no provider.
 */
export async function requestPayment(
  options: PaymentOptions,
  provider: PaymentProvider = configuredProvider(),
  sheet: CashierSheet = cashierSheet,
): Promise<PaymentResult> {
  if (options.provider !== 'wxpay' || provider === 'none') throw new PaymentError(NO_PROVIDER_MESSAGE)
  if (options.orderInfo === null || typeof options.orderInfo !== 'object') {
    throw new PaymentError('支付信息不完整，请重试')
  }
  const confirmed = await sheet.ask(options.amount ?? '')
  if (!confirmed) throw new PaymentError('已取消支付', true)
  const progress = sheet.busy()
  try {
    await postToGateway(options.orderInfo)
  } finally {
    progress.done()
  }
  return { errMsg: 'requestPayment:ok' }
}

// ---------- the demo's cashier sheet, a small app of its own above the screens ----------

let current: { close: () => void; answer: (value: boolean) => void; busy: Ref<boolean> } | null = null

function closeSheet(): void {
  current?.close()
  current = null
}

export const cashierSheet: CashierSheet = {
  ask(amount) {
    closeSheet()
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div')
      document.body.append(host)
      const busy = ref(false)
      let answered = false
      const answer = (value: boolean): void => {
        if (answered) return
        answered = true
        if (!value) closeSheet()
        resolve(value)
      }
      const sheet = createApp({
        render: () => h(CashierSheetView, { amount, busy: busy.value, onAnswer: answer }),
      })
      sheet.mount(host)
      current = {
        close: () => {
          sheet.unmount()
          host.remove()
        },
        answer,
        busy,
      }
    })
  },
  busy() {
    if (current) current.busy.value = true
    return { done: closeSheet }
  },
}

/**
 * The screen that asked for the payment is going away: a sheet still waiting for an answer is
 * cancelled, so that nobody pays for an order no screen follows. A payment already being sent
 * finishes as it is.
 */
export function dismissCashier(): void {
  current?.answer(false)
}
