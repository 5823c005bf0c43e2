// The demo staff desk's canned answers, seeded once with the table they fill.
import type { DB, SchemaModule } from '../db.ts'
import { cannedReplySteps } from './schema.ts'

/**
 * A message containing both 提现 and 密码 gets the 提现 answer, since weigh 30 outranks 20.
 */
const replies: Array<{ keyword: string; reply: string; weigh: number }> = [
  { keyword: '提现', reply: '提现申请审核通过后次日到账，节假日顺延。', weigh: 30 },
  { keyword: '密码', reply: '忘记密码可在登录页点击“忘记密码”，用手机验证码重新设置。', weigh: 20 },
  { keyword: '抢购', reply: '预约专区后进入宝贝详情页点击“抢购”，排到您后 30 秒内完成支付即可。', weigh: 10 },
  { keyword: '', reply: '您好，客服已收到您的消息，稍后为您详细解答。', weigh: 0 },
]

/**
 * Inserts without looking for existing rows, and the table has no unique constraint on keyword, so
 * a second run would store every reply twice.
 */
function seed(db: DB): void {
  const insert = db.prepare('INSERT INTO chat_canned_replies (keyword, reply, weigh) VALUES (?, ?, ?)')
  for (const r of replies) insert.run(r.keyword, r.reply, r.weigh)
}

export const chatDemoModule: SchemaModule = { name: 'chat-demo', schema: cannedReplySteps, seed }
