// @vitest-environment node
// Throttles that hold under guesses sent all at once, per-user quotas on what users write, the
// cleaning of uploads nobody uses, and the bounded map of WeChat openids handed out.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { LIMITS } from '../src/limits.ts'
import { OPENID_TTL_MS, issuedOpenid, rememberOpenid } from '../src/openids.ts'
import { QUOTAS, chatQuotaRefusal, spendQuota } from '../src/quotas.ts'
import { sweepOrphanUploads } from '../src/upload/sweep.ts'
import { signInFrom, useTestServer } from './helpers.ts'

// invitation QR codes lead to the app's address, which a test server has only when given one
const s = useTestServer({ fresh: true, config: { appUrl: 'http://127.0.0.1:5173' } })

/**
 * `data` is null or may carry `retry_after`; the quota tests below cast other endpoints' replies
 * to this shape because they read only `code` and `msg`.
 */
type Reply = { code: number; msg: string; data: { retry_after?: number } | null }

const signIn = (username: string, password: string, remoteAddress?: string) =>
  signInFrom(s, username, password, remoteAddress)

/**
 * The reply text is how these tests tell a guess whose password was evaluated (WRONG) from one
 * refused by the throttle (LOCKED), so both must match the server's wording exactly.
 */
const WRONG = '用户名或密码错误'
const LOCKED = '登录失败次数过多，请15分钟后再试'
const count = (replies: Reply[], msg: string) => replies.filter((r) => r.msg === msg).length

describe('the sign-in throttle under guesses sent at once', () => {
  it.each([
    ['from one address', 300, () => '127.0.0.1'],
    ['each from its own address', 100, (i: number) => `10.1.${i >> 8}.${i & 255}`],
  ])(
    'evaluates at most five of %s (%i wrong passwords and the right one) and locks the account',
    async (_label, guesses, address) => {
      // All requests are started before any is awaited, the right password last. Awaiting them one
      // by one would not show whether a guess is counted before its password has been checked.
      const replies = await Promise.all([
        ...Array.from({ length: guesses }, (_, i) => signIn('demo', `wrong${i}x9`, address(i))),
        signIn('demo', 'demo1234', address(guesses)),
      ])
      // the right one was counted while the guesses were in flight: it may have come through only
      // while a place was left
      const evaluated = count(replies, WRONG)
      expect(evaluated).toBeLessThanOrEqual(LIMITS.signInFailuresPerAccount.max)
      // Each reply has to be one of the three known messages, 301 or 101 in total, so an
      // unexpected error cannot slip by uncounted.
      expect(evaluated + count(replies, LOCKED) + count(replies, '登录成功')).toBe(guesses + 1)
      if (count(replies, '登录成功') === 0) expect(evaluated).toBe(LIMITS.signInFailuresPerAccount.max)
      // the account is locked now, for the right password too, and from another address
      expect(await signIn('demo', 'demo1234', '10.9.9.9')).toMatchObject({ code: 0, msg: LOCKED })
      // The server's clock moves, so nothing waits for real. The offset lives in the running
      // server and `fresh` does not rewind it: later tests start from the advanced time and must
      // measure relative to it.
      s.advance(15 * 60_000)
      expect((await signIn('demo', 'demo1234')).code).toBe(1)
    },
  )

  // Each guess names a different account, so no account gets near its own limit and the address is
  // the only thing the 200 requests share.
  it('evaluates at most twenty guesses at once from one address, whatever accounts they name', async () => {
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(`nobody${i}`, 'guess999', '10.0.0.7')),
    )
    expect(count(replies, WRONG)).toBe(LIMITS.signInFailuresPerClient.max)
    expect(count(replies, LOCKED)).toBe(200 - LIMITS.signInFailuresPerClient.max)
    // The same right password is refused from the used-up address and accepted from its neighbour,
    // which shows that the lock sits on the address and not on buyer3.
    expect((await signIn('buyer3', 'demo1234', '10.0.0.7')).msg).toBe(LOCKED)
    expect((await signIn('buyer3', 'demo1234', '10.0.0.8')).code).toBe(1)
  })

  it('counts a signed-in caller’s password checks against the account', async () => {
    const token = await s.login('buyer2')
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.signedPost('/api/account/checkPassword', { id: 2, password: `guess${i}` }, token),
      ),
    )
    // Wrong answers here and failed sign-ins draw on one counter: the sign-in below sends the
    // right password for the first time and still finds the account locked.
    expect(replies.filter((r) => r.msg === '密码错误')).toHaveLength(LIMITS.signInFailuresPerAccount.max)
    expect((await signIn('buyer2', 'demo1234')).msg).toBe(LOCKED)
  })

  it('burns a recovery code after five wrong answers, however many arrive at once', async () => {
    await s.signedPost('/api/Sms/send', { mobile: '13900139002', template_code: 'user_retrieve_pwd' })
    const answer = (captcha: string) =>
      s.signedPost('/api/account/retrievePassword', {
        mobile: '13900139002',
        captcha,
        password: 'newpass88',
        confirmPassword: 'newpass88',
      })
    // Gives fifty distinct six-digit answers, 900000 to 900049: for i = 7, 100007 becomes 900007.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => answer(String(100000 + i).replace(/^1/, '9'))),
    )
    // The fifty replies split into 4 + 1 + 45: four wrong answers with tries left, the fifth that
    // burns the code, and the rest, which find no valid code any more.
    expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可尝试'))).toHaveLength(4)
    expect(replies.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '验证码已失效，请重新获取')).toHaveLength(45)
  })
})

/** A whole PNG picture the upload takes. */
const PNG = fs.readFileSync(path.join(__dirname, '..', 'seed-assets', 'goods', 'item-001.png'))

async function upload(token: string, id: number) {
  const form = new FormData()
  form.append('id', String(id))
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const headers = s.signedHeaders(token)
  // The signed headers carry a content type of their own. It has to go so that the request can set
  // the multipart one, with the boundary generated for this form.
  delete headers['content-type']
  const res = await s.fetch('/api/ajax/uploadApp', { method: 'POST', headers, body: form })
  return (await res.json()) as { code: number; msg: string; data: { file: { url: string } } }
}

describe('per-user quotas', () => {
  // `n` makes each write differ where the endpoint takes text. `id` has to belong to the token's
  // user: 1 for demo, 2 for buyer2.
  const acts: Record<
    'feedback' | 'upload' | 'qrcode',
    (token: string, n: number, id?: number) => Promise<Reply>
  > = {
    feedback: (token, n, id = 1) =>
      s.signedPost(
        '/api/Feedback/setAdd',
        { user_id: id, phone_brand: 'Apple', phone_model: 'iPhone', product_bug: `闪退${n}` },
        token,
      ) as Promise<Reply>,
    upload: (token, _n, id = 1) => upload(token, id) as Promise<Reply>,
    qrcode: (token, n) =>
      s.signedPost(
        '/api/index/getMiniQrCode',
        { path: `/pages/login/register?invite=${n}` },
        token,
      ) as Promise<Reply>,
  }

  it.each(Object.keys(acts) as Array<keyof typeof acts>)(
    '%s: refused past its minute’s and its day’s quota, with a message to show',
    async (kind) => {
      const quota = QUOTAS[kind]
      const token = await s.login('demo')
      let n = 0
      for (let i = 0; i < quota.perMinute; i++) expect((await acts[kind](token, n++)).code).toBe(1)
      const tooFast = await acts[kind](token, n++)
      expect(tooFast).toMatchObject({
        code: 0,
        msg: expect.stringMatching(/^操作太频繁，请(\d+秒|1分钟)后再试$/),
      })
      // another user is not held up
      expect((await acts[kind](await s.login('buyer2'), 0, 2)).code).toBe(1)
      // The first burst already counts towards the day; the refused attempt does not. With 5 a
      // minute and 12 a day, say, the loop would send 5 and then 2, stopping exactly at the day's
      // quota.
      let done = quota.perMinute
      while (done < quota.perDay) {
        s.advance(61_000)
        for (let i = 0; i < quota.perMinute && done < quota.perDay; i++, done++) {
          expect((await acts[kind](token, n++)).code).toBe(1)
        }
      }
      // Lets the last minute pass first, otherwise the refusal could come from the minute's quota
      // and carry the other message.
      s.advance(61_000)
      const dayOver = await acts[kind](token, n++)
      expect(dayOver.code).toBe(0)
      expect(dayOver.msg).toMatch(
        new RegExp(`^今日${quota.label}次数已达上限（${quota.perDay}次），请\\d+小时后再试$`),
      )
      s.advance(24 * 3600_000)
      expect((await acts[kind](token, n++)).code).toBe(1)
    },
    30_000,
  )

  it('chat messages: past the quota each one is refused with the reason to show, per user', () => {
    const ctx = { db: s.ctx.db, now: () => s.now() }
    // An empty string means allowed. Asking also spends: these calls alone use up the minute's
    // quota, and the next one is refused.
    for (let i = 0; i < QUOTAS.chat.perMinute; i++) expect(chatQuotaRefusal(ctx, 1)).toBe('')
    expect(chatQuotaRefusal(ctx, 1)).toMatch(/^操作太频繁/)
    expect(chatQuotaRefusal(ctx, 2)).toBe('')
  })

  it('counts every process’s writes together: the counters are in the database', () => {
    for (let i = 0; i < QUOTAS.feedback.perMinute; i++) spendQuota(s.ctx.db, s.now(), 'feedback', 3)
    const rows = s.ctx.db
      .prepare("SELECT count FROM throttle_windows WHERE key LIKE 'quota:feedback:%:3'")
      .all() as Array<{ count: number }>
    // One write is counted in two rows, matched by the `%` in the key, so both hold the same
    // number after a single burst.
    expect(rows.map((r) => r.count)).toEqual([QUOTAS.feedback.perMinute, QUOTAS.feedback.perMinute])
  })
})

describe('uploads nobody uses', () => {
  it('are removed a day after they arrived; avatars and feedback screenshots stay', async () => {
    const token = await s.login('demo')
    const avatar = await upload(token, 1)
    const shot = await upload(token, 1)
    // The same picture is uploaded each time, so every upload needs a file of its own: if equal
    // content shared one, removing this orphan would take the avatar with it.
    const orphan = await upload(token, 1)
    expect(
      (await s.signedPost('/api/account/changeAvatar', { id: 1, avatar: avatar.data.file.url }, token)).code,
    ).toBe(1)
    const feedback = await s.signedPost(
      '/api/Feedback/setAdd',
      { user_id: 1, phone_brand: 'a', phone_model: 'b', product_bug: 'c', images: shot.data.file.url },
      token,
    )
    expect(feedback.code).toBe(1)
    const file = (url: string) => path.join(s.ctx.uploadsDir, url.replace('/uploads/', ''))
    // The orphan is already unused here but has only just arrived, so nothing is removed yet.
    expect(await sweepOrphanUploads(s.ctx)).toBe(0)
    s.advance(25 * 3600_000)
    // Unused as well, but uploaded after the clock moved: it must survive the sweep on its age
    // alone.
    const newer = await upload(token, 1)
    expect(await sweepOrphanUploads(s.ctx)).toBe(1)
    expect(fs.existsSync(file(orphan.data.file.url))).toBe(false)
    for (const kept of [avatar, shot, newer]) expect(fs.existsSync(file(kept.data.file.url))).toBe(true)
    const rows = s.ctx.db.prepare('SELECT url FROM uploads WHERE url = ?').all(orphan.data.file.url)
    expect(rows).toEqual([])
  })
})

describe('the WeChat openids handed out', () => {
  it('expire, and never more than the bound are kept', () => {
    const { db } = s.ctx
    const t = s.now()
    // Five openids are stored one millisecond apart with a bound of 3, so the two oldest, o0 and
    // o1, are pushed out.
    for (let i = 0; i < 5; i++) rememberOpenid(db, `o${i}`, { userId: 1, unionid: `u${i}` }, t + i, 3)
    const kept = () =>
      (db.prepare('SELECT openid FROM issued_openids ORDER BY at').all() as Array<{ openid: string }>).map(
        (r) => r.openid,
      )
    expect(kept()).toEqual(['o2', 'o3', 'o4'])
    expect(issuedOpenid(db, 'o4', t + 10)).toEqual({ userId: 1, unionid: 'u4' })
    // o4 was stored at t + 4, so this asks at exactly its lifetime's end: the limit itself already
    // counts as expired.
    expect(issuedOpenid(db, 'o4', t + 4 + OPENID_TTL_MS)).toBeUndefined()
    // the next one handed out drops every expired entry
    rememberOpenid(db, 'late', { userId: 0, unionid: 'x' }, t + 5 + OPENID_TTL_MS, 3)
    // The bound of 3 would have left room for o3 and o4, so it is their expiry that removed them.
    expect(kept()).toEqual(['late'])
  })

  it('are refused for binding once expired', async () => {
    const token = await s.login('demo')
    const given = await s.signedPost<string>('/api/index/getWeixinOpenid', { code: 'abc' }, token)
    // The reply's `data` is itself a JSON string and needs a second parse.
    const { openid } = JSON.parse(given.data) as { openid: string }
    s.advance(11 * 60_000)
    const bind = await s.signedPost('/api/user/bindThirdAccount', { type: 'weixin', uuid: openid }, token)
    expect(bind.msg).toBe('微信授权已失效，请重新授权')
  })
})

describe('development endpoints', () => {
  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['[::1]:8787', 200],
    ['attacker.example:8787', 403],
    ['attacker.example', 403],
  ])(
    'answer the outbox for the Host %s with HTTP %i (a name rebound to 127.0.0.1 reads no codes)',
    async (host, code) => {
      // Injected requests all come from the same local address, so the Host header alone decides
      // between the answers.
      const res = await s.app.inject({ method: 'GET', url: '/dev/outbox?to=13800138000', headers: { host } })
      expect(res.statusCode).toBe(code)
      if (code === 403) expect(res.json()).toMatchObject({ msg: '开发接口只接受本机请求' })
    },
  )
})
