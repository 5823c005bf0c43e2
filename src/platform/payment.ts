/**
 * WeChat Pay. A native build hands the server-made order information to the WeChat SDK; the web
 * build of the demo shows a simulated cashier sheet and, on confirmation, posts the order
 * information to the demo server's simulated gateway. A build without a payment provider ("none")
 * refuses every payment: it never reports success.
 */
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
  return { ok: Number(reply.code) === 1, msg: typeof reply.msg === 'string' ? reply.msg : '' }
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
  sheet: CashierSheet = domCashierSheet,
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

// ---------- the demo's cashier sheet, plain DOM so that it needs no app of its own ----------

const SHEET_ID = 'orbelle-cashier'

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text) node.textContent = text
  return node
}

let current: {
  root: HTMLElement
  confirm: HTMLButtonElement
  cancel: HTMLButtonElement
  answer: (value: boolean) => void
} | null = null

function closeSheet(): void {
  current?.root.remove()
  current = null
}

export const domCashierSheet: CashierSheet = {
  ask(amount) {
    closeSheet()
    return new Promise<boolean>((resolve) => {
      const root = el(
        'div',
        'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center',
      )
      root.id = SHEET_ID
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '微信支付')
      const panel = el(
        'div',
        'width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom,0px));box-sizing:border-box;text-align:center;font-family:inherit',
      )
      panel.append(
        el('div', 'font-size:15px;color:#333', '微信支付（演示收银台）'),
        el('div', 'margin:18px 0 4px;font-size:13px;color:#999', '支付金额'),
        el('div', 'font-size:34px;font-weight:bold;color:#111', `￥${amount || '0.00'}`),
      )
      const confirm = el(
        'button',
        'display:block;width:100%;height:46px;margin-top:22px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px',
        '确认支付',
      )
      const cancel = el(
        'button',
        'display:block;width:100%;height:42px;margin-top:10px;border:0;border-radius:8px;background:#f2f2f2;color:#555;font-size:15px',
        '取消',
      )
      confirm.type = 'button'
      cancel.type = 'button'
      panel.append(confirm, cancel)
      root.append(panel)
      let answered = false
      const answer = (value: boolean): void => {
        if (answered) return
        answered = true
        if (!value) closeSheet()
        resolve(value)
      }
      confirm.addEventListener('click', () => answer(true))
      cancel.addEventListener('click', () => answer(false))
      document.body.append(root)
      current = { root, confirm, cancel, answer }
    })
  },
  busy() {
    if (current) {
      current.confirm.disabled = true
      current.cancel.disabled = true
      current.confirm.textContent = '支付中...'
    }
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
