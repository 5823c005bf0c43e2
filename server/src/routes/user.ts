import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, issueSession, revokeSession, verifyPassword } from '../auth.ts'
import { consumeCode, sendCode } from '../codes.ts'
import { ApiError, assertSelf, bodyOf, ok, requireUser, str, type Ctx } from '../http.ts'
import { type UserRow, getUser, userRecord } from '../users.ts'
import { checkEmail, checkMobile, checkPasswordRule, checkUsername } from '../validate.ts'

const SMS_PURPOSES = ['user_register', 'user_retrieve_pwd', 'user_change_mobile'] as const
const EMAIL_PURPOSES = ['user_change_email'] as const

function clientIp(req: FastifyRequest): string {
  return req.ip ?? ''
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const byLogin = db.prepare<[string, string], UserRow>(
    'SELECT * FROM users WHERE username = ? OR mobile = ?',
  )
  const byUsername = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
  const byInviteCode = db.prepare<[string], { id: number; status: number }>(
    'SELECT id, status FROM users WHERE invite_code = ? COLLATE NOCASE',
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
    return ok(
      {
        userInfo: { ...userRecord(fresh), token: session.token, refreshToken: session.refreshToken },
        // the app attaches a user to the inviter's team while no team is recorded yet
        invite_user_id: fresh.parent_id === 0 ? fresh.invited_by : 0,
      },
      '登录成功',
    )
  }

  function newInviteCode(): string {
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += alphabet[Math.floor(Math.random() * alphabet.length)]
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
      const user = byLogin.get(username, username)
      const valid =
        user !== undefined &&
        (await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }))
      if (!user || !valid) throw new ApiError('用户名或密码错误')
      if (user.status !== 1) throw new ApiError('账户已被禁用，请联系客服！', null, 403)
      return signedIn(req, user)
    }
    if (tab !== 'register') throw new ApiError('参数不正确')

    checkUsername(username)
    checkPasswordRule(password)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    const invite = str(body, 'invite', 32)
    if (!invite) throw new ApiError('请输入邀请码')
    const inviter = byInviteCode.get(invite)
    if (!inviter || inviter.status !== 1) throw new ApiError('邀请码无效')
    if (byUsername.get(username)) throw new ApiError('用户名已被使用')
    if (byMobile.get(mobile)) throw new ApiError('该手机号已注册')
    consumeCode(ctx, 'sms', mobile, 'user_register', captcha)
    const { hash, salt } = await hashPassword(password)
    const nowS = Math.floor(ctx.now() / 1000)
    const id = db.transaction(() => {
      // checked again inside the transaction: two registrations may race for one name
      if (byUsername.get(username)) throw new ApiError('用户名已被使用')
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
    const body = bodyOf(req)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const purpose = str(body, 'template_code', 40)
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('短信模板不存在')
    const owner = byMobile.get(mobile)
    if (purpose === 'user_register' && owner) throw new ApiError('该手机号已注册')
    if (purpose === 'user_retrieve_pwd' && !owner) throw new ApiError('该手机号未注册')
    if (purpose === 'user_change_mobile') {
      const userId = requireUser(req)
      if (owner && owner.id !== userId) throw new ApiError('该手机号已被其他账户绑定')
      if (owner && owner.id === userId) throw new ApiError('新手机号与当前绑定的手机号相同')
    }
    sendCode(ctx, 'sms', mobile, purpose)
    return ok(null, '短信发送成功')
  })

  app.post('/api/Ems/send', async (req) => {
    const body = bodyOf(req)
    const userId = requireUser(req)
    const email = checkEmail(str(body, 'email', 100))
    const purpose = str(body, 'event', 40)
    if (!(EMAIL_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('邮件模板不存在')
    const owner = byEmail.get(email)
    if (owner && owner.id !== userId) throw new ApiError('该邮箱已被其他账户绑定')
    if (owner && owner.id === userId) throw new ApiError('新邮箱与当前绑定的邮箱相同')
    sendCode(ctx, 'email', email, purpose)
    return ok(null, '邮件发送成功')
  })

  void assertSelf
}
