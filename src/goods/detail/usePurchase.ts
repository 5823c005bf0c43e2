/**
 * The purchase flow of the goods detail screen: cap check, queue, pay window, WeChat Pay, the
 * pay-result poll, and the one-request treasure purchase. It owns the screen's state record and
 * its timers: at most one queue poll, one pay window countdown and one pay-result poll run at a
 * time, and all of it stops when the screen closes (the scope it was made in ends).
 */
import { computed, getCurrentInstance, reactive, ref } from 'vue'
import { tryOnScopeDispose, useIntervalFn, useTimeoutFn, type Pausable } from '@vueuse/core'
import {
  addOrderQueue,
  buyTanbao,
  checkOrderPayOk,
  delOrderQueue,
  getGoodsManage,
  isOk,
  isPlainRefusal,
  payment,
  turningOrderQueue,
  type GoodsItem,
} from '@/api'
import {
  getSystemInfo,
  hideLoading,
  navigateTo,
  onUnload,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import { dismissCashier, PaymentError, requestPayment } from '@/platform/payment'
import { useUserInfo } from '@/stores'
import { routes } from '@/config/routes'
import { SOURCE_SIDE } from '@/utils/zones'
import { orderNo, queuePosition } from './rules'

export const PAY_WINDOW_S = 30
export const POLL_MS = 1000
/** how long the app waits for the server to confirm a payment before it asks the user */
export const PAY_CHECK_LIMIT_MS = 120_000
export const PAY_CANCELLED_TEXT = '支付已取消'
export const PAY_TIMEOUT_TEXT = '支付超时，请重新抢购'
/** after a treasure purchase the main tab screen opens this much later */
export const MAIN_DELAY_MS = 1000

/** The item record as the screen keeps it: the server's record plus the zone price. */
export type DetailGoods = Partial<GoodsItem> & { api_price?: string }

export interface DetailState {
  user_id: number
  side_id: number
  goods_id: number | string
  goodsInfo: DetailGoods
  loadOver: boolean
  self_goods: boolean
  sale_state: number
  side_table_id: number
  sale_user_id: number
  queue_view: boolean
  queue_peaple: number
  /** 1 while the queue poll runs, else 0 */
  readonly timer: number
  pre_sale_date: string
  pay_money: string
  pay_view: boolean
  pay_time: number
  /** 1 while the pay window counts down, else 0 */
  readonly pay_timer: number
  order_no: string
  /** 1 while the pay-result poll runs, else 0 */
  readonly is_pay_timer: number
  is_pay_success: boolean
  payok_view: boolean
  cap_tip_view: boolean
  tabsIndex: string
}

export interface PurchaseOptions {
  /** asks the server for the item again (after a failed attempt, and once a purchase went through) */
  reloadItem: () => void
}

function logError(label: string) {
  return (err: unknown): void => console.log(label, err)
}

/** The screen's state and the purchase actions. Call it in the screen's setup. */
export function usePurchase(options: PurchaseOptions) {
  const user = useUserInfo()
  const queuePoll = useIntervalFn(pollQueue, POLL_MS, { immediate: false })
  const payCountdown = useIntervalFn(tickPayWindow, POLL_MS, { immediate: false })
  const payCheck = useIntervalFn(checkPayment, POLL_MS, { immediate: false })
  const openMainLater = useTimeoutFn(() => void navigateTo(routes.main()), MAIN_DELAY_MS, {
    immediate: false,
  })
  /** a timer's field in the state record: 1 while it runs */
  const running = (timer: Pausable) => computed(() => (timer.isActive.value ? 1 : 0))

  const state = reactive({
    user_id: Number(user.id) || 0,
    side_id: 0,
    goods_id: '',
    goodsInfo: {},
    loadOver: false,
    self_goods: false,
    sale_state: 0,
    side_table_id: 0,
    sale_user_id: 0,
    queue_view: false,
    queue_peaple: 0,
    timer: running(queuePoll),
    pre_sale_date: '',
    pay_money: '',
    pay_view: false,
    pay_time: PAY_WINDOW_S,
    pay_timer: running(payCountdown),
    order_no: '',
    is_pay_timer: running(payCheck),
    is_pay_success: false,
    payok_view: false,
    cap_tip_view: false,
    tabsIndex: '1',
  }) as DetailState

  /** bumped whenever the queue is left: replies sent before that belong to an old attempt */
  let queueSession = 0
  /** "立即支付" was tapped and WeChat Pay has not answered yet */
  const paying = ref(false)
  /** a purchase request (cap check and join, or the treasure purchase) is in flight */
  let starting = false
  let destroyed = false
  /** the order the pay-result poll asks about, and since when */
  let checkedOrder = ''
  let payCheckStartedAt = 0

  // ---------- queue ----------

  function leaveQueue(): void {
    queuePoll.pause()
    queueSession += 1
    state.queue_view = false
    if (state.user_id) {
      delOrderQueue({ user_id: state.user_id }).catch(logError('销毁排队数据失败:'))
    }
  }

  function pollQueue(): void {
    const session = queueSession
    turningOrderQueue({
      goods_id: state.goods_id,
      side_id: state.side_id,
      pre_sale_time: state.pre_sale_date,
    })
      .then((reply) => {
        // the queue was left or the poll stopped while this reply travelled
        if (destroyed || session !== queueSession || !queuePoll.isActive.value) return
        if (isPlainRefusal(reply)) {
          showToast({ title: reply.msg, icon: 'error' })
          leaveQueue()
          return
        }
        applyQueue(reply.data, session)
      })
      .catch(logError('获取排队数据失败:'))
  }

  function applyQueue(list: unknown, session: number): void {
    if (destroyed || session !== queueSession) return
    const position = queuePosition(list, state.user_id)
    if (position === 0) {
      queuePoll.pause()
      state.queue_view = false
      openPayWindow()
    } else if (position === -1) {
      leaveQueue()
    } else {
      if (!queuePoll.isActive.value) {
        state.queue_view = true
        queuePoll.resume()
      }
      state.queue_peaple = position
    }
  }

  async function askCancelQueue(): Promise<void> {
    const answer = await showModal({ title: '温馨提示：', content: '确认取消排队吗？' })
    // the turn may have come while the question was open: then there is no queue left to cancel
    if (answer.confirm && state.queue_view && !destroyed) leaveQueue()
  }

  // ---------- pay window ----------

  function openPayWindow(): void {
    // a second "your turn" while the window is open (or the item is already bought) changes nothing
    if (state.pay_view || state.is_pay_success) return
    state.pay_time = PAY_WINDOW_S
    state.pay_view = true
    payCountdown.resume()
  }

  function tickPayWindow(): void {
    state.pay_time -= 1
    if (state.pay_time > 0) return
    payCountdown.pause()
    state.pay_time = PAY_WINDOW_S
    state.pay_view = false
    // the turn is over: give the head of the queue to the next buyer at once
    leaveQueue()
    // a dialog that just vanishes leaves the user wondering what happened
    showToast({ title: PAY_TIMEOUT_TEXT, icon: 'none' })
  }

  function cancelPayment(): void {
    payCountdown.pause()
    state.pay_view = false
    leaveQueue()
  }

  async function pay(): Promise<void> {
    if (paying.value || state.is_pay_timer || state.is_pay_success || destroyed) return
    paying.value = true
    payCountdown.pause()
    const number = orderNo({
      goods_id: state.goods_id,
      sale_user_id: state.sale_user_id,
      user_id: state.user_id,
      side_id: state.side_id,
      side_table_id: state.side_table_id,
    })
    state.order_no = number
    let orderInfo: unknown
    try {
      const reply = await payment({
        pay_type: 'wxpay',
        order_no: number,
        order_money: state.pay_money,
        platfrom: getSystemInfo().platform,
      })
      if (!isOk(reply)) {
        // the server refused to make the order: say why, keep the dialog for another try
        paying.value = false
        if (reply.msg && !destroyed) showToast({ title: reply.msg })
        return
      }
      orderInfo = reply.data
    } catch (err) {
      paying.value = false
      console.log('获取支付配置失败:', err)
      return
    }
    // closed while the order was being made: the user has cancelled, do not open the cashier
    if (destroyed || !state.pay_view) {
      paying.value = false
      return
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo, amount: state.pay_money })
    } catch (err) {
      paying.value = false
      if (destroyed) return
      if (err instanceof PaymentError && err.cancelled) showToast({ title: PAY_CANCELLED_TEXT, icon: 'none' })
      else if (err instanceof PaymentError) showToast({ title: err.message, icon: 'error' })
      // closing the dialog while WeChat Pay was open has already cancelled this attempt
      if (state.pay_view) cancelPayment()
      return
    }
    paying.value = false
    if (!destroyed) startPayCheck(number)
  }

  // ---------- pay result ----------

  function startPayCheck(number: string): void {
    state.order_no = number
    checkedOrder = number
    payCheckStartedAt = Date.now()
    payCheck.resume()
  }

  function checkPayment(): void {
    if (state.is_pay_success) {
      payCheck.pause()
      return
    }
    const number = checkedOrder
    if (Date.now() - payCheckStartedAt >= PAY_CHECK_LIMIT_MS) {
      payCheck.pause()
      void giveUpPayCheck(number)
      return
    }
    checkOrderPayOk({ order_no: number })
      .then((reply) => {
        if (destroyed || state.is_pay_success) return
        if (isOk(reply)) confirmPurchase()
        else if (Number(reply.data?.closed) === 1) orderClosed(reply.msg)
      })
      .catch(logError('查询支付结果失败:'))
  }

  async function giveUpPayCheck(number: string): Promise<void> {
    if (destroyed) return
    payCountdown.pause()
    state.pay_view = false
    const answer = await showModal({
      title: '温馨提示：',
      content: '暂未确认到支付结果。如已付款，请稍后在“我的订单”中查看，也可以重新查询。',
      confirmText: '重新查询',
      cancelText: '关闭',
    })
    if (answer.confirm && !destroyed && !state.is_pay_success) startPayCheck(number)
  }

  /** The server closed the order instead (the item went to someone else): say what became of the money. */
  function orderClosed(message: string): void {
    payCheck.pause()
    payCountdown.pause()
    state.pay_view = false
    leaveQueue()
    options.reloadItem()
    void showModal({
      title: '温馨提示：',
      content: message || '订单已关闭，款项将原路退回',
      showCancel: false,
    })
  }

  function confirmPurchase(): void {
    payCheck.pause()
    payCountdown.pause()
    state.is_pay_success = true
    state.payok_view = true
    state.pay_view = false
    leaveQueue()
    state.goodsInfo.sale_state = 1
    // the item has changed hands: show it as the server now has it (its owner above all)
    options.reloadItem()
  }

  // ---------- purchase start ----------

  async function zonePurchase(): Promise<void> {
    const goods = state.goodsInfo
    let manage
    try {
      manage = await getGoodsManage({ user_id: state.user_id })
    } catch {
      hideLoading()
      return
    }
    if (destroyed) return hideLoading()
    if (!isOk(manage)) {
      hideLoading()
      showToast({ title: '限定金额获取失败' })
      return
    }
    if (Number(manage.data?.is_big_amount ?? 0) > 1) {
      hideLoading()
      state.cap_tip_view = true
      return
    }
    const session = queueSession
    let reply
    try {
      reply = await addOrderQueue({
        user_id: state.user_id,
        goods_id: goods.id ?? state.goods_id,
        side_id: state.side_id,
        pre_sale_time: goods.pre_sale_date ?? '',
      })
    } catch {
      // the join may have reached the server all the same: do not hold a place nobody watches
      if (!destroyed) leaveQueue()
      return
    } finally {
      hideLoading()
    }
    if (destroyed) return
    if (!isOk(reply)) {
      showToast({ title: reply.msg })
      options.reloadItem()
      leaveQueue()
      return
    }
    state.goods_id = goods.id ?? state.goods_id
    state.pre_sale_date = goods.pre_sale_date ?? ''
    state.pay_money = goods.api_price ?? ''
    applyQueue(reply.data, session)
  }

  async function treasurePurchase(): Promise<void> {
    let reply
    try {
      reply = await buyTanbao({ user_id: state.user_id, goods_id: state.goodsInfo.id ?? state.goods_id })
    } catch {
      return
    } finally {
      hideLoading()
    }
    if (destroyed) return
    if (!isOk(reply)) {
      showToast({ title: reply.msg, icon: 'error' })
      options.reloadItem()
      leaveQueue()
      return
    }
    state.is_pay_success = true
    state.payok_view = true
    state.goodsInfo.sale_state = 1
    options.reloadItem()
    openMainLater.start()
  }

  /** "抢购" */
  async function buy(): Promise<void> {
    if (!user.isLogin()) {
      void navigateTo(routes.login())
      return
    }
    if (starting || destroyed) return
    // a sign-in that began on this screen: buy as the user who is signed in now
    state.user_id = Number(user.id) || 0
    starting = true
    showLoading({ title: '请稍等...', mask: true })
    try {
      if (state.side_id === SOURCE_SIDE) await treasurePurchase()
      else await zonePurchase()
    } finally {
      starting = false
    }
  }

  /** the screen is closing: stop everything and leave the queue */
  function destroy(): void {
    if (destroyed) return
    leaveQueue()
    destroyed = true
    payCountdown.pause()
    payCheck.pause()
    openMainLater.stop()
    if (paying.value) dismissCashier()
  }
  // the screen is closed (unloaded a moment before it is torn down) or the scope ends otherwise
  if (getCurrentInstance()) onUnload(destroy)
  tryOnScopeDispose(destroy)

  return {
    state,
    buy,
    pay,
    cancelPayment,
    askCancelQueue,
    closeSuccess: () => void (state.payok_view = false),
    closeCapTip: () => void (state.cap_tip_view = false),
    /** a payment is in flight or being confirmed: "立即支付" shows it is busy and does nothing */
    paying: computed(() => paying.value || state.is_pay_timer !== 0),
  }
}
