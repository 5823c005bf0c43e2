/** Wallet, commission and withdrawal logs, bank cards. */
import { post } from './http'
import type { BalanceChange, BankCard, CashLogEntry, CommissionEntry, Id, PageList } from './types'

export interface BalancePage<T> extends PageList<T> {
  /** the current balance */
  money: number | string
}

export interface NesBalanceBody {
  page: number
  limit: number
  user_id: Id
  type: ''
  /** 0 all, 2 income, 1 expenses */
  new_type: number
}
/** the balance change log (path spelled getNesBalance) */
export const getNesBalance = (body: NesBalanceBody) =>
  post<BalancePage<BalanceChange>>('/api/account/getNesBalance', body)

/** the commission log */
export const balance = (body: { page: number; limit: number; user_id: Id; type: 'commission' }) =>
  post<BalancePage<CommissionEntry>>('/api/account/balance', body)

export const cashLog = (body: { page: number; limit: number; user_id: Id }) =>
  post<PageList<CashLogEntry>>('/api/account/cashLog', body)

export type ApplyCashBody = Partial<BankCard> & {
  user_id: Id
  /** the amount as typed */
  cash_money: string
  id: Id
  bank_card: string
  bank_name: string
}
/** on failure `data` is the current balance */
export const applyCash = (body: ApplyCashBody) => post<number | string | null>('/api/account/applyCash', body)

export const bankCardList = (body: { user_id: Id }) => post<BankCard[]>('/api/account/bankCardList', body)

export interface BankLookup {
  name: string
  icon: string
  [key: string]: unknown
}
/** `bank_suff`: the first four digits of the card number */
export const chkBank = (body: { bank_suff: string }) => post<BankLookup>('/api/account/chkBank', body)

export const addBankCard = (body: BankCard & { user_id: Id }) =>
  post<unknown>('/api/account/addBankCard', body)

export const editBankCard = (body: BankCard) => post<unknown>('/api/account/editBankCard', body)
