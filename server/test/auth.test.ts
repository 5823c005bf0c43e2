// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

/**
 * Tests here disable user 2 and change demo's password, while others sign in with the seeded
 * accounts, so no test may see another's data.
 */
const s = useTestServer({ fresh: true })

/**
 * Reads the row directly, so a refused request is judged by what was stored and not by its answer.
 */
const nickname = (id: number) =>
  (s.ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }).nickname

describe('request signature', () => {
  // Signature times are in seconds, on the server's test clock, which can differ from real time.
  const nowS = () => Math.round(s.now() / 1000)

  // Each case is a function because the table is built while the file loads, before signed headers
  // for the running test can be made. The first three and the last spoil one header of a valid
  // set. The two time cases sign afresh for the shifted time, so that the timestamp is what is
  // wrong.
  it.each<[string, (h: Record<string, string>) => Record<string, string>]>([
    ['a wrong digest', (h: Record<string, string>) => ({ ...h, authorization: 'f'.repeat(64) })],
    ['no signature', (h: Record<string, string>) => ({ ...h, authorization: '' })],
    ['another app key', (h: Record<string, string>) => ({ ...h, appkey: 'someone-else' })],
    ['a stale timestamp', () => s.signedHeaders('', nowS() - 301)],
    ['a timestamp from the future', () => s.signedHeaders('', nowS() + 301)],
    ['a timestamp that is not a number', (h: Record<string, string>) => ({ ...h, timestamp: 'soon' })],
  ])('answers 401 for %s and does nothing', async (_label, headersFor) => {
    const token = await s.login('demo')
    const headers = headersFor(s.signedHeaders(token))
    // The stale and future cases were signed with an empty token. Setting it here makes every case
    // a signed-in request, so the unchanged name below is due to the signature check and not to a
    // missing session.
    headers['ba-user-token'] = token
    const res = await s.fetch(`/api/account/profile`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ id: 1, username: 'demo', nickname: '被改了' }),
    })
    // This is the HTTP status itself, unlike refusals by a route, which are read from `code` in
    // the body.
    expect(res.status).toBe(401)
    expect(nickname(1)).toBe('演示用户')
  })

  it('accepts a timestamp within the window', async () => {
    const res = await s.fetch(`/api/index/index`, {
      method: 'POST',
      headers: s.signedHeaders('', nowS() - 290),
      body: '{}',
    })
    expect(res.status).toBe(200)
  })

  it('serves pictures and the outbox without a signature', async () => {
    // Plain fetches with no signed headers. Pictures are loaded by address, where a page cannot
    // attach custom headers.
    expect((await s.fetch(`/static/avatar/1.svg`)).status).toBe(200)
    expect((await s.fetch(`/dev/outbox?to=13800138000`)).status).toBe(200)
  })

  it('lets the browser preflight the signed headers', async () => {
    // A browser sends this OPTIONS request by itself before a call with custom headers, and cannot
    // sign it. If the signature check applied to it, the real request would not be sent.
    const res = await s.fetch(`/api/index/index`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,appkey,timestamp,ba-user-token,is_app,think-lang,server',
      },
    })
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})

describe('the caller is the token user', () => {
  // In each row the body claims user 2, under `id` or `user_id` depending on the route, while the
  // token is user 1's. The applyCash row also has `id: 1`, which must not be mistaken for the
  // caller's id.
  it.each([
    ['/api/account/profile', { id: 2, username: 'buyer2', nickname: '被改了' }],
    ['/api/account/changeAvatar', { id: 2, avatar: '/static/avatar/1.svg' }],
    ['/api/account/unBind', { id: 2, type: 'mobile' }],
    ['/api/account/applyCash', { user_id: 2, cash_money: '10', id: 1 }],
    ['/api/account/addBankCard', { user_id: 2, cardholder: 'x' }],
    ['/api/user/userKeyData', { id: 2 }],
    ['/api/account/getNesBalance', { user_id: 2, page: 1, limit: 12, new_type: 0 }],
    ['/api/Team/removeTeamPeaple', { parent_id: 3, user_id: 2 }],
    ['/api/Feedback/setAdd', { user_id: 2, phone_brand: 'a', phone_model: 'b', product_bug: 'c' }],
  ])('%s refuses a body naming user 2 for user 1 and changes nothing', async (url, body) => {
    const token = await s.login('demo')
    // Taken after signing in, so anything the sign-in writes to `users` is not counted as a
    // change. The fixed order makes the two texts comparable.
    const before = JSON.stringify(s.ctx.db.prepare('SELECT * FROM users ORDER BY id').all())
    const reply = await s.signedPost(url, body, token)
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe('无权操作其他用户的数据')
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM users ORDER BY id').all())).toBe(before)
  })

  it('asks a signed-out caller to sign in', async () => {
    const reply = await s.signedPost('/api/user/userKeyData', { id: 1 })
    expect(reply).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('answers 403 for a disabled account', async () => {
    const token = await s.login('buyer2')
    // The token was issued before the account was disabled, so the account's status has to be
    // looked at on later requests and not just at sign-in.
    s.ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 2').run()
    expect((await s.signedPost('/api/user/userKeyData', { id: 2 }, token)).code).toBe(403)
    const again = await s.signedPost('/api/user/checkIn', {
      tab: 'login',
      username: 'buyer2',
      password: 'demo1234',
    })
    // The password is right, so 403 comes from the disabled account and differs from the 0 of a
    // failed sign-in.
    expect(again.code).toBe(403)
  })
})

describe('sessions', () => {
  it('signs in by user name or mobile and refuses a wrong password alike', async () => {
    expect(await s.login('demo')).toMatch(/^[0-9a-f]{64}$/)
    expect(await s.login('13800138000')).toMatch(/^[0-9a-f]{64}$/)
    const wrong = await s.signedPost('/api/user/checkIn', {
      tab: 'login',
      username: 'demo',
      password: 'nope1234',
    })
    const unknown = await s.signedPost('/api/user/checkIn', {
      tab: 'login',
      username: 'ghost',
      password: 'nope1234',
    })
    expect(wrong).toMatchObject({ code: 0, msg: '用户名或密码错误' })
    // An unknown name gets the same message as a wrong password, so the reply does not reveal
    // which user names exist.
    expect(unknown.msg).toBe(wrong.msg)
  })

  it('stores only hashes of tokens and passwords', async () => {
    // Signing in first puts a session row in the dump; without one, the search for the token would
    // prove nothing.
    const token = await s.login('demo')
    const dump = JSON.stringify([
      s.ctx.db.prepare('SELECT * FROM sessions').all(),
      s.ctx.db.prepare('SELECT * FROM users').all(),
    ])
    expect(dump).not.toContain(token)
    expect(dump).not.toContain('demo1234')
  })

  it('logout ends the session and still answers 1 when it is already gone', async () => {
    const { token, refreshToken } = await s.signIn('demo')
    expect((await s.signedPost('/api/user/logout', { refresh_token: refreshToken }, token)).code).toBe(1)
    expect((await s.signedPost('/api/user/userKeyData', { id: 1 }, token)).msg).toBe('请先登录')
    // The token is dead by now, yet logout succeeds. A client can repeat it after a lost reply
    // without handling an error.
    expect((await s.signedPost('/api/user/logout', { refresh_token: refreshToken }, token)).code).toBe(1)
  })

  it('a password change ends every session of the user', async () => {
    const first = await s.login('demo')
    const second = await s.login('demo')
    const other = await s.login('buyer2')
    // Every attempt goes through `first`, so the checks below also cover the session that made the
    // change.
    const change = (oldPassword: string) =>
      s.signedPost(
        '/api/account/changePassword',
        { id: 1, oldPassword, newPassword: 'fresh5678', confirmPassword: 'fresh5678' },
        first,
      )
    // The wrong old password comes first on purpose: a refused change must leave the session
    // working, as the next line checks.
    expect((await change('wrong999')).code).toBe(0)
    expect((await s.signedPost('/api/user/userKeyData', { id: 1 }, first)).code).toBe(1)
    expect((await change('demo1234')).code).toBe(1)
    // No exception is made for the session that asked for the change; both tokens are signed out,
    // while buyer2's stays valid.
    for (const token of [first, second]) {
      expect((await s.signedPost('/api/user/userKeyData', { id: 1 }, token)).msg).toBe('请先登录')
    }
    expect((await s.signedPost('/api/user/userKeyData', { id: 2 }, other)).code).toBe(1)
    // `s.login` rejects when sign-in is refused, so the old password shows up as a thrown error
    // and not as a code.
    await expect(s.login('demo')).rejects.toThrow()
    expect(await s.login('demo', 'fresh5678')).toBeTruthy()
  })
})
