/*
 * Registers the POST routes for a user's balance log, withdrawals, bank cards and commission
 * totals. Apart from the bank lookup by card prefix, every handler first gets its user id from
 * `assertSelf` and uses it in its queries, so rows are reached through their owner. Amounts stay
 * in integer cents in the database and are converted only for the reply. Refusals are thrown as
 * `ApiError`, and the withdrawal route adds the current balance to them. Adding and editing a card
 * share one field check and derive the bank's name and icon from the number.
 */
import type { FastifyInstance } from 'fastify'
import { lookupBank } from '../banks.ts'
import type { DB } from '../db.ts'
import { bodyOf, int, paging, str, type Body } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { toCents, yuan, yuanNumber } from '../http/money.ts'
import { getUser } from '../users.ts'
import { checkMobile } from '../validate.ts'
import { type PayoutCard, recordWithdrawal } from '../wallet.ts'

/**
 * Both bounds are inclusive and in cents: 1000 is 10 yuan and 100000 is 1000 yuan. The refusal
 * texts in the withdrawal route spell these figures out, so change them together.
 */
export const MIN_CASH_CENTS = 1000
export const MAX_CASH_CENTS = 100000
const MAX_CARDS = 5
/**
 * Tested after spaces are stripped; it checks length and digits only, not a check digit.
 */
const CARD_NUMBER = /^\d{9,20}$/

interface LogRow {
  id: number
  field: string
  type: string
  change_type: number
  cents: number
  after_cents: number
  memo: string
  /**
   * Non-zero means `memo` holds JSON text, which `logItem` parses before replying.
   */
  memo_is_json: number
  order_no: string
  createtime: number
}

function logItem(row: LogRow) {
  let memo: unknown = row.memo
  if (row.memo_is_json) {
    try {
      memo = JSON.parse(row.memo)
    } catch {
      // An unreadable memo becomes an empty object, so one bad row does not fail the whole page.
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

/**
 * One page of the balance log, newest first. `where` is one of the routes' fixed clauses: the user's id
 * and then a filter value that the clause either matches or turns into a no-op.
 */
function balanceLogPage(
  db: DB,
  where: string,
  params: [userId: number, filter: number | string],
  limit: number,
  offset: number,
): { total: number; list: ReturnType<typeof logItem>[] } {
  // The count takes the same clause and parameters as the page query below, so `total` follows the
  // filter. COUNT without GROUP BY yields exactly one row, hence the `!`.
  const total = db
    .prepare<[number, number | string], { n: number }>(`SELECT COUNT(*) AS n FROM balance_log WHERE ${where}`)
    .get(...params)!.n
  // The id settles the order of rows with equal `createtime`; without it such rows could repeat or
  // go missing between pages.
  const rows = db
    .prepare<[number, number | string, number, number], LogRow>(
      `SELECT * FROM balance_log WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset)
  return { total, list: rows.map(logItem) }
}

interface CardFields {
  cardholder: string
  bank_card: string
  bank_mobile: string
  opening_bank: string
  bank_address: string
  opening_bank_name: string
}

/**
 * Checks run in the order written and the first failure decides the message. Both the add and the
 * edit route call this before touching the database.
 */
function cardFields(body: Body): CardFields {
  const required = (key: keyof CardFields, message: string, max = 60) => {
    const v = str(body, key, max)
    if (!v) throw new ApiError(message)
    return v
  }
  const cardholder = required('cardholder', '请输入姓名', 30)
  const opening_bank_name = required('opening_bank_name', '请输入银行名称')
  // Inner spaces are removed before the test and before storing: "1234 5678 9012" becomes
  // "123456789012", 12 digits, and passes. The duplicate checks compare this stripped form.
  const bank_card = str(body, 'bank_card', 30).replace(/\s+/g, '')
  if (!CARD_NUMBER.test(bank_card)) throw new ApiError('请输入银行卡号')
  const opening_bank = required('opening_bank', '请输入开户行')
  const bank_address = required('bank_address', '请输入开户行地址', 120)
  const bank_mobile = str(body, 'bank_mobile', 20)
  if (!bank_mobile) throw new ApiError('请输入预留手机号')
  checkMobile(bank_mobile)
  return { cardholder, bank_card, bank_mobile, opening_bank, bank_address, opening_bank_name }
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.post('/api/account/getNesBalance', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 12)
    // the filter asks 2 for income and 1 for expenses; a row's change_type is 1 income, 2 expense
    const filter = int(body, 'new_type', 0)
    const changeType = filter === 2 ? 1 : filter === 1 ? 2 : 0
    // Both clauses have two placeholders, so the same parameter pair fits either. For `new_type` 2
    // the query looks for `change_type` 1; for 0 or an unknown value the second test becomes 0 = 0
    // and keeps every row of the user.
    const where = changeType ? 'user_id = ? AND change_type = ?' : 'user_id = ? AND ? = 0'
    const { total, list } = balanceLogPage(db, where, [userId, changeType], limit, offset)
    return ok({ total, money: yuan(getUser(db, userId).money_cents), list })
  })

  app.post('/api/account/balance', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 15)
    const type = str(body, 'type', 20)
    const where = type ? 'user_id = ? AND type = ?' : "user_id = ? AND ? = ''"
    const { total, list } = balanceLogPage(db, where, [userId, type], limit, offset)
    return ok({ total, money: yuanNumber(getUser(db, userId).money_cents), list })
  })

  app.post('/api/account/cashLog', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const { limit, offset } = paging(body, 15)
    const total = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?')
      .get(userId)!.n
    // The last step replaces `cash_cents` with a converted `cash_money`, so the raw cents do not
    // reach the reply.
    const list = db
      .prepare<
        [number, number, number],
        {
          id: number
          apply_state: number
          create_time: number
          bank_name: string
          bank_card: string
          cash_cents: number
        }
      >(
        `SELECT id, apply_state, create_time, bank_name, bank_card, cash_cents FROM withdrawals
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset)
      .map(({ cash_cents, ...w }) => ({ ...w, cash_money: yuanNumber(cash_cents) }))
    return ok({ total, list })
  })

  app.post('/api/account/applyCash', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    // A function rather than a value, because the balance is read afresh at each use: unchanged
    // for a refusal, reduced after a successful withdrawal.
    const balance = () => yuanNumber(getUser(db, userId).money_cents)
    let cents: number
    try {
      cents = toCents(body.cash_money)
    } catch {
      throw new ApiError('请输入正确的提现金额', balance())
    }
    if (cents < MIN_CASH_CENTS) throw new ApiError('提现金额不能小于10', balance())
    if (cents > MAX_CASH_CENTS) throw new ApiError('提现金额不能超过1000', balance())
    const cardId = int(body, 'id', 0)
    const nowMs = ctx.now()
    try {
      // immediate: the write lock is taken before the balance is read, so withdrawals queue up
      db.transaction(() => {
        // The owner is part of the lookup, so another user's card id gets the same answer as one
        // that does not exist.
        const card = db
          .prepare<[number, number], PayoutCard>(
            'SELECT id, cardholder, bank_name, bank_card FROM bank_cards WHERE id = ? AND user_id = ?',
          )
          .get(cardId, userId)
        if (!card) throw new ApiError('请先添加银行卡')
        try {
          recordWithdrawal(db, { userId, card, cents, now: nowMs })
        } catch (err) {
          // Every `ApiError` from `recordWithdrawal` is reported as insufficient balance. A new
          // kind of refusal there would need to be told apart here.
          if (err instanceof ApiError) throw new ApiError('可提现余额不足')
          throw err
        }
      }).immediate()
    } catch (err) {
      // The throw has already rolled the transaction back, so `balance()` reads the untouched
      // amount. This also adds the balance to the missing-card refusal raised inside.
      if (err instanceof ApiError) throw new ApiError(err.message, balance())
      throw err
    }
    return ok(balance(), '申请成功')
  })

  app.post('/api/account/bankCardList', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const cards = db
      .prepare(
        `SELECT id, user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank, bank_address,
           opening_bank_name FROM bank_cards WHERE user_id = ? ORDER BY id`,
      )
      .all(userId)
    return ok(cards)
  })

  app.post('/api/account/chkBank', async (req) => {
    const prefix = str(bodyOf(req), 'bank_suff', 10)
    if (!/^\d{4}$/.test(prefix)) throw new ApiError('请输入银行卡号前四位')
    // `lookupBank` gets four digits here but the whole number in the add and edit routes, so it
    // must accept both lengths.
    return ok(lookupBank(prefix))
  })

  app.post('/api/account/addBankCard', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const fields = cardFields(body)
    const bank = lookupBank(fields.bank_card)
    const nowS = Math.floor(ctx.now() / 1000)
    // The count, the duplicate test and the insert share one transaction, so the limit and
    // uniqueness checked here still hold when the row is written.
    const id = db.transaction(() => {
      const count = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?')
        .get(userId)!.n
      // With four cards stored a fifth is accepted; with five the next is refused.
      if (count >= MAX_CARDS) throw new ApiError(`最多添加${MAX_CARDS}张银行卡`)
      const dup = db
        .prepare<[number, string], { id: number }>(
          'SELECT id FROM bank_cards WHERE user_id = ? AND bank_card = ?',
        )
        .get(userId, fields.bank_card)
      if (dup) throw new ApiError('该银行卡已添加')
      return Number(
        db
          .prepare(
            `INSERT INTO bank_cards (user_id, cardholder, bank_card, bank_name, bank_mobile, bank_icon, opening_bank,
               bank_address, opening_bank_name, createtime, updatetime)
             VALUES (@userId, @cardholder, @bank_card, @bank_name, @bank_mobile, @bank_icon, @opening_bank,
               @bank_address, @opening_bank_name, @now, @now)`,
          )
          .run({ ...fields, userId, bank_name: bank.name, bank_icon: bank.icon, now: nowS }).lastInsertRowid,
      )
    })()
    return ok({ id }, '添加成功')
  })

  app.post('/api/account/editBankCard', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.user_id)
    const id = int(body, 'id', 0)
    const fields = cardFields(body)
    const bank = lookupBank(fields.bank_card)
    // The card's own id is left out, so saving it with an unchanged number does not count as a
    // duplicate.
    const dup = db
      .prepare<[number, string, number], { id: number }>(
        'SELECT id FROM bank_cards WHERE user_id = ? AND bank_card = ? AND id <> ?',
      )
      .get(userId, fields.bank_card, id)
    if (dup) throw new ApiError('该银行卡已添加')
    const result = db
      .prepare(
        `UPDATE bank_cards SET cardholder = @cardholder, bank_card = @bank_card, bank_name = @bank_name,
           bank_mobile = @bank_mobile, bank_icon = @bank_icon, opening_bank = @opening_bank,
           bank_address = @bank_address, opening_bank_name = @opening_bank_name, updatetime = @now
         WHERE id = @id AND user_id = @userId`,
      )
      .run({
        ...fields,
        id,
        userId,
        bank_name: bank.name,
        bank_icon: bank.icon,
        now: Math.floor(ctx.now() / 1000),
      })
    // SQLite counts matched rows even when no value differs, so zero means that no card with this
    // id belongs to the user, not that nothing was edited.
    if (result.changes === 0) throw new ApiError('银行卡不存在')
    return ok({ id }, '修改成功')
  })

  app.post('/api/order/getUserCommission', async (req) => {
    const userId = assertSelf(req, bodyOf(req).user_id)
    const user = getUser(db, userId)
    return ok({ total: yuan(user.commission_cents), pending_total: yuan(user.pending_cents) })
  })
}
