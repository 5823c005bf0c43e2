import { ApiError } from './http.ts'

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

/** The form of a username: not one that reads as a mobile number or an e-mail address. */
export function checkUsername(username: string): string {
  if (!USERNAME.test(username)) throw new ApiError('用户名为2-32位字母、数字或汉字')
  // sign-in takes a username or a mobile: a name shaped like either would sign in as someone else
  if (MOBILE.test(username) || EMAIL.test(username)) throw new ApiError('用户名不能是手机号或邮箱地址')
  return username
}
