/*
 * Runs each rule list through firstFailure and compares the message, where an empty string means
 * the value passed.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import { confirmPasswordRules, firstFailure, newPasswordRules, oldPasswordRules } from './rules'

describe('password change rules', () => {
  it.each([
    ['abc', '请输入原始密码'],
    ['', '请输入原始密码'],
    ['abc<def', '请输入原始密码'],
    ['abcdef', ''],
  ])('old password %j → %j', (value, message) => {
    expect(firstFailure(oldPasswordRules(t), value)).toBe(message)
  })

  it.each([
    ['short', '请输入新密码'],
    ['newpass1', ''],
  ])('new password %j → %j', (value, message) => {
    expect(firstFailure(newPasswordRules(t), value)).toBe(message)
  })

  // Order decides the message: "newpass2" is a valid password, so only the comparison fails, while
  // "abc" equals its counterpart yet already breaks the password rule.
  it.each([
    ['newpass1', 'newpass1', ''],
    ['newpass2', 'newpass1', '重复密码与新密码不相符'],
    ['abc', 'abc', '再次输入新密码'],
    ["it's ok", "it's ok", '再次输入新密码'],
  ])('confirmation %j against %j → %j', (confirm, fresh, message) => {
    expect(
      firstFailure(
        confirmPasswordRules(t, () => fresh),
        confirm,
      ),
    ).toBe(message)
  })
})
