import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type PasswordHash, hashPassword, issueSession, revokeSession, verifyPassword } from '../auth.ts'
import { consumeCode, sendCode } from '../codes.ts'
import { bodyOf, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { takeFromWindows } from '../counters.ts'
import { LIMITS, tooOften } from '../limits.ts'
import { type UserRow, checkNewUsername, getUser, userRecord } from '../users.ts'
import { forgetOpenid, issuedOpenid, rememberOpenid } from '../openids.ts'
import { MOBILE, checkEmail, checkMobile, checkPasswordRule } from '../validate.ts'

const SMS_PURPOSES = ['user_register', 'user_retrieve_pwd', 'user_change_mobile'] as const
const EMAIL_PURPOSES = ['user_change_email'] as const

function clientIp(req: FastifyRequest): string {
  return req.ip ?? ''
}

let dummyHash: Promise<PasswordHash> | null = null
const unknownUserHash = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')))

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const userByName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?')
  const userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  /**
   * The account a sign-in names: a mobile-shaped name is the account with that mobile (a username
   * of that shape is refused since; an older one still signs in when no account has the number),
   * anything else a username.
   */
  const accountNamed = (name: string): UserRow | undefined =>
    MOBILE.test(name) ? (userByMobile.get(name) ?? userByName.get(name)) : userByName.get(name)
  const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
  const byId = db.prepare<[number], { id: number; status: number }>(
    'SELECT id, status FROM users WHERE id = ?',
  )
  const byInviteCode = db.prepare<[string], { id: number; status: number }>(
    'SELECT id, status FROM users WHERE invite_code = ? COLLATE NOCASE',
  )

  const everInTeam = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM team_members WHERE user_id = ? AND parent_id = ?',
  )

  function signedIn(req: FastifyRequest, user: UserRow) {
    const nowS = Math.floor(ctx.now() / 1000)
    db.prepare('UPDATE users SET lastlogintime = ?, lastloginip = ? WHERE id = ?').run(
      nowS,
      clientIp(req),
      user.id,
    )
    const session = issueSession(db, user.id, ctx.now())
    const fresh = getUser(db, user.id)
    // the app attaches a user to the inviter's team while none is recorded yet; a member who was
    // once in that team (and was removed from it) is not put back by signing in again
    const attachable =
      fresh.parent_id === 0 && fresh.invited_by !== 0 && !everInTeam.get(fresh.id, fresh.invited_by)
    return ok(
      {
        userInfo: { ...userRecord(fresh), token: session.token, refreshToken: session.refreshToken },
        invite_user_id: attachable ? fresh.invited_by : 0,
      },
      '登录成功',
    )
  }

  // wrong passwords are counted per account and per client address; past the limit even the right
  // password waits (LIMITS in limits.ts). Each attempt is counted before its password is hashed and
  // given back once it proved right, so guesses sent all at once count while they are still being
  // checked; the counters live in the database, shared by every server process.
  const SIGN_IN_LOCKED = '登录失败次数过多'
  const accountKey = (user: UserRow | undefined, name: string) =>
    user ? `sign-in:user:${user.id}` : `sign-in:name:${name.toLowerCase()}`
  const reserveSignIn = (req: FastifyRequest, user: UserRow | undefined, name: string) =>
    takeFromWindows(db, ctx.now(), [
      { key: accountKey(user, name), limit: LIMITS.signInFailuresPerAccount, what: SIGN_IN_LOCKED },
      { key: `sign-in:client:${clientIp(req)}`, limit: LIMITS.signInFailuresPerClient, what: SIGN_IN_LOCKED },
    ])

  // codes actually sent, per client address, over SMS and e-mail together: counted as the code is
  // made, and given back when the address's own limits refuse it (counters in the database)
  const CODES_TOO_OFTEN = '发送太频繁'
  function sendCodeFor(req: FastifyRequest, send: () => void): void {
    const client = clientIp(req)
    const perClient = (limit: { max: number; timeWindow: number }, span: string) => ({
      limit,
      what: '',
      refusal: (wait: number) =>
        tooOften(`${CODES_TOO_OFTEN}，本设备${span}最多获取${limit.max}次验证码`, wait),
    })
    const sent = takeFromWindows(db, ctx.now(), [
      { key: `codes:hour:${client}`, ...perClient(LIMITS.codeSendsPerClientHour, '每小时') },
      { key: `codes:day:${client}`, ...perClient(LIMITS.codeSendsPerClientDay, '每天') },
    ])
    try {
      send()
    } catch (err) {
      sent.giveBack()
      throw err
    }
  }
  // a burst of requests for codes from one client is refused before anything is looked up
  const codeRequest = (req: FastifyRequest) =>
    takeFromWindows(db, ctx.now(), [
      {
        key: `code-requests:${clientIp(req)}`,
        limit: LIMITS.codeRequestsPerClientMinute,
        what: CODES_TOO_OFTEN,
      },
    ])

  function newInviteCode(): string {
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
    const alphabet = letters + '23456789'
    for (;;) {
      // a leading letter keeps codes apart from user ids
      let code = letters[crypto.randomInt(letters.length)]
      for (let i = 0; i < 5; i++) code += alphabet[crypto.randomInt(alphabet.length)]
      if (!byInviteCode.get(code)) return code
    }
  }

  app.post('/api/user/checkIn', async (req) => {
    const body = bodyOf(req)
    const tab = str(body, 'tab')
    const username = str(body, 'username', 64)
    const password = typeof body.password === 'string' ? body.password : ''
    if (tab === 'login') {
      if (!username || !password) throw new ApiError('请输入用户名和密码')
      const user = accountNamed(username)
      const attempt = reserveSignIn(req, user, username)
      // an unknown name costs the same hashing as a wrong password, so timing does not tell them apart
      const stored = user ? { hash: user.password_hash, salt: user.password_salt } : await unknownUserHash()
      const valid = (await verifyPassword(password, stored)) && user !== undefined
      if (!user || !valid) throw new ApiError('用户名或密码错误')
      // the right password was no failure: its place in the counts is given back
      attempt.giveBack()
      if (user.status !== 1) throw new ApiError('账户已被禁用，请联系客服！', null, 403)
      return signedIn(req, user)
    }
    if (tab !== 'register') throw new ApiError('参数不正确')

    checkNewUsername(db, username)
    checkPasswordRule(password)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    const invite = str(body, 'invite', 32)
    if (!invite) throw new ApiError('请输入邀请码')
    // the invitation poster's link carries the inviter's user id in place of the code
    const inviter =
      byInviteCode.get(invite) ?? (/^\d{1,10}$/.test(invite) ? byId.get(Number(invite)) : undefined)
    if (!inviter || inviter.status !== 1) throw new ApiError('邀请码无效')
    checkNewUsername(db, username)
    if (byMobile.get(mobile)) throw new ApiError('该手机号已注册')
    consumeCode(ctx, 'sms', mobile, 'user_register', captcha)
    const { hash, salt } = await hashPassword(password)
    const nowS = Math.floor(ctx.now() / 1000)
    const id = db.transaction(() => {
      // checked again inside the transaction: two registrations may race for one name
      checkNewUsername(db, username)
      if (byMobile.get(mobile)) throw new ApiError('该手机号已注册')
      const info = db
        .prepare(
          `INSERT INTO users (username, nickname, mobile, password_hash, password_salt, invite_code, invited_by, jointime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(username, username, mobile, hash, salt, newInviteCode(), inviter.id, nowS)
      return Number(info.lastInsertRowid)
    })()
    return signedIn(req, getUser(db, id))
  })

  app.post('/api/user/logout', async (req) => {
    const body = bodyOf(req)
    // succeeds even for a session that is already gone, so the app can always sign out
    revokeSession(db, { refreshToken: str(body, 'refresh_token', 200), tokenHash: req.tokenHash })
    return ok(null, '已退出登录')
  })

  app.post('/api/Sms/send', async (req) => {
    codeRequest(req)
    const body = bodyOf(req)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const purpose = str(body, 'template_code', 40)
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('短信模板不存在')
    // only registration and recovery say whether a number is registered: their screens need it.
    // Binding sends the code to whoever holds the number; the binding itself then refuses one that
    // belongs to another account, so only the number's holder learns that.
    const owner = byMobile.get(mobile)
    if (purpose === 'user_register' && owner) throw new ApiError('该手机号已注册')
    if (purpose === 'user_retrieve_pwd' && !owner) throw new ApiError('该手机号未注册')
    if (purpose === 'user_change_mobile') {
      const userId = requireUser(req)
      if (owner && owner.id === userId) throw new ApiError('新手机号与当前绑定的手机号相同')
    }
    sendCodeFor(req, () => sendCode(ctx, 'sms', mobile, purpose))
    return ok(null, '短信发送成功')
  })

  app.post('/api/Ems/send', async (req) => {
    codeRequest(req)
    const body = bodyOf(req)
    const userId = requireUser(req)
    const email = checkEmail(str(body, 'email', 100))
    const purpose = str(body, 'event', 40)
    if (!(EMAIL_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('邮件模板不存在')
    const owner = byEmail.get(email)
    if (owner && owner.id === userId) throw new ApiError('新邮箱与当前绑定的邮箱相同')
    sendCodeFor(req, () => sendCode(ctx, 'email', email, purpose))
    return ok(null, '邮件发送成功')
  })

  app.post('/api/user/userKeyData', async (req) => {
    const userId = assertSelf(req, bodyOf(req).id)
    const user = getUser(db, userId)
    return ok({
      money: yuan(user.money_cents),
      pending: yuan(user.pending_cents),
      commission: yuan(user.commission_cents),
      score: user.score,
    })
  })

  // WeChat sign-in. Demo mode stands in for WeChat: the openid is derived from the code. Which openid
  // a caller was given is remembered, so only that one can be bound to the caller's account.
  app.post('/api/index/getWeixinOpenid', async (req) => {
    const code = str(bodyOf(req), 'code', 128)
    if (!code) throw new ApiError('缺少授权码')
    if (!ctx.config.demo) throw new ApiError('微信登录未配置')
    const digest = (salt: string) =>
      crypto.createHmac('sha256', ctx.config.appSecret).update(`${salt}:${code}`).digest('base64url')
    const openid = `o${digest('openid').slice(0, 27)}`
    const unionid = `u${digest('unionid').slice(0, 27)}`
    rememberOpenid(db, openid, { userId: req.userId, unionid }, ctx.now())
    return ok(JSON.stringify({ openid, unionid }))
  })

  app.post('/api/user/bindThirdAccount', async (req) => {
    const body = bodyOf(req)
    const userId = requireUser(req)
    const user = getUser(db, userId)
    if (str(body, 'type') !== 'weixin') throw new ApiError('绑定类型不正确')
    const mobile = str(body, 'mobile', 20)
    if (mobile && mobile !== user.mobile) throw new ApiError('无权操作其他用户的数据')
    const openid = str(body, 'uuid', 64)
    const issued = issuedOpenid(db, openid, ctx.now())
    if (!openid || !issued || issued.userId !== userId) {
      throw new ApiError('微信授权已失效，请重新授权')
    }
    const other = db.prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE openid = ? AND id <> ?',
    )
    if (other.get(openid, userId)) throw new ApiError('该微信已绑定其他账户')
    db.prepare('UPDATE users SET openid = ?, unionid = ? WHERE id = ?').run(openid, issued.unionid, userId)
    forgetOpenid(db, openid)
    return ok({ openid, unionid: issued.unionid }, '微信绑定成功')
  })
}
