import { ApiError } from './http/errors.ts'

export const MOBILE = /^1[3-9]\d{9}$/
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
const PASSWORD = /^[^&<>'"\r\n]{6,32}$/
const USERNAME = /^[\p{L}\p{N}_.@-]{2,32}$/u

export function checkMobile(mobile: string): string {
  if (!MOBILE.test(mobile)) throw new ApiError('请输入正确的手机号')
  return mobile
}

export function checkEmail(email: string): string {
  if (email.length > 100 || !EMAIL.test(email)) throw new ApiError('请输入正确的邮箱地址')
  return email
}

export function checkPasswordRule(password: string): string {
  if (!PASSWORD.test(password)) throw new ApiError('请输入6-32位密码')
  return password
}

/**
 * How a name reads: compatibility forms folded (fullwidth "１３８" is "138", "ＤＥＭＯ" is "DEMO") and
 * case folded. Two names with one key read as the same name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().normalize('NFKC')
}

/** control characters and the marks that turn text around (a right-to-left override reverses what follows) */
const CONTROL_OR_BIDI = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u

export function hasControlOrBidi(text: string): boolean {
  return CONTROL_OR_BIDI.test(text)
}

/** The form of a username: not one that reads as a mobile number or an e-mail address. */
export function checkUsername(username: string): string {
  if (!USERNAME.test(username)) throw new ApiError('用户名为2-32位字母、数字或汉字')
  // sign-in takes a username or a mobile: a name shaped like either (in any width) would read as
  // someone else's
  const key = nameKey(username)
  if (MOBILE.test(username) || EMAIL.test(username) || MOBILE.test(key) || EMAIL.test(key))
    throw new ApiError('用户名不能是手机号或邮箱地址')
  return username
}

/** A nickname: no control characters, no text direction marks. */
export function checkNickname(nickname: string): string {
  if (hasControlOrBidi(nickname)) throw new ApiError('昵称不能包含控制字符')
  return nickname
}
