/** Wallet, commission and withdrawal logs, bank cards. */
import { post } from './http'
import type { ApplyCashBody, BankCard, Id, NesBalanceBody } from './types'

/** the balance change log (path spelled getNesBalance) */
export const getNesBalance = (body: NesBalanceBody) => post('/api/account/getNesBalance', body)

/** the commission log */
export const balance = (body: { page: number; limit: number; user_id: Id; type: 'commission' }) =>
  post('/api/account/balance', body)

export const cashLog = (body: { page: number; limit: number; user_id: Id }) =>
  post('/api/account/cashLog', body)

/** on failure `data` is the current balance */
export const applyCash = (body: ApplyCashBody) => post('/api/account/applyCash', body)

export const bankCardList = (body: { user_id: Id }) => post('/api/account/bankCardList', body)

/** `bank_suff`: the first four digits of the card number */
export const chkBank = (body: { bank_suff: string }) => post('/api/account/chkBank', body)

export const addBankCard = (body: BankCard & { user_id: Id }) => post('/api/account/addBankCard', body)

export const editBankCard = (body: BankCard) => post('/api/account/editBankCard', body)
