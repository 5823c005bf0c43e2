// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Member } from './helpers.ts'

/**
 * Tests in this file write to the database and later ones count on the seeded rows again. Member
 * 3, for example, is removed by one test, and a later one expects to find 3 in the team. They
 * therefore need the data to start over for each test, or their order would matter.
 */
const s = useTestServer({ fresh: true })
let demo: string
// Sessions are rows of the same database, so a token belongs to the data it was issued with and is
// fetched again for each test.
beforeEach(async () => {
  demo = await s.login('demo')
})

/**
 * A default parameter is evaluated at each call, so `token = demo` picks up the token of the
 * current test, not the undefined value from load time. Just `data` comes back; a refusal's code
 * and msg are dropped here.
 */
const team = async (user_id = 1, token = demo) =>
  (await s.signedPost<Member[]>('/api/Team/teamPeaple', { user_id }, token)).data
/**
 * Members who were removed from demo's team and can be taken back. The seed already holds one, id
 * 6, so this list does not start empty.
 */
const pullList = async () =>
  (await s.signedPost<Member[]>('/api/Team/getTeamPeapleList', { user_id: 1 }, demo)).data

describe('team', () => {
  it("lists demo's members with the fields the grid reads", async () => {
    const members = await team()
    // `toEqual` on the names pins their order and the count of three. It also keeps the loop below
    // from passing on an empty list.
    expect(members.map((m) => m.nickname)).toEqual(['买家三号', '星河', '青柠'])
    for (const m of members) {
      expect(m).toMatchObject({ parent_id: 1 })
      // The pattern allows a single digit, so a seeded avatar numbered 10 or higher would fail
      // here.
      expect(m.avatar).toMatch(/^\/static\/avatar\/\d\.svg$/)
      expect((await s.fetch(m.avatar)).status).toBe(200)
    }
  })

  it('removes a member (crossed field names), who can then be pulled back', async () => {
    // The seeded team has ids 3, 4 and 5, and `first` is whichever the server lists first. The
    // assertions use its id instead of a literal and so do not depend on which one that is.
    const [first] = await team()
    // the screen sends the member's own id as parent_id and the member's superior as user_id
    const removed = await s.signedPost(
      '/api/Team/removeTeamPeaple',
      { parent_id: first.user_id, user_id: first.parent_id },
      demo,
    )
    expect(removed.code).toBe(1)
    expect((await team()).map((m) => m.user_id)).not.toContain(first.user_id)
    // A removal moves the member from one list to the other. The newly removed id joins the seeded
    // 6, and the comparison includes their order.
    expect((await pullList()).map((m) => m.user_id)).toEqual([first.user_id, 6])

    // Removing twice is not a silent success. After the first call the member no longer belongs to
    // demo, so the same request is answered with code 0 and its own message.
    const again = await s.signedPost(
      '/api/Team/removeTeamPeaple',
      { parent_id: first.user_id, user_id: 1 },
      demo,
    )
    expect(again).toMatchObject({ code: 0, msg: '该用户不是您的团队成员' })

    // The list is read once, before the first pass, so pulling members back does not disturb the
    // iteration. Both ids come from the row, crossed as in the removal, so a row in this list
    // still has to name the superior.
    for (const m of await pullList()) {
      const pulled = await s.signedPost(
        '/api/Team/pullTeamPeaple',
        { parent_id: m.user_id, user_id: m.parent_id },
        demo,
      )
      expect(pulled.code).toBe(1)
    }
    expect(await pullList()).toEqual([])
    // `sort()` without a comparator compares numbers as text. That works for one-digit ids, but 10
    // would come before 3. The team ends with four members, one more than it began with, because
    // the seeded 6 was pulled back too.
    expect((await team()).map((m) => m.user_id).sort()).toEqual([3, 4, 5, 6])
  })

  it('keeps a removed member out when that member signs in again', async () => {
    // Member 3 is removed here, while 6 was already out in the seed, so the loop below covers a
    // recent removal and an older one.
    expect((await s.signedPost('/api/Team/removeTeamPeaple', { parent_id: 3, user_id: 1 }, demo)).code).toBe(
      1,
    )
    for (const username of ['buyer3', 'member6']) {
      const reply = await s.signedPost<{ userInfo: { id: number; token: string }; invite_user_id: number }>(
        '/api/user/checkIn',
        { tab: 'login', username, password: 'demo1234' },
      )
      // An inviter id of 0 names nobody, so the sign-in reply does not point a removed member back
      // to the old team.
      expect(reply.data.invite_user_id).toBe(0)
      const { id, token } = reply.data.userInfo
      // Joining directly with the member's own token is refused as well. The names are not crossed
      // on this route: `user_id` is the member and `parent_id` the superior, the reverse of the
      // removal call.
      expect(
        await s.signedPost('/api/Team/addTeamPeaple', { user_id: id, parent_id: 1 }, token),
      ).toMatchObject({ code: 0, msg: '您已被移出该团队，请联系邀请人' })
    }
    // The refused attempts must leave both lists as the removal left them.
    expect((await pullList()).map((m) => m.user_id)).toEqual([3, 6])
    expect((await team()).map((m) => m.user_id)).not.toContain(3)
  })

  it('cannot pull back a member who joined another team, nor a stranger', async () => {
    // Member 6 is put under user 2 directly in the database, which sets up the state of having
    // joined another team without going through the join route.
    s.ctx.db.prepare('UPDATE users SET parent_id = 2 WHERE id = 6').run()
    expect(await pullList()).toEqual([])
    // Two refusals have to stay distinct. Member 6 was removed from this team but now has another
    // superior; user 2, tried next, was not in demo's pull list at all.
    const reply = await s.signedPost('/api/Team/pullTeamPeaple', { parent_id: 6, user_id: 1 }, demo)
    expect(reply).toMatchObject({ code: 0, msg: '该用户已加入其他团队' })
    const stranger = await s.signedPost('/api/Team/pullTeamPeaple', { parent_id: 2, user_id: 1 }, demo)
    expect(stranger).toMatchObject({ code: 0, msg: '该用户不在可拉回名单中' })
  })

  it("cannot remove someone else's member", async () => {
    const buyer2 = await s.login('buyer2')
    // The body names user 2 and the token is user 2's, so the caller check is satisfied and the
    // refusal comes from the team membership check. Sending `user_id: 1` here would test a
    // different rule.
    const reply = await s.signedPost('/api/Team/removeTeamPeaple', { parent_id: 3, user_id: 2 }, buyer2)
    expect(reply).toMatchObject({ code: 0, msg: '该用户不是您的团队成员' })
    expect((await team()).map((m) => m.user_id)).toContain(3)
  })
})

describe('partner application', () => {
  // A complete application that is accepted as it stands, with the region codes left empty. The
  // refusal cases below change one field of it at a time.
  const application = {
    user_id: 1,
    nickname: '王演示',
    gender: 1,
    age: '32',
    phone: '13800138000',
    address: '杭州',
    description: '有线下门店',
    province_code: '',
    city_code: '',
    district_code: '',
    city: '',
  }

  it('is stored for review, once at a time', async () => {
    expect(await s.signedPost('/api/Team/createTeam', application, demo)).toMatchObject({ code: 1 })
    // No WHERE or ORDER BY is needed, because this application is expected to be the sole row in
    // the table.
    const row = s.ctx.db
      .prepare('SELECT user_id, nickname, gender, age, address, state FROM partner_applications')
      .get()
    // The form sends age as the text '32' and the row holds the number 32. State 0 is what a new
    // application carries while it waits.
    expect(row).toEqual({ user_id: 1, nickname: '王演示', gender: 1, age: 32, address: '杭州', state: 0 })
    // An identical second application is refused while the first is still pending, so a double tap
    // cannot queue two.
    expect((await s.signedPost('/api/Team/createTeam', application, demo)).msg).toBe(
      '您的申请正在审核中，请耐心等待',
    )
  })

  it.each([
    [{ nickname: '' }, '姓名不能为空'],
    [{ age: '0' }, '年龄必须为正整数'],
    [{ age: '07' }, '年龄必须为正整数'],
    [{ age: 'abc' }, '年龄必须为正整数'],
    [{ phone: '' }, '手机号码不能为空'],
    [{ phone: '12345' }, '请输入正确的手机号'],
  ])('refuses %j', async (change, msg) => {
    // `change` is spread last and overrides the valid value. With one field wrong per case, the
    // message shows which check answered.
    expect(await s.signedPost('/api/Team/createTeam', { ...application, ...change }, demo)).toMatchObject({
      code: 0,
      msg,
    })
  })
})

interface Notice {
  id: number
  title: string
  content: string
  /**
   * Ten digits, so seconds since the epoch; a JavaScript millisecond time would have thirteen.
   */
  createtime: number
}

describe('notices', () => {
  // The defaults ask as demo, user 1, page 1. Token and user id have to be changed together,
  // because the server compares the two.
  const list = (token = demo, user_id: number = 1, page = 1) =>
    s.signedPost<{ total: number; list: Notice[] }>('/api/Notices/index', { user_id, page, limit: 15 }, token)

  it("lists the public notices and the user's own, newest first, with HTML content", async () => {
    const reply = await list()
    expect(reply.code).toBe(1)
    expect(reply.data.list.map((n) => n.title)).toEqual([
      '提现到账通知',
      '系统维护通知',
      '五区开放公告',
      '欢迎来到 Orbelle',
    ])
    // The first notice carries real tags and the third carries markup written as entities. Each
    // has to arrive in its own form, neither escaped nor unescaped on the way.
    expect(reply.data.list[0].content).toContain('<b>200.00元</b>')
    expect(reply.data.list[2].content).toContain('&lt;strong&gt;')
    expect(String(reply.data.list[0].createtime)).toMatch(/^\d{10}$/)
  })

  it("keeps one user's notices from the others", async () => {
    const buyer2 = await s.login('buyer2')
    const theirs = await list(buyer2, 2)
    expect(theirs.data.list.map((n) => n.title)).not.toContain('提现到账通知')
    // The id is looked up as demo, since buyer2's list does not show it. The `!` is for the type
    // checker; a missing notice would fail at `mine.id`.
    const mine = (await list()).data.list.find((n) => n.title === '提现到账通知')!
    // The answer is that the notice does not exist, not that access is denied, so buyer2 does not
    // learn that the id is in use.
    expect(await s.signedPost('/api/Notices/detail', { user_id: 2, id: mine.id }, buyer2)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
  })

  it('gives a notice and counts it read', async () => {
    const count = async () =>
      (await s.signedPost<{ count: number }>('/api/Notices/count', { user_id: 1 }, demo)).data.count
    expect(await count()).toBe(4)
    const [first] = (await list()).data.list
    // Fetching the detail is what marks a notice read; the list call just before it does not. The
    // count therefore goes from 4 to 3.
    const detail = await s.signedPost<Notice>('/api/Notices/detail', { user_id: 1, id: first.id }, demo)
    expect(detail.data).toMatchObject({ id: first.id, title: '提现到账通知' })
    expect(await count()).toBe(3)
  })

  it('answers a signed-out caller with the public notices and a count of 0', async () => {
    // Three is the four notices of demo's list without the personal one.
    expect((await list('', 0)).data.total).toBe(3)
    // No token is passed, and the reply is still a success with 0 instead of a request to sign in.
    expect(await s.signedPost('/api/Notices/count', { user_id: 0 })).toMatchObject({
      code: 1,
      data: { count: 0 },
    })
  })

  it('ends with an empty page', async () => {
    // Four notices fit in one page of 15, so page 2 is already past the end. It must be an empty
    // array, not an error.
    const page2 = await list(demo, 1, 2)
    expect(page2.data.list).toEqual([])
  })
})

describe('coupons', () => {
  it('gives each coupon its money, condition and button text, usable ones first', async () => {
    const reply = await s.signedPost<
      Array<{ money: number; min_money: number; enable: boolean; couponText: string }>
    >('/api/Marketing/getCoupon', { user_id: 1 }, demo)
    const cards = reply.data.map((c) => [c.money, c.min_money, c.enable, c.couponText])
    // Three distinct cards are expected in a slice of three, so these are exactly the usable ones,
    // in any order among themselves. The slice is what checks that they come first.
    expect(cards.slice(0, 3)).toEqual(
      expect.arrayContaining([
        [5, 0, true, '去探宝'],
        [10, 0, true, '去探宝'],
        [20, 20, true, '去探宝'],
      ]),
    )
    // `arrayContaining` allows further entries here, so more used or expired coupons in the seed
    // would not break this. Amounts repeat between the groups; the flag and text tell them apart.
    expect(cards.slice(3)).toEqual(
      expect.arrayContaining([
        [5, 0, false, '已使用'],
        [10, 0, false, '已过期'],
      ]),
    )
    // The count covers the usable coupons alone and comes back as a bare number in `data`.
    expect((await s.signedPost('/api/Marketing/getCouponCount', { user_id: 1 }, demo)).data).toBe(3)
  })

  it('turns a coupon that runs out while the app is open into an expired one', async () => {
    // Expiry is set one second ahead on the server's own clock and the clock then moves two, so
    // the coupons are one second past. Their state is still 'unused' as far as this setup goes.
    s.ctx.db
      .prepare("UPDATE coupons SET expires_at = ? WHERE user_id = 1 AND state = 'unused'")
      .run(s.now() + 1000)
    s.advance(2000)
    const reply = await s.signedPost<Array<{ enable: boolean; couponText: string }>>(
      '/api/Marketing/getCoupon',
      { user_id: 1 },
      demo,
    )
    expect(reply.data.filter((c) => c.enable)).toEqual([])
    // The list and the count are separate routes and have to agree that nothing is usable any
    // more.
    expect((await s.signedPost('/api/Marketing/getCouponCount', { user_id: 1 }, demo)).data).toBe(0)
  })
})

describe('profile and bindings', () => {
  it('gives the profile with the binding types', async () => {
    const reply = await s.signedGet<Record<string, unknown>>('/api/account/profile', demo)
    expect(reply.data).toMatchObject({
      id: 1,
      username: 'demo',
      email: 'demo@orbelle.test',
      mobile: '13800138000',
      accountVerificationType: ['email', 'mobile'],
    })
    // `toMatchObject` ignores extra keys, so secrets need checks of their own. The text search
    // over the whole reply also catches them when nested or under another name.
    expect(reply.data).not.toHaveProperty('password_hash')
    expect(JSON.stringify(reply.data)).not.toMatch(/salt|hash/)
  })

  it('saves the profile but never the e-mail, mobile or avatar sent with it', async () => {
    const reply = await s.signedPost(
      '/api/account/profile',
      {
        id: 1,
        username: 'demo',
        nickname: '新昵称',
        gender: 2,
        birthday: '1990-05-06',
        email: 'x@evil.test',
        mobile: '13500000000',
        motto: '新签名',
        avatar: 'https://evil.example/a.png',
      },
      demo,
    )
    // The extra fields are ignored without an error: the request succeeds and the other changes
    // are saved.
    expect(reply.code).toBe(1)
    const row = s.ctx.db
      .prepare('SELECT nickname, gender, birthday, motto, email, mobile, avatar FROM users WHERE id = 1')
      .get()
    // The first four values are the new ones, the last three still the seeded ones. Reading the
    // row shows what was stored, whatever the reply said.
    expect(row).toEqual({
      nickname: '新昵称',
      gender: 2,
      birthday: '1990-05-06',
      motto: '新签名',
      email: 'demo@orbelle.test',
      mobile: '13800138000',
      avatar: '/static/avatar/1.svg',
    })
  })

  it.each([
    [{ username: 'buyer2' }, '用户名已被使用'],
    [{ nickname: '' }, '请输入用户昵称'],
    [{ birthday: '1990-13-45' }, '生日格式不正确'],
    [{ gender: 5 }, '性别不正确'],
  ])('refuses a profile with %j', async (change, msg) => {
    const body = { id: 1, username: 'demo', nickname: '演示', gender: 1, birthday: '', motto: '', ...change }
    expect(await s.signedPost('/api/account/profile', body, demo)).toMatchObject({ code: 0, msg })
  })

  it('checks the password before a binding change', async () => {
    expect(
      (await s.signedPost('/api/account/checkPassword', { id: 1, password: 'demo1234' }, demo)).code,
    ).toBe(1)
    expect(
      await s.signedPost('/api/account/checkPassword', { id: 1, password: 'nope1234' }, demo),
    ).toMatchObject({
      code: 0,
      msg: '密码错误',
    })
  })

  // Reads the newest code sent to an address, which the outbox lists first. With nothing sent,
  // `data[0]` is undefined and the read throws, failing the test at that point.
  const outboxCode = async (to: string) => {
    const res = await s.fetch(`/dev/outbox?to=${encodeURIComponent(to)}`)
    return ((await res.json()) as { data: Array<{ code: string }> }).data[0].code
  }

  it('binds a new e-mail with the four-digit code sent to it', async () => {
    expect((await s.signedPost('/api/account/unBind', { id: 1, type: 'email' }, demo)).code).toBe(1)
    // Unbinding stores an empty string, not null.
    expect(s.ctx.db.prepare('SELECT email FROM users WHERE id = 1').get()).toEqual({ email: '' })
    const email = 'new@orbelle.test'
    expect((await s.signedPost('/api/Ems/send', { email, event: 'user_change_email' }, demo)).code).toBe(1)
    const captcha = await outboxCode(email)
    expect(captcha).toMatch(/^\d{4}$/)
    const bind = (address: string) =>
      s.signedPost(
        '/api/account/changeBindApp',
        { type: 'email', accountVerificationToken: '', captcha, email: address, id: 1 },
        demo,
      )
    // The code belongs to the address it was sent to, so another address is refused with the right
    // digits. The order matters: the next call shows that this failed try did not use the code up.
    expect((await bind('other@orbelle.test')).code).toBe(0)
    expect(await bind(email)).toMatchObject({ code: 1, data: { email } })
    expect(s.ctx.db.prepare('SELECT email FROM users WHERE id = 1').get()).toEqual({ email })
  })

  it('binds a new mobile with its SMS code, and refuses one bound to another account', async () => {
    // the code goes to whoever holds the number; only the binding, with that code, says it is taken
    const taken = '13900139002'
    const sent = await s.signedPost(
      '/api/Sms/send',
      { mobile: taken, template_code: 'user_change_mobile' },
      demo,
    )
    expect(sent.code).toBe(1)
    const refused = await s.signedPost(
      '/api/account/changeBindApp',
      {
        type: 'mobile',
        accountVerificationToken: '',
        captcha: await outboxCode(taken),
        mobile: taken,
        id: 1,
      },
      demo,
    )
    expect(refused).toMatchObject({ code: 0, msg: '该手机号已被其他账户绑定' })
    expect(s.ctx.db.prepare('SELECT mobile FROM users WHERE id = 1').get()).toEqual({ mobile: '13800138000' })
    // A second send follows with no clock change. It goes through because the one-minute limit
    // does not carry over from the other number.
    const mobile = '13712340000'
    expect(
      (await s.signedPost('/api/Sms/send', { mobile, template_code: 'user_change_mobile' }, demo)).code,
    ).toBe(1)
    const captcha = await outboxCode(mobile)
    const reply = await s.signedPost(
      '/api/account/changeBindApp',
      { type: 'mobile', accountVerificationToken: '', captcha, mobile, id: 1 },
      demo,
    )
    expect(reply.code).toBe(1)
    // The new number must work at once as a sign-in name, with the password unchanged.
    expect(await s.login(mobile)).toBeTruthy()
  })

  it('refuses an unknown binding type', async () => {
    // 'username' is a real column of `users`. If the type were used as a column name without a
    // check, this request could blank the name demo signs in with.
    expect((await s.signedPost('/api/account/unBind', { id: 1, type: 'username' }, demo)).code).toBe(0)
    expect(s.ctx.db.prepare('SELECT username FROM users WHERE id = 1').get()).toEqual({ username: 'demo' })
  })
})

describe('WeChat binding', () => {
  it('binds the openid the server handed out to this caller, and only that one', async () => {
    const reply = await s.signedPost<string>('/api/index/getWeixinOpenid', { code: 'auth-code-1' }, demo)
    // `data` is itself a JSON string, so it needs parsing again after the reply has been decoded.
    const { openid, unionid } = JSON.parse(reply.data) as { openid: string; unionid: string }
    expect(openid).toMatch(/^o/)
    const other = await s.login('buyer2')
    // buyer2 sends a mobile of its own, leaving the openid issued to demo as the thing that is
    // wrong. The later bind by demo also shows that this attempt did not consume the openid.
    expect(
      (
        await s.signedPost(
          '/api/user/bindThirdAccount',
          { uuid: openid, mobile: '13900139002', type: 'weixin' },
          other,
        )
      ).code,
    ).toBe(0)
    const bound = await s.signedPost(
      '/api/user/bindThirdAccount',
      { uuid: openid, mobile: '13800138000', type: 'weixin' },
      demo,
    )
    expect(bound).toMatchObject({ code: 1, data: { openid, unionid } })
    expect(s.ctx.db.prepare('SELECT openid FROM users WHERE id = 1').get()).toEqual({ openid })
  })
})
