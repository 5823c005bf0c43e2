// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer, type Member } from './helpers.ts'

/**
 * Walks through registration, sign-in, joining a team and password reset over the signed API,
 * taking the SMS codes from the development outbox. A code has to be requested before the form is
 * posted, and the team is joined in a separate call after registration, using the new user's
 * token. The tests register the same name and number repeatedly, so they rely on the fresh data
 * asked for here.
 */
const s = useTestServer({ fresh: true })

/**
 * Registering and signing in answer with this same shape. The outer invite_user_id is the
 * inviter's id after a registration and 0 after a plain sign-in.
 */
interface SignInData {
  userInfo: {
    id: number
    username: string
    mobile: string
    money: number
    invite: number
    invite_code: string
    token: string
    refreshToken: string
  }
  invite_user_id: number
}

/**
 * Requests a registration code and reads it back from the outbox, filtered by number. Checking the
 * purpose makes sure that the code taken was issued for registration and not for a password reset.
 */
async function smsCode(mobile: string): Promise<string> {
  const sent = await s.signedPost('/api/Sms/send', {
    mobile,
    template_code: 'user_register',
    is_template: 5,
  })
  expect(sent).toMatchObject({ code: 1 })
  const res = await s.fetch(`/dev/outbox?to=${mobile}`)
  const entries = ((await res.json()) as { data: Array<{ code: string; purpose: string }> }).data
  expect(entries[0].purpose).toBe('user_register')
  return entries[0].code
}

/** The login screen's whole form, as it posts it. */
const form = (fields: Record<string, unknown>) => ({
  username: '',
  password: '',
  captcha: '',
  email: '',
  mobile: '',
  invite: '',
  keep: false,
  registerType: 'mobile',
  is_template: 5,
  ...fields,
})

/**
 * Compared before and after a refused form to prove that no user row was written.
 */
const userCount = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('registration', () => {
  // All three values lead to user 1, so every row expects the same inviter. The field therefore
  // takes a code in either case as well as a plain user id.
  it.each([
    ['the demo invitation code', 'ORB888'],
    ['the code in lower case', 'orb888'],
    ["the inviter's id from the poster link", '1'],
  ])('with an SMS code from the outbox and %s, then sign-in and the team', async (_label, invite) => {
    const mobile = '13612345678'
    const captcha = await smsCode(mobile)
    const reply = await s.signedPost<SignInData>(
      '/api/user/checkIn',
      form({ tab: 'register', username: 'newbie', password: 'secret99', mobile, captcha, invite }),
    )
    expect(reply).toMatchObject({ code: 1, data: { invite_user_id: 1 } })
    const me = reply.data.userInfo
    // The invite field is still 0 here although the inviter is already known. It becomes 1 only
    // after the team call further down, as the later sign-in shows.
    expect(me).toMatchObject({ username: 'newbie', mobile, money: 0, invite: 0 })
    expect(me.token).toMatch(/^[0-9a-f]{64}$/)
    expect(me.refreshToken).toMatch(/^[0-9a-f]{64}$/)
    // A generated code starts with a letter, so it cannot be mistaken for a numeric id, which the
    // same form field also accepts. The digits 0 and 1 do not occur in it.
    expect(me.invite_code).toMatch(/^[A-Z][A-Z2-9]{5}$/)

    // the app attaches the new user to the inviter's team right after
    const joined = await s.signedPost<number>(
      '/api/Team/addTeamPeaple',
      { user_id: me.id, parent_id: 1 },
      me.token,
    )
    expect(joined).toMatchObject({ code: 1, data: 1 })

    const login = await s.signedPost<SignInData>(
      '/api/user/checkIn',
      form({ tab: 'login', username: 'newbie', password: 'secret99' }),
    )
    expect(login.code).toBe(1)
    expect(login.data.userInfo).toMatchObject({ id: me.id, invite: 1 })
    // With the team already joined, a sign-in names no inviter for the app to attach the user to.
    expect(login.data.invite_user_id).toBe(0)
    // Signing in issues a new token instead of handing out the one from registration.
    expect(login.data.userInfo.token).not.toBe(me.token)

    const demo = await s.login('demo')
    const team = await s.signedPost<Member[]>('/api/Team/teamPeaple', { user_id: 1 }, demo)
    expect(team.data.map((m) => m.user_id)).toContain(me.id)
    // No nickname was given at registration, so the team list shows the user name in its place.
    expect(team.data.find((m) => m.user_id === me.id)).toMatchObject({ parent_id: 1, nickname: 'newbie' })
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The malformed mobile differs from the good one in its second digit alone, and NOPE00
  // contains zeros, which generated codes do not have.
  it.each([
    ['an unknown invitation code', { invite: 'NOPE00' }, '邀请码无效'],
    ['no invitation code', { invite: '' }, '请输入邀请码'],
    ['a taken user name', { username: 'buyer2' }, '用户名已被使用'],
    ['a short password', { password: '12345' }, '请输入6-32位密码'],
    ['a malformed mobile', { mobile: '12612345678' }, '请输入正确的手机号'],
    ['no code', { captcha: '' }, '请输入验证码'],
  ])('refuses %s, creates nobody and leaves the code usable', async (_label, change, msg) => {
    const mobile = '13612345678'
    const captcha = await smsCode(mobile)
    const base = {
      tab: 'register',
      username: 'newbie',
      password: 'secret99',
      mobile,
      captcha,
      invite: 'ORB888',
    }
    const before = userCount()
    // The change is spread last so that it overrides the valid value in base.
    expect(await s.signedPost('/api/user/checkIn', form({ ...base, ...change }))).toMatchObject({
      code: 0,
      msg,
    })
    expect(userCount()).toBe(before)
    // The unspoiled form goes through with the same code, so a refusal must not use the code up.
    // Otherwise a user with a typo would have to wait for another SMS.
    expect((await s.signedPost('/api/user/checkIn', form(base))).code).toBe(1)
  })

  it('refuses a code sent to another number', async () => {
    const captcha = await smsCode('13612345678')
    // The two numbers differ only in the last digit, 8 against 9. The code itself is genuine, so
    // the refusal shows that a code is tied to the number it was sent to.
    const reply = await s.signedPost(
      '/api/user/checkIn',
      form({
        tab: 'register',
        username: 'newbie',
        password: 'secret99',
        mobile: '13612345679',
        captcha,
        invite: 'ORB888',
      }),
    )
    expect(reply).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  // The number already belongs to an account, so the request is turned down before any code can be
  // used, not only when the form is posted.
  it('sends no registration code to a registered number', async () => {
    const reply = await s.signedPost('/api/Sms/send', {
      mobile: '13800138000',
      template_code: 'user_register',
      is_template: 5,
    })
    expect(reply).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })

  it('joins only the team of the actual inviter, once', async () => {
    const mobile = '13612345678'
    const captcha = await smsCode(mobile)
    const reply = await s.signedPost<SignInData>(
      '/api/user/checkIn',
      form({ tab: 'register', username: 'newbie', password: 'secret99', mobile, captcha, invite: 'ORB202' }),
    )
    const { id, token } = reply.data.userInfo
    expect(reply.data.invite_user_id).toBe(2)
    // ORB202 belongs to user 2, so naming user 1 as the parent is refused even though user 1
    // exists.
    expect(await s.signedPost('/api/Team/addTeamPeaple', { user_id: id, parent_id: 1 }, token)).toMatchObject(
      { code: 0, msg: '邀请关系不存在' },
    )
    expect((await s.signedPost('/api/Team/addTeamPeaple', { user_id: id, parent_id: 2 }, token)).code).toBe(1)
    // Repeating the call succeeds again but must not add a second row, which the query below
    // confirms. The app can therefore retry it without harm.
    expect((await s.signedPost('/api/Team/addTeamPeaple', { user_id: id, parent_id: 2 }, token)).code).toBe(1)
    const rows = s.ctx.db.prepare('SELECT parent_id FROM team_members WHERE user_id = ?').all(id)
    expect(rows).toEqual([{ parent_id: 2 }])
  })
})

describe('retrieving a password', () => {
  it('resets it with a code and ends the old sessions', async () => {
    // This token is taken before the reset so that it can be shown to stop working afterwards.
    const old = await s.login('buyer2')
    const sent = await s.signedPost('/api/Sms/send', {
      mobile: '13900139002',
      template_code: 'user_retrieve_pwd',
      is_template: 5,
    })
    expect(sent.code).toBe(1)
    const res = await s.fetch(`/dev/outbox?to=13900139002`)
    const [{ code }] = ((await res.json()) as { data: Array<{ code: string }> }).data
    const reply = await s.signedPost('/api/account/retrievePassword', {
      captcha: code,
      email: '',
      mobile: '13900139002',
      password: 'newpass88',
      confirmPassword: 'newpass88',
      type: 'mobile',
      account: '13900139002',
      is_template: 5,
    })
    expect(reply.code).toBe(1)
    // The token was valid until the reset, so this answer shows that changing the password also
    // ends sessions already open.
    expect((await s.signedPost('/api/user/userKeyData', { id: 2 }, old)).msg).toBe('请先登录')
    expect(await s.login('buyer2', 'newpass88')).toBeTruthy()
  })
})
