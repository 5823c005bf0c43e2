import type { FastifyInstance } from 'fastify'
import { lookupBank } from '../banks.ts'
import { bodyOf, int, paging, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { yuan, yuanNumber } from '../http/money.ts'
import { getUser } from '../account/store.ts'
import { MAX_CARDS, cardFields, changeTypeOfFilter, withdrawalCents } from './rules.ts'
import { type LogRow, balanceLogPage, recordWithdrawal, walletStatements } from './store.ts'
import { postPath } from '../http/endpoints.ts'

function logItem(row: LogRow) {
  let memo: unknown = row.memo
  if (row.memo_is_json) {
    try {
      memo = JSON.parse(row.memo)
    } catch {
      memo = {}
    }
  }
  return {
    id: row.id,
    field: row.field,
    type: row.type,
    change_type: row.change_type,
    money: yuan(row.cents),
    after: yuan(row.after_cents),
    memo,
    order_no: row.order_no,
    createtime: row.createtime,
  }
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = walletStatements(db)

  app.post(postPath('/api/account/getNesBalance'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 12)
    const changeType = changeTypeOfFilter(int(body, 'new_type', 0))
    const page = balanceLogPage(db, userId, changeType ? 'changeType' : 'all', changeType, limit, offset)
    return ok({
      total: page.total,
      money: yuan(getUser(db, userId).money_cents),
      list: page.rows.map(logItem),
    })
  })

  app.post(postPath('/api/account/balance'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 15)
    const type = str(body, 'type', 20)
    const page = balanceLogPage(db, userId, type ? 'type' : 'all', type, limit, offset)
    return ok({
      total: page.total,
      money: yuanNumber(getUser(db, userId).money_cents),
      list: page.rows.map(logItem),
    })
  })

  app.post(postPath('/api/account/cashLog'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 15)
    const total = sql.countWithdrawals.get(userId)!.n
    const list = sql.withdrawalPage
      .all(userId, limit, offset)
      .map(({ cash_cents, ...w }) => ({ ...w, cash_money: yuanNumber(cash_cents) }))
    return ok({ total, list })
  })

  app.post(postPath('/api/account/applyCash'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const balance = () => yuanNumber(getUser(db, userId).money_cents)
    const cents = withdrawalCents(body.cash_money, balance)
    const cardId = int(body, 'id', 0)
    const nowMs = ctx.now()
    try {
      // immediate: the write lock is taken before the balance is read, so withdrawals queue up
      db.transaction(() => {
        const card = sql.payoutCard.get(cardId, userId)
        if (!card) throw new ApiError('请先添加银行卡')
        try {
          recordWithdrawal(db, { userId, card, cents, now: nowMs })
        } catch (err) {
          if (err instanceof ApiError) throw new ApiError('可提现余额不足')
          throw err
        }
      }).immediate()
    } catch (err) {
      if (err instanceof ApiError) throw new ApiError(err.message, balance())
      throw err
    }
    return ok(balance(), '申请成功')
  })

  app.post(postPath('/api/account/bankCardList'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    return ok(sql.cards.all(userId))
  })

  app.post(postPath('/api/account/chkBank'), async (req) => {
    const prefix = str(bodyOf(req), 'bank_suff', 10)
    if (!/^\d{4}$/.test(prefix)) throw new ApiError('请输入银行卡号前四位')
    return ok(lookupBank(prefix))
  })

  app.post(postPath('/api/account/addBankCard'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const fields = cardFields(body)
    const bank = lookupBank(fields.bank_card)
    const nowS = Math.floor(ctx.now() / 1000)
    const id = db.transaction(() => {
      if (sql.countCards.get(userId)!.n >= MAX_CARDS) throw new ApiError(`最多添加${MAX_CARDS}张银行卡`)
      if (sql.cardWithNumber.get(userId, fields.bank_card)) throw new ApiError('该银行卡已添加')
      return Number(
        sql.insertCard.run({ ...fields, userId, bank_name: bank.name, bank_icon: bank.icon, now: nowS })
          .lastInsertRowid,
      )
    })()
    return ok({ id }, '添加成功')
  })

  app.post(postPath('/api/account/editBankCard'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const id = int(body, 'id', 0)
    const fields = cardFields(body)
    const bank = lookupBank(fields.bank_card)
    if (sql.otherCardWithNumber.get(userId, fields.bank_card, id)) throw new ApiError('该银行卡已添加')
    const result = sql.updateCard.run({
      ...fields,
      id,
      userId,
      bank_name: bank.name,
      bank_icon: bank.icon,
      now: Math.floor(ctx.now() / 1000),
    })
    if (result.changes === 0) throw new ApiError('银行卡不存在')
    return ok({ id }, '修改成功')
  })

  app.post(postPath('/api/order/getUserCommission'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const user = getUser(db, userId)
    return ok({ total: yuan(user.commission_cents), pending_total: yuan(user.pending_cents) })
  })
}
