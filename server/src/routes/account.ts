/*
 * Serves the account screens: profile, avatar, bound e-mail or mobile, and password. The handlers
 * take the user id from assertSelf, except password retrieval, which finds the account by its
 * mobile number and a code sent there. Input is checked first and a failed check throws ApiError
 * before the users row is written. Changing a password while signed in goes through the same
 * counted check as the plain password test, and both ways of setting a new password revoke the
 * account's sessions in the transaction that stores the hash.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, revokeAllSessions, verifyPassword } from '../auth.ts'
import { consumeCode } from '../codes.ts'
import { takeFromWindows } from '../counters.ts'
import { bodyOf, int, str } from '../http/body.ts'
import { assertSelf } from '../http/caller.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { ApiError } from '../http/errors.ts'
import { LIMITS } from '../limits.ts'
import { checkNewNickname, checkNewUsername, getUser, userRecord, type UserRow } from '../users.ts'
import { checkEmail, checkMobile, checkPasswordRule } from '../validate.ts'

/**
 * Tests the shape only. 2024-13-01 passes here and is refused by the Date.parse test in the
 * profile handler.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

/** Turns a picture address back into the path this server stored it under. */
export function localPath(address: string): string {
  // Drops scheme and host, then the query or fragment, so /uploads/a.png?w=80 behind any host
  // gives /uploads/a.png, and a bare path stays as it is. The host is not compared with this
  // server's, so the result is a key to look up in uploads, not proof that the picture is stored
  // here.
  const withoutOrigin = address.replace(/^https?:\/\/[^/]+/i, '')
  return withoutOrigin.split(/[?#]/)[0]
}

function passwordOf(user: UserRow) {
  return { hash: user.password_hash, salt: user.password_salt }
}

export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const ownerOfUsername = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  // A column name cannot be a bound parameter, so it is written into the SQL, and the type limits
  // it to two literals. The value itself is bound. The result is undefined when no account has it.
  const ownerOf = (column: 'email' | 'mobile', value: string) =>
    db.prepare<[string], { id: number }>(`SELECT id FROM users WHERE ${column} = ?`).get(value)

  app.get('/api/account/profile', async (req) => {
    const userId = assertSelf(req, undefined)
    return ok({ ...userRecord(getUser(db, userId)), accountVerificationType: ['email', 'mobile'] })
  })

  app.post('/api/account/profile', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    // From here to the UPDATE nothing is awaited, so no other request in this process can take the
    // name between the check and the write.
    const username = str(body, 'username', 32)
    // an unchanged name stays as it is, even one from before the name rules
    if (username !== getUser(db, userId).username) checkNewUsername(db, username, userId)
    const nickname = str(body, 'nickname', 30)
    if (!nickname) throw new ApiError('请输入用户昵称')
    // an unchanged nickname stays as it is
    if (nickname !== getUser(db, userId).nickname) checkNewNickname(db, nickname)
    const gender = int(body, 'gender', 0)
    if (![0, 1, 2].includes(gender)) throw new ApiError('性别不正确')
    const birthday = str(body, 'birthday', 10)
    // An empty birthday skips both tests and is stored as empty.
    if (birthday && (!BIRTHDAY.test(birthday) || Number.isNaN(Date.parse(birthday)))) {
      throw new ApiError('生日格式不正确')
    }
    const motto = str(body, 'motto', 40)
    // e-mail, mobile and avatar change only through their own verified endpoints
    db.prepare(
      'UPDATE users SET username = ?, nickname = ?, gender = ?, birthday = ?, motto = ? WHERE id = ?',
    ).run(username, nickname, gender, birthday, motto, userId)
    return ok(userRecord(getUser(db, userId)), '保存成功')
  })

  app.post('/api/account/changeAvatar', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const avatar = localPath(str(body, 'avatar', 500))
    // The row must match both the path and the caller, so another user's upload is refused just
    // like a picture that was never uploaded.
    const uploaded = db
      .prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE url = ? AND user_id = ?')
      .get(avatar, userId)
    if (!uploaded) throw new ApiError('请先上传头像图片')
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
    return ok({ avatar }, '头像已更新')
  })

  // a signed-in caller's password guesses count against the account's sign-in failures, taken before
  // the slow hash as sign-in does (a stolen session cannot try passwords faster than a sign-in can)
  async function checkOwnPassword(userId: number, password: string, wrong: string): Promise<void> {
    const attempt = takeFromWindows(db, ctx.now(), [
      { key: `sign-in:user:${userId}`, limit: LIMITS.signInFailuresPerAccount, what: '密码错误次数过多' },
    ])
    if (!(await verifyPassword(password, passwordOf(getUser(db, userId))))) throw new ApiError(wrong)
    // Reached only with the right password, so correct entries do not use up the limit. A wrong
    // one throws above and its attempt stays counted.
    attempt.giveBack()
  }

  app.post('/api/account/checkPassword', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    // A missing or non-string password becomes an empty string and still goes through the counted
    // check.
    const password = typeof body.password === 'string' ? body.password : ''
    await checkOwnPassword(userId, password, '密码错误')
    return ok(null, '验证通过')
  })

  app.post('/api/account/unBind', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const type = str(body, 'type')
    // Has to stay ahead of the UPDATE, where type becomes a column name: without this test,
    // request text would end up in the SQL.
    if (type !== 'email' && type !== 'mobile') throw new ApiError('解绑类型不正确')
    db.prepare(`UPDATE users SET ${type} = '' WHERE id = ?`).run(userId)
    return ok(null, '解绑成功')
  })

  app.post('/api/account/changeBindApp', async (req) => {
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
    const takenText = type === 'email' ? '该邮箱已被其他账户绑定' : '该手机号已被其他账户绑定'
    // Both lookups and the write share one transaction, so the address cannot be claimed in
    // between. Finding the caller's own id is fine, which lets a user bind the same address again.
    db.transaction(() => {
      const owner = ownerOf(type, address)
      if (owner && owner.id !== userId) throw new ApiError(takenText)
      // nor may it be another account's sign-in name
      const named = ownerOfUsername.get(address)
      if (named && named.id !== userId) throw new ApiError(takenText)
      db.prepare(`UPDATE users SET ${type} = ? WHERE id = ?`).run(address, userId)
    })()
    return ok({ [type]: address }, '绑定成功')
  })

  app.post('/api/account/changePassword', async (req) => {
    const body = bodyOf(req)
    const userId = assertSelf(req, body.id)
    const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : ''
    const confirm = typeof body.confirmPassword === 'string' ? body.confirmPassword : ''
    // The new password is checked before the old one, so a typing mistake in it does not cost one
    // of the counted attempts.
    checkPasswordRule(newPassword)
    if (newPassword !== confirm) throw new ApiError('重复密码与新密码不相符')
    await checkOwnPassword(userId, oldPassword, '原始密码错误')
    // Hashing is awaited before the transaction because the transaction callback must be
    // synchronous.
    const { hash, salt } = await hashPassword(newPassword)
    // Hash and sessions change together, so no session from before the change outlives it. The
    // caller's own session goes as well, which is why the reply asks for a new sign-in.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
      revokeAllSessions(db, userId)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  app.post('/api/account/retrievePassword', async (req) => {
    const body = bodyOf(req)
    const mobile = checkMobile(str(body, 'mobile', 20) || str(body, 'account', 20))
    const captcha = str(body, 'captcha', 10)
    if (!captcha) throw new ApiError('请输入验证码')
    const password = typeof body.password === 'string' ? body.password : ''
    // The password rules run before consumeCode, so a request refused for its new password never
    // reaches the code.
    checkPasswordRule(password)
    if (password !== body.confirmPassword) throw new ApiError('重复密码与新密码不相符')
    const owner = ownerOf('mobile', mobile)
    if (!owner) throw new ApiError('该手机号未注册')
    consumeCode(ctx, 'sms', mobile, 'user_retrieve_pwd', captcha)
    const { hash, salt } = await hashPassword(password)
    // As in changePassword, the new hash and the revoked sessions are committed as one step, after
    // the hash is ready.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(
        hash,
        salt,
        owner.id,
      )
      revokeAllSessions(db, owner.id)
    })()
    return ok(null, '密码已重置，请使用新密码登录')
  })
}
