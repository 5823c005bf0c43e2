export type MoneyBubble = 'money' | 'pending' | 'commission'

export interface Bubbles {
  bind_tip_show: boolean
  money_tip_show: boolean
  pending_tip_show: boolean
  commission_tip_show: boolean
}

const FIELD: Record<MoneyBubble, keyof Bubbles> = {
  money: 'money_tip_show',
  pending: 'pending_tip_show',
  commission: 'commission_tip_show',
}

export const BUBBLE_TEXT: Record<MoneyBubble, string> = {
  money: '可提现余额：可提现余额=已经核算过后的收入+佣金。可直接提现，次日到账。',
  pending: '待结算余额：您在销售的货款收入，正在核对中，核对无误后会转入可提现余额。',
  commission: '佣金：是您所有佣金汇总数据，它会直接添加到您的可提现余额中，佣金不单独提现。',
}

/** A question mark toggles its own bubble and closes the other two money bubbles. */
export function toggleMoneyBubble(state: Bubbles, which: MoneyBubble): void {
  const own = FIELD[which]
  const next = !state[own]
  for (const field of Object.values(FIELD)) state[field] = false
  state[own] = next
}

export function closeAllBubbles(state: Bubbles): void {
  state.bind_tip_show = false
  state.money_tip_show = false
  state.pending_tip_show = false
  state.commission_tip_show = false
}

/** Marks elements whose taps do not close the bubbles (the bubbles and the question marks). */
export const KEEP_BUBBLES_ATTR = 'data-keep-bubbles'

export function isKeepBubblesTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${KEEP_BUBBLES_ATTR}]`) !== null
}
