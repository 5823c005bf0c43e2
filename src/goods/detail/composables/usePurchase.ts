/**
 * The purchase flow of the goods detail screen: cap check, queue, pay window, WeChat Pay, the
 * pay-result poll, and the one-request treasure purchase. At most one queue poll, one pay window
 * countdown and one pay-result poll run at a time, and every timer stops with the screen.
 */
import { computed, reactive, ref } from 'vue'
import {
  addOrderQueue,
  buyTanbao,
  checkOrderPayOk,
  delOrderQueue,
  getGoodsManage,
  isOk,
  payment,
  turningOrderQueue,
  type GoodsItem,
} from '@/api'
import { getSystemInfo, hideLoading, navigateTo, showLoading, showModal, showToast } from '@/platform'
import { dismissCashier, PaymentError, requestPayment } from '@/platform/payment'
import { useUserInfo } from '@/stores'
import { orderNo, queuePosition, SOURCE_SIDE } from './rules'

export const PAY_WINDOW_S = 30
export const POLL_MS = 1000
/** how long the app waits for the server to confirm a payment before it asks the user */
export const PAY_CHECK_LIMIT_MS = 120_000
export const LOGIN_URL = '/pages/login/login'
export const MAIN_URL = '/pages/index/index'

type Handle = ReturnType<typeof setInterval> | 0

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
  timer: Handle
  pre_sale_date: string
  pay_money: string
  pay_view: boolean
  pay_time: number
  pay_timer: Handle
  order_no: string
  is_pay_timer: Handle
  is_pay_success: boolean
  payok_view: boolean
  cap_tip_view: boolean
  tabsIndex: string
}

export function createDetailState(query: { id?: string; side_id?: string }, userId: number): DetailState {
  const side = Number(query.side_id ?? 0)
  return reactive({
    user_id: userId,
    side_id: Number.isFinite(side) ? side : 0,
    goods_id: query.id ?? '',
    goodsInfo: {},
    loadOver: false,
    self_goods: false,
    sale_state: 0,
    side_table_id: 0,
    sale_user_id: 0,
    queue_view: false,
    queue_peaple: 0,
    timer: 0,
    pre_sale_date: '',
    pay_money: '',
    pay_view: false,
    pay_time: PAY_WINDOW_S,
    pay_timer: 0,
    order_no: '',
    is_pay_timer: 0,
    is_pay_success: false,
    payok_view: false,
    cap_tip_view: false,
    tabsIndex: '1',
  }) as DetailState
}

export interface PurchaseHooks {
  /** asks the server for the item again */
  reloadItem: () => void
}

function logError(label: string) {
  return (err: unknown): void => console.log(label, err)
}

export function usePurchase(state: DetailState, hooks: PurchaseHooks) {
  const user = useUserInfo()
  /** bumped whenever the queue is left: replies sent before that belong to an old attempt */
  let queueSession = 0
  /** "立即支付" was tapped and WeChat Pay has not answered yet */
  const paying = ref(false)
  /** a purchase request (cap check and join, or the treasure purchase) is in flight */
  let starting = false
  let destroyed = false
  let mainTimer: ReturnType<typeof setTimeout> | 0 = 0
  let payCheckStartedAt = 0

  // ---------- queue ----------

  function stopQueuePoll(): void {
    if (state.timer) clearInterval(state.timer)
    state.timer = 0
  }

  function leaveQueue(): void {
    stopQueuePoll()
    queueSession += 1
    state.queue_view = false
    if (state.user_id) {
      delOrderQueue({ user_id: state.user_id }).catch(logError('销毁排队数据失败:'))
    }
  }

  function startQueuePoll(): void {
    stopQueuePoll()
    state.timer = setInterval(pollQueue, POLL_MS)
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
        if (destroyed || session !== queueSession || !state.timer) return
        if (reply.code == 0) {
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
      stopQueuePoll()
      state.queue_view = false
      openPayWindow()
    } else if (position === -1) {
      leaveQueue()
    } else {
      if (!state.timer) {
        state.queue_view = true
        startQueuePoll()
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

  function stopPayCountdown(): void {
    if (state.pay_timer) clearInterval(state.pay_timer)
    state.pay_timer = 0
  }

  function openPayWindow(): void {
    // a second "your turn" while the window is open (or the item is already bought) changes nothing
    if (state.pay_view || state.is_pay_success) return
    stopPayCountdown()
    state.pay_time = PAY_WINDOW_S
    state.pay_view = true
    state.pay_timer = setInterval(() => {
      state.pay_time -= 1
      if (state.pay_time <= 0) {
        stopPayCountdown()
        state.pay_time = PAY_WINDOW_S
        state.pay_view = false
        // the turn is over: give the head of the queue to the next buyer at once
        leaveQueue()
      }
    }, POLL_MS)
  }

  function cancelPayment(): void {
    stopPayCountdown()
    state.pay_view = false
    leaveQueue()
  }

  async function pay(): Promise<void> {
    if (paying.value || state.is_pay_timer || state.is_pay_success || destroyed) return
    paying.value = true
    stopPayCountdown()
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
      if (err instanceof PaymentError && !err.cancelled) showToast({ title: err.message, icon: 'error' })
      // closing the dialog while WeChat Pay was open has already cancelled this attempt
      if (state.pay_view) cancelPayment()
      return
    }
    paying.value = false
    if (!destroyed) startPayCheck(number)
  }

  // ---------- pay result ----------

  function stopPayCheck(): void {
    if (state.is_pay_timer) clearInterval(state.is_pay_timer)
    state.is_pay_timer = 0
  }

  function startPayCheck(number: string): void {
    stopPayCheck()
    state.order_no = number
    payCheckStartedAt = Date.now()
    state.is_pay_timer = setInterval(() => {
      if (state.is_pay_success) {
        stopPayCheck()
        return
      }
      if (Date.now() - payCheckStartedAt >= PAY_CHECK_LIMIT_MS) {
        stopPayCheck()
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
    }, POLL_MS)
  }

  async function giveUpPayCheck(number: string): Promise<void> {
    if (destroyed) return
    stopPayCountdown()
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
    stopPayCheck()
    stopPayCountdown()
    state.pay_view = false
    leaveQueue()
    hooks.reloadItem()
    void showModal({
      title: '温馨提示：',
      content: message || '订单已关闭，款项将原路退回',
      showCancel: false,
    })
  }

  function confirmPurchase(): void {
    stopPayCheck()
    stopPayCountdown()
    state.is_pay_success = true
    state.payok_view = true
    state.pay_view = false
    leaveQueue()
    state.goodsInfo.sale_state = 1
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
      hooks.reloadItem()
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
      hooks.reloadItem()
      leaveQueue()
      return
    }
    state.is_pay_success = true
    state.payok_view = true
    state.goodsInfo.sale_state = 1
    mainTimer = setTimeout(() => {
      mainTimer = 0
      void navigateTo(MAIN_URL)
    }, 1000)
  }

  /** "抢购" */
  async function buy(): Promise<void> {
    if (!user.isLogin()) {
      void navigateTo(LOGIN_URL)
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
    stopPayCountdown()
    stopPayCheck()
    if (mainTimer) clearTimeout(mainTimer)
    mainTimer = 0
    if (paying.value) dismissCashier()
  }

  return {
    buy,
    pay,
    cancelPayment,
    askCancelQueue,
    closeSuccess: () => void (state.payok_view = false),
    closeCapTip: () => void (state.cap_tip_view = false),
    destroy,
    /** a payment is in flight or being confirmed: "立即支付" does nothing */
    paying: computed(() => paying.value || state.is_pay_timer !== 0),
  }
}
