/*
 * Checks the form rules as a user meets them: each value goes through `firstFailure`, and the
 * expected text is the message shown below the field, empty when the value passes. The texts come
 * from the real locale lookup `t`, so a changed translation fails here as well. Registration,
 * password recovery and the code button each have their own table.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import { codeButtonRefusal, firstFailure, forgetRules, loginRules } from './rules'

describe('login and registration rules', () => {
  const rules = loginRules(t)

  // The password rows sit on both sides of each limit: 5 characters fail and 6 pass, 32 pass and
  // 33 fail.
  it.each([
    ['username', '', '请输入正确的用户名'],
    ['username', 'demo', ''],
    ['password', '', '请输入6-32位密码'],
    ['password', 'abcde', '请输入6-32位密码'],
    ['password', 'abcdef', ''],
    ['password', 'a'.repeat(32), ''],
    ['password', 'a'.repeat(33), '请输入6-32位密码'],
    ['password', 'abc<def', '请输入6-32位密码'],
    ['password', "abc'def", '请输入6-32位密码'],
    ['password', 'abc&def', '请输入6-32位密码'],
    ['password', 'abc\ndef', '请输入6-32位密码'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '13800138000', ''],
    ['mobile', '12800138000', '请输入手机号'],
    ['mobile', '1380013800', '请输入手机号'],
    ['mobile', '138001380001', '请输入手机号'],
    ['captcha', '', '请输入验证码'],
    ['captcha', '123456', ''],
    ['invite', '', '请输入邀请码'],
    ['invite', 'ORB888', ''],
    // a zero passes the rule; it is blanked just before sending
    ['invite', '0', ''],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(firstFailure(rules[field], value)).toBe(message)
  })
})

describe('password recovery rules', () => {
  it.each([
    ['mobile', '', '请输入手机号'],
    ['mobile', '13900139002', ''],
    ['mobile', '10900139002', '请输入手机号'],
    ['captcha', '', '请输入验证码'],
    ['captcha', '4321', ''],
    ['password', '', '请输入6-32位密码'],
    ['password', 'short', '请输入6-32位密码'],
    ['password', 'newpass1', ''],
    ['password', 'new"pass', '请输入6-32位密码'],
  ] as const)('%s %j → %j', (field, value, message) => {
    // The fixed new password plays no part here, since only the `confirmPassword` rules call the
    // getter.
    expect(firstFailure(forgetRules(t, () => 'newpass1')[field], value)).toBe(message)
  })

  // An empty confirmation gets the password message as well, because that field has no `required`
  // rule. The pair "abc" and "abc" matches but still fails for being too short.
  it.each([
    // the password rule speaks first, even when the two also differ
    ['abc', 'newpass1', '再次输入新密码'],
    ['', 'newpass1', '再次输入新密码'],
    ['abc', 'abc', '再次输入新密码'],
    ['newpass2', 'newpass1', '重复密码与新密码不相符'],
    ['newpass1', 'newpass1', ''],
  ])('confirmation %j against %j → %j', (confirm, fresh, message) => {
    expect(firstFailure(forgetRules(t, () => fresh).confirmPassword, confirm)).toBe(message)
  })

  // The rules are built once and `fresh` changes afterwards. Passing the new password as a plain
  // value instead of a getter would freeze it at "first1" and fail the last check.
  it('compares the confirmation with the new password as it is at validation time', () => {
    let fresh = 'first1'
    const rules = forgetRules(t, () => fresh)
    expect(firstFailure(rules.confirmPassword, 'second2')).toBe('重复密码与新密码不相符')
    fresh = 'second2'
    expect(firstFailure(rules.confirmPassword, 'second2')).toBe('')
  })
})

describe('code button number check', () => {
  // Unlike the form's `mobile` field, which has one message for both, the button tells an empty
  // number from a malformed one.
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '手机号码错误'],
    ['12800138000', '手机号码错误'],
    ['13800138000', ''],
  ])('%j → %j', (mobile, message) => {
    expect(codeButtonRefusal(mobile)).toBe(message)
  })
})
