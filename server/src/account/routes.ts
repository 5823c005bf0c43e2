/*
 * Registers the account endpoints on a Fastify app: sign-in and registration, sign-out, one-time
 * codes, WeChat binding, profile, avatar and password changes. The handlers share one database
 * handle and statement sets built once at registration. Input is read and checked first, along
 * with the caller where an endpoint needs one, and writes follow; a refusal is thrown as an
 * ApiError and a success goes back through ok. Sign-in and registration both end in signedIn,
 * which issues the session. The codes sent by the two send endpoints are consumed by registration,
 * rebinding and password recovery, so channel, address and purpose string must agree on both
 * sides.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  type PasswordHash,
  hashPassword,
  issueSession,
  revokeAllSessions,
  revokeSession,
  verifyPassword,
} from '../auth.ts'
import { consumeCode, sendCode } from '../codes.ts'
import { bodyOf, str } from '../http/body.ts'
import { assertSelf, requireUser } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { forgetOpenid, issuedOpenid, rememberOpenid } from '../openids.ts'
import { teamStatements } from '../team/store.ts'
import { uploadStatements } from '../upload/store.ts'
import { checkEmail, checkMobile, checkPasswordRule } from '../validate.ts'
import {
  EMAIL_PURPOSES,
  SMS_PURPOSES,
  accountNamed,
  checkNewUsername,
  clientIp,
  countCodeRequest,
  localPath,
  newInviteCode,
  profileFields,
  reservePasswordCheck,
  reserveSignIn,
  sendCodeWithin,
} from './rules.ts'
import { type UserRow, accountStatements, getUser } from './store.ts'
import { postPath, getPath } from '../http/endpoints.ts'

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in the server's time zone; 0 gives "". */
export function formatTime(unixSeconds: number): string {
  if (!unixSeconds) return ''
  // Date counts milliseconds, hence the factor 1000. getMonth counts from 0, so January gives 0 +
  // 1 and is padded to "01".
  const d = new Date(unixSeconds * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The user record the app keeps in its session store; `money` is in cents, as the store expects. */
export function userRecord(user: UserRow) {
  // Fields are picked one by one, so password_hash and password_salt stay out of the replies and a
  // new column does not reach the client by itself. `invite` carries parent_id, not invited_by.
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
    mobile: user.mobile,
    avatar: user.avatar,
    gender: user.gender,
    birthday: user.birthday,
    money: user.money_cents,
    score: user.score,
    lastlogintime: formatTime(user.lastlogintime),
    lastloginip: user.lastloginip,
    jointime: formatTime(user.jointime),
    motto: user.motto,
    openid: user.openid,
    unionid: user.unionid,
    invite: user.parent_id,
    invite_code: user.invite_code,
  }
}

function passwordOf(user: UserRow) {
  return { hash: user.password_hash, salt: user.password_salt }
}

/**
 * Made on the first sign-in with an unknown name and then kept. The promise itself is stored, not
 * its result, so requests that arrive while it is still being computed share one hashing.
 */
let dummyHash: Promise<PasswordHash> | null = null
const unknownUserHash = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')))

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const sql = accountStatements(db)
  const team = teamStatements(db)

  // Last step of both sign-in and registration. The login time and address are written before the
  // row is read again, so the reply shows this login and not the one before; `user` may already be
  // out of date and serves only for its id.
  function signedIn(req: FastifyRequest, user: UserRow) {
    // ctx.now() is in milliseconds while the column holds Unix seconds; issueSession gets the
    // milliseconds unchanged.
    sql.setLastLogin.run(Math.floor(ctx.now() / 1000), clientIp(req), user.id)
    const session = issueSession(db, user.id, ctx.now())
    const fresh = getUser(db, user.id)
    // the app attaches a user to the inviter's team while none is recorded yet; a member who was
    // once in that team (and was removed from it) is not put back by signing in again
    const attachable =
      fresh.parent_id === 0 && fresh.invited_by !== 0 && !team.membership.get(fresh.id, fresh.invited_by)
    // With parent_id 0, invited_by 7 and no membership row for that pair, invite_user_id is 7.
    // Once parent_id is set, or if a membership row exists, it is 0.
    return ok(
      {
        userInfo: { ...userRecord(fresh), token: session.token, refreshToken: session.refreshToken },
        invite_user_id: attachable ? fresh.invited_by : 0,
      },
      '登录成功',
    )
  }

  app.post(postPath('/api/user/checkIn'), async (req) => {
    const body = bodyOf(req)
    const tab = str(body, 'tab')
    const username = str(body, 'username', 64)
    // Passwords are read without str, so exactly the characters sent reach the hash functions. A
    // value that is not a string becomes empty and is refused below.
    const password = typeof body.password === 'string' ? body.password : ''
    if (tab === 'login') {
      if (!username || !password) throw new ApiError('请输入用户名和密码')
      const user = accountNamed(db, username)
      // The attempt is counted before the slow hash check. Other requests can run during that
      // await, and parallel guesses must already be in the counts by then. A wrong password throws
      // before giveBack and so keeps its place.
      const attempt = reserveSignIn(db, ctx.now(), clientIp(req), user, username)
      // an unknown name costs the same hashing as a wrong password, so timing does not tell them apart
      const stored = user ? passwordOf(user) : await unknownUserHash()
      // The order matters: testing `user !== undefined` first would short-circuit and skip the
      // hashing for an unknown name.
      const valid = (await verifyPassword(password, stored)) && user !== undefined
      if (!user || !valid) throw new ApiError('用户名或密码错误')
      // the right password was no failure: its place in the counts is given back
      attempt.giveBack()
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (user.status !== 1) throw new ApiError('账户已被禁用，请联系客服！', null, 403)
      return signedIn(req, user)
    }
    if (tab !== 'register') throw new ApiError('参数不正确')

    checkNewUsername(db, username)
    checkPasswordRule(password)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    // The text is tried as an invite code first and as a user id second. "42" with no matching
    // code is looked up as user 42, while "A42" or a number of 11 digits can only be a code.
    const invite = str(body, 'invite', 32)
    if (!invite) throw new ApiError('请输入邀请码')
    // the invitation poster's link carries the inviter's user id in place of the code
    const inviter =
      sql.statusByInviteCode.get(invite) ??
      (/^\d{1,10}$/.test(invite) ? sql.statusById.get(Number(invite)) : undefined)
    if (!inviter || inviter.status !== 1) throw new ApiError('邀请码无效')
    checkNewUsername(db, username)
    // Looked up before consumeCode, so a registration that is bound to fail does not get as far as
    // using the code.
    if (sql.bound.mobile.owner.get(mobile)) throw new ApiError('该手机号已注册')
    consumeCode(ctx, 'sms', mobile, 'user_register', captcha)
    // Hashed before the transaction because its callback is synchronous and cannot await. Other
    // requests may run meanwhile, so the checks above may no longer hold once the transaction
    // starts.
    const { hash, salt } = await hashPassword(password)
    const nowS = Math.floor(ctx.now() / 1000)
    const id = db.transaction(() => {
      // checked again inside the transaction: two registrations may race for one name
      checkNewUsername(db, username)
      if (sql.bound.mobile.owner.get(mobile)) throw new ApiError('该手机号已注册')
      const info = sql.insertUser.run(
        username,
        username,
        mobile,
        hash,
        salt,
        newInviteCode(db),
        inviter.id,
        nowS,
      )
      return Number(info.lastInsertRowid)
    })()
    return signedIn(req, getUser(db, id))
  })

  app.post(postPath('/api/user/logout'), async (req) => {
    const body = bodyOf(req)
    // succeeds even for a session that is already gone, so the app can always sign out
    revokeSession(db, { refreshToken: str(body, 'refresh_token', 200), tokenHash: req.tokenHash })
    return ok(null, '已退出登录')
  })

  app.post(postPath('/api/Sms/send'), async (req) => {
    // Counted before the body is looked at, so requests refused below count too, including those
    // that merely ask whether a number is registered.
    countCodeRequest(db, ctx.now(), clientIp(req))
    const body = bodyOf(req)
    const mobile = checkMobile(str(body, 'mobile', 20))
    const purpose = str(body, 'template_code', 40)
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('短信模板不存在')
    // only registration and recovery say whether a number is registered: their screens need it.
    // Binding sends the code to whoever holds the number; the binding itself then refuses one that
    // belongs to another account, so only the number's holder learns that.
    const owner = sql.bound.mobile.owner.get(mobile)
    if (purpose === 'user_register' && owner) throw new ApiError('该手机号已注册')
    if (purpose === 'user_retrieve_pwd' && !owner) throw new ApiError('该手机号未注册')
    // The one purpose here that needs a signed-in caller; registration and recovery are for people
    // who have no session.
    if (purpose === 'user_change_mobile') {
      const userId = requireUser(req)
      if (owner && owner.id === userId) throw new ApiError('新手机号与当前绑定的手机号相同')
    }
    sendCodeWithin(db, ctx.now(), clientIp(req), () => sendCode(ctx, 'sms', mobile, purpose))
    return ok(null, '短信发送成功')
  })

  app.post(postPath('/api/Ems/send'), async (req) => {
    countCodeRequest(db, ctx.now(), clientIp(req))
    const body = bodyOf(req)
    const userId = requireUser(req)
    const email = checkEmail(str(body, 'email', 100))
    const purpose = str(body, 'event', 40)
    if (!(EMAIL_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError('邮件模板不存在')
    // Only the caller's own address is refused here. One that belongs to another account still
    // gets its code, and changeBindApp refuses it after the code has been checked.
    const owner = sql.bound.email.owner.get(email)
    if (owner && owner.id === userId) throw new ApiError('新邮箱与当前绑定的邮箱相同')
    sendCodeWithin(db, ctx.now(), clientIp(req), () => sendCode(ctx, 'email', email, purpose))
    return ok(null, '邮件发送成功')
  })

  app.post(postPath('/api/user/userKeyData'), async (req) => {
    const userId = assertSelf(req, bodyOf(req).id)
    const user = getUser(db, userId)
    // Amounts pass through yuan here, whereas userRecord sends `money` in cents; the two must not
    // be mixed up.
    return ok({
      money: yuan(user.money_cents),
      pending: yuan(user.pending_cents),
      commission: yuan(user.commission_cents),
      score: user.score,
    })
  })

  // WeChat sign-in. Demo mode stands in for WeChat: the openid is derived from the code. Which openid
  // a caller was given is remembered, so only that one can be bound to the caller's account.
  app.post(postPath('/api/index/getWeixinOpenid'), async (req) => {
    const code = str(bodyOf(req), 'code', 128)
    if (!code) throw new ApiError('缺少授权码')
    if (!ctx.config.demo) throw new ApiError('微信登录未配置')
    // The prefix makes the two ids differ although they come from the same code, and the same code
    // gives the same pair again. A SHA-256 digest is 43 characters in base64url; 27 of them and
    // the leading letter make an id of 28.
    const digest = (salt: string) =>
      crypto.createHmac('sha256', ctx.config.appSecret).update(`${salt}:${code}`).digest('base64url')
    const openid = `o${digest('openid').slice(0, 27)}`
    const unionid = `u${digest('unionid').slice(0, 27)}`
    rememberOpenid(db, openid, { userId: req.userId, unionid }, ctx.now())
    // `data` is a JSON string here, not an object, so the client has to parse it once more.
    return ok(JSON.stringify({ openid, unionid }))
  })

  app.post(postPath('/api/user/bindThirdAccount'), async (req) => {
    const body = bodyOf(req)
    const userId = requireUser(req)
    const user = getUser(db, userId)
    if (str(body, 'type') !== 'weixin') throw new ApiError('绑定类型不正确')
    const mobile = str(body, 'mobile', 20)
    // The number is optional: when empty the check is skipped, otherwise it must equal the one on
    // the caller's account.
    if (mobile && mobile !== user.mobile) throw new ApiError('无权操作其他用户的数据')
    const openid = str(body, 'uuid', 64)
    const issued = issuedOpenid(db, openid, ctx.now())
    if (!openid || !issued || issued.userId !== userId) {
      throw new ApiError('微信授权已失效，请重新授权')
    }
    if (sql.otherWithOpenid.get(openid, userId)) throw new ApiError('该微信已绑定其他账户')
    // The unionid comes from the remembered record, not from the request. Forgetting the openid
    // afterwards means another binding needs a new authorization.
    sql.setOpenid.run(openid, issued.unionid, userId)
    forgetOpenid(db, openid)
    return ok({ openid, unionid: issued.unionid }, '微信绑定成功')
  })

  app.get(getPath('/api/account/profile'), async (req) => {
    const userId = assertSelf(req, undefined)
    return ok({ ...userRecord(getUser(db, userId)), accountVerificationType: ['email', 'mobile'] })
  })

  app.post(postPath('/api/account/profile'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const { username, nickname, gender, birthday, motto } = profileFields(db, body, () => getUser(db, userId))
    // e-mail, mobile and avatar change only through their own verified endpoints
    sql.updateProfile.run(username, nickname, gender, birthday, motto, userId)
    return ok(userRecord(getUser(db, userId)), '保存成功')
  })

  app.post(postPath('/api/account/changeAvatar'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const avatar = localPath(str(body, 'avatar', 500))
    // The path must be on record as an upload of this very user, so another user's picture cannot
    // be named as one's own avatar.
    if (!uploadStatements(db).owned.get(avatar, userId)) throw new ApiError('请先上传头像图片')
    sql.setAvatar.run(avatar, userId)
    return ok({ avatar }, '头像已更新')
  })

  // Shared by checkPassword and changePassword, so guesses through either endpoint are counted
  // together, by user id and not by address. As in sign-in, the place is reserved before the
  // await, and a wrong password throws without giving it back.
  async function checkOwnPassword(userId: number, password: string, wrong: string): Promise<void> {
    const attempt = reservePasswordCheck(db, ctx.now(), userId)
    if (!(await verifyPassword(password, passwordOf(getUser(db, userId))))) throw new ApiError(wrong)
    attempt.giveBack()
  }

  app.post(postPath('/api/account/checkPassword'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const password = typeof body.password === 'string' ? body.password : ''
    await checkOwnPassword(userId, password, '密码错误')
    return ok(null, '验证通过')
  })

  app.post(postPath('/api/account/unBind'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const type = str(body, 'type')
    // Besides refusing other values, this narrows `type` to the two keys of sql.bound used below.
    if (type !== 'email' && type !== 'mobile') throw new ApiError('解绑类型不正确')
    sql.bound[type].clear.run(userId)
    return ok(null, '解绑成功')
  })

  app.post(postPath('/api/account/changeBindApp'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const type = str(body, 'type')
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    let address: string
    if (type === 'email') address = checkEmail(str(body, 'email', 100))
    else if (type === 'mobile') address = checkMobile(str(body, 'mobile', 20))
    else throw new ApiError('绑定类型不正确')
    // the code comes first: only whoever received it learns that the address is another account's
    consumeCode(
      ctx,
      type === 'email' ? 'email' : 'sms',
      address,
      type === 'email' ? 'user_change_email' : 'user_change_mobile',
      captcha,
    )
    // One text serves both refusals below, so the reply does not tell whether the address is bound
    // to another account or is its sign-in name.
    const takenText = type === 'email' ? '该邮箱已被其他账户绑定' : '该手机号已被其他账户绑定'
    // Checks and write share one transaction, so no other binding can take the address between
    // them. If user 5 has the address as sign-in name, user 9 is refused, while user 5 may bind
    // it.
    db.transaction(() => {
      const owner = sql.bound[type].owner.get(address)
      if (owner && owner.id !== userId) throw new ApiError(takenText)
      // nor may it be another account's sign-in name
      const named = sql.idByUsername.get(address)
      if (named && named.id !== userId) throw new ApiError(takenText)
      sql.bound[type].set.run(address, userId)
    })()
    return ok({ [type]: address }, '绑定成功')
  })

  app.post(postPath('/api/account/changePassword'), async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : ''
    const confirm = typeof body.confirmPassword === 'string' ? body.confirmPassword : ''
    // The new password is checked before the old one, so a mistyped confirmation costs neither a
    // hashing nor a counted attempt.
    checkPasswordRule(newPassword)
    if (newPassword !== confirm) throw new ApiError('重复密码与新密码不相符')
    await checkOwnPassword(userId, oldPassword, '原始密码错误')
    const { hash, salt } = await hashPassword(newPassword)
    // Password and sessions change together: no session opened with the old password outlives it.
    // The caller's own session ends as well, hence the request to sign in again.
    db.transaction(() => {
      sql.setPassword.run(hash, salt, userId)
      revokeAllSessions(db, userId)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  app.post(postPath('/api/account/retrievePassword'), async (req) => {
    const body = bodyOf(req)
    const mobile = checkMobile(str(body, 'mobile', 20) || str(body, 'account', 20))
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    const password = typeof body.password === 'string' ? body.password : ''
    checkPasswordRule(password)
    // Compared with the raw field: `password` is a string here, so a missing or non-string
    // confirmation can never be equal to it.
    if (password !== body.confirmPassword) throw new ApiError('重复密码与新密码不相符')
    const owner = sql.bound.mobile.owner.get(mobile)
    if (!owner) throw new ApiError('该手机号未注册')
    // There is no caller to check here; the code sent to the account's number takes the place of
    // the old password.
    consumeCode(ctx, 'sms', mobile, 'user_retrieve_pwd', captcha)
    const { hash, salt } = await hashPassword(password)
    db.transaction(() => {
      sql.setPassword.run(hash, salt, owner.id)
      revokeAllSessions(db, owner.id)
    })()
    return ok(null, '密码已重置，请使用新密码登录')
  })
}
