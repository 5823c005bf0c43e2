// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

const s = useTestServer({ fresh: true })
let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

/** Every row of every table, to show that a refused request changed nothing at all. */
function dump(): string {
  // Table names are read from the schema, so a newly added table is covered without touching this
  // test. SQLite's internal tables, such as sqlite_sequence, are left out.
  const tables = s.ctx.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
  // Each table's rows are paired with its name, so a row cannot move from one table to another
  // unnoticed, and an empty table still appears.
  return JSON.stringify(
    tables.map(({ name }) => [name, s.ctx.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  )
}

/**
 * Shared by the add and edit card cases, which put their own id and user_id in front of these
 * fields.
 */
const card = {
  cardholder: '冒名',
  bank_card: '6222021001999999999',
  bank_name: '银行',
  bank_mobile: '13900139002',
  bank_icon: '',
  opening_bank: '某支行',
  bank_address: '某地',
  opening_bank_name: '工商银行',
}

/**
 * The reply expected unless a case gives its own text as third element, as the teamPeaple case
 * does.
 */
const OTHER = '无权操作其他用户的数据'

// demo (user 1) is signed in; each body names buyer2 (user 2) as the caller
const cases: Array<[string, Record<string, unknown>, string?]> = [
  ['/api/statistics/recordActiveLogin', { user_id: 2 }],
  ['/api/user/userKeyData', { id: 2 }],
  ['/api/user/userKeyData', { id: '2' }],
  ['/api/user/userKeyData', { id: 'user_2' }],
  ['/api/user/userKeyData', { id: '1 OR 1=1' }],
  ['/api/account/profile', { id: 2, username: 'buyer2', nickname: '改名', gender: 0, motto: '' }],
  ['/api/account/changeAvatar', { id: 2, avatar: '/static/avatar/1.svg' }],
  ['/api/account/checkPassword', { id: 2, password: 'demo1234' }],
  ['/api/account/unBind', { id: 2, type: 'mobile' }],
  [
    '/api/account/changeBindApp',
    { id: 2, type: 'mobile', accountVerificationToken: '', captcha: '123456', mobile: '13512345678' },
  ],
  [
    '/api/account/changePassword',
    { id: 2, oldPassword: 'demo1234', newPassword: 'taken999', confirmPassword: 'taken999' },
  ],
  ['/api/account/getNesBalance', { user_id: 2, page: 1, limit: 12, type: '', new_type: 0 }],
  ['/api/account/balance', { user_id: 2, page: 1, limit: 15, type: 'commission' }],
  ['/api/account/cashLog', { user_id: 2, page: 1, limit: 15 }],
  ['/api/account/applyCash', { user_id: 2, id: 1, bank_card: '6222021001123456789', cash_money: '10' }],
  ['/api/account/bankCardList', { user_id: 2 }],
  ['/api/account/addBankCard', { id: 0, user_id: 2, ...card }],
  ['/api/account/editBankCard', { id: 1, user_id: 2, ...card }],
  ['/api/order/getUserCommission', { user_id: 2 }],
  ['/api/order/nepOrders', { user_id: 2, page: 1, limit: 10, type: 'all' }],
  ['/api/Marketing/getCoupon', { user_id: 2 }],
  ['/api/Marketing/getCouponCount', { user_id: 2 }],
  ['/api/goods/preBook', { user_id: 2, side_id: 1 }],
  ['/api/goods/delOrderQueue', { user_id: 2 }],
  ['/api/goods/deleteWarehouseItem', { user_id: 2, goods_id: 1 }],
  ['/api/publisc/getGoodsManage', { user_id: 2 }],
  ['/api/goods/addOrderQueue', { user_id: 2, goods_id: 1, side_id: 1, pre_sale_time: '' }],
  ['/api/goods/buyTanbao', { user_id: 2, goods_id: 1 }],
  ['/api/goods/checkSelfGoods', { user_id: 2, goods_id: 1, side_id: 6 }],
  ['/api/goods/goodskList', { user_id: 2, side_id: 6, page: 1, limit: 8 }],
  ['/api/goods/goodsList', { agent_user_id: 2, page: 1, limit: 12, is_me: 1 }],
  ['/api/goods/agentGoodsCount', { agent_user_id: 2 }],
  ['/api/goods/handelAgentGoods', { user_id: 2, type: 'add', goods_id: 1, index: 0 }],
  ['/api/Team/addTeamPeaple', { user_id: 2, parent_id: 1 }],
  ['/api/Team/createTeam', { user_id: 2, nickname: '冒名', gender: 1, age: '30', phone: '13900139002' }],
  ['/api/Team/teamPeaple', { user_id: 2 }, '只能查看自己团队成员的团队'],
  ['/api/Team/getTeamPeapleList', { user_id: 2 }],
  ['/api/Team/pullTeamPeaple', { parent_id: 6, user_id: 2 }],
  ['/api/Team/removeTeamPeaple', { parent_id: 3, user_id: 2 }],
  ['/api/Notices/index', { user_id: 2, page: 1, limit: 15 }],
  ['/api/Notices/detail', { user_id: 2, id: 1 }],
  ['/api/Worker/getRoom', { user_id: 2 }],
  ['/api/Worker/getTheRoom', { user_id: 'user_2', room_id: 1 }],
  ['/api/Feedback/setAdd', { user_id: 2, phone_brand: 'a', phone_model: 'b', product_bug: 'c', images: '' }],
]

describe('a body naming another user', () => {
  // A case without a third element leaves msg undefined, so the default applies. The userKeyData
  // cases cover several spellings of an id; '1 OR 1=1' matters because a lenient parse such as
  // parseInt would read it as 1, the caller, and let the request through.
  it.each(cases)('%s %j is refused and changes nothing', async (url, body, msg = OTHER) => {
    const before = dump()
    const reply = await s.signedPost(url, body, demo)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  // The counterpart of the test above: it shows that those refusals depend on whose id is named.
  // The requests run one after another on the same database, and some may fail for other reasons,
  // so just the refusal text is checked and not success.
  it('the same bodies with the caller named are not refused as another user', async () => {
    for (const [url, body] of cases) {
      // The JSON round trip makes a copy, so the shared cases stay untouched. The quotes in the
      // pattern match whole values: { user_id: 'user_2', room_id: 1 } becomes { user_id: 'user_1',
      // room_id: 1 }.
      const own = JSON.parse(JSON.stringify(body).replaceAll('"user_2"', '"user_1"')) as Record<
        string,
        unknown
      >
      // Just the fields that can name the caller are rewritten. A goods_id or parent_id keeps its
      // value, and an id of 1 beside user_id 2 stays 1.
      for (const key of ['id', 'user_id', 'agent_user_id'] as const) {
        if (own[key] === 2 || own[key] === '2') own[key] = 1
      }
      // In teamPeaple the user_id says whose team to show, and its refusal has a different text,
      // so comparing with OTHER would say nothing. The match is case-sensitive and does not catch
      // getTeamPeapleList.
      if (url.includes('Team/teamPeaple') || url.includes('editBankCard') || url.includes('applyCash'))
        continue
      // Tests the original id, with an optional user_ prefix removed: 'user_2' leaves '2' and is
      // kept, while '1 OR 1=1' is not a number and has no form that names the caller.
      if (typeof body.id === 'string' && !/^\d+$/.test(body.id.replace(/^user_/, ''))) continue
      const reply = await s.signedPost(url, own, demo)
      // The url is part of both objects so that a failure inside the loop names the endpoint.
      expect({ url, msg: reply.msg }).not.toEqual({ url, msg: OTHER })
    }
  })

  it("refuses another user's chat room by id", async () => {
    const other = await s.login('buyer2')
    // Taken after buyer2 has signed in, so that anything the sign-in writes is not counted as a
    // change.
    const before = dump()
    expect(
      await s.signedPost('/api/Worker/getChat', { room_id: 1, page: 1, limit: 20 }, other),
    ).toMatchObject({ code: 0, msg: '聊天室不存在' })
    // Here user_id does agree with the token, so the refusal rests on the room belonging to
    // someone else. The first request names no user at all and gets the same answer.
    expect(
      await s.signedPost('/api/Worker/getTheRoom', { room_id: 1, user_id: 'user_2' }, other),
    ).toMatchObject({ code: 0, msg: '聊天室不存在' })
    expect(dump()).toBe(before)
  })

  it('lets a user see the sub-team of a direct member', async () => {
    const reply = await s.signedPost<Array<{ user_id: number }>>('/api/Team/teamPeaple', { user_id: 3 }, demo)
    expect(reply.code).toBe(1)
    expect(reply.data.map((m) => m.user_id)).toEqual([7])
  })

  it("lets a user see a team further down, never one above or beside the user's own", async () => {
    // The token says who asks, and user_id says whose team is wanted.
    const team = (user_id: number, token: string) =>
      s.signedPost<Array<{ nickname: string }>>('/api/Team/teamPeaple', { user_id }, token)
    // demo → buyer3 → member7 → 初夏
    const deeper = await team(7, demo)
    expect(deeper.code).toBe(1)
    expect(deeper.data.map((m) => m.nickname)).toEqual(['初夏'])
    const buyer3 = await s.login('buyer3')
    const before = dump()
    // Seen from buyer3, user 1 is the one above, 4 is a fellow member of demo's team, 2 is
    // unrelated and 999 is meant to match nobody. They get the same text, so the reply does not
    // reveal which case applies.
    for (const user_id of [1, 4, 2, 999]) {
      expect(await team(user_id, buyer3)).toMatchObject({ code: 0, msg: '只能查看自己团队成员的团队' })
    }
    expect(dump()).toBe(before)
  })
})
