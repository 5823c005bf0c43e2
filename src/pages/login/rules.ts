import type { FieldRule } from 'vant'
import { isEqual, isPassword, isPhone } from '@/utils'

type Lookup = (key: string) => string

/** The rules of each field of a form, by field name. */
export type FormRules<K extends string> = Record<K, FieldRule[]>

export type LoginField = 'username' | 'password' | 'mobile' | 'captcha' | 'invite'
export type ForgetField = 'mobile' | 'captcha' | 'password' | 'confirmPassword'

/** Sign-in uses the first two; registration all five. */
export function loginRules(t: Lookup): FormRules<LoginField> {
  return {
    username: [{ required: true, message: t('tarvik.input check username') }],
    password: [
      { required: true, message: t('tarvik.input password') },
      { validator: (v: string) => isPassword(v), message: t('tarvik.input password') },
    ],
    mobile: [
      { required: true, message: t('tarvik.input mobile') },
      { validator: (v: string) => isPhone(v), message: t('tarvik.input mobile') },
    ],
    captcha: [{ required: true, message: t('tarvik.input captcha') }],
    invite: [{ required: true, message: '请输入邀请码' }],
  }
}

/** The confirmation's order matters: a confirmation that breaks the password rule says so first. */
export function forgetRules(t: Lookup, newPassword: () => string): FormRules<ForgetField> {
  return {
    mobile: [
      { required: true, message: t('tarvik.input mobile') },
      { validator: (v: string) => isPhone(v), message: t('tarvik.input mobile') },
    ],
    captcha: [{ required: true, message: t('tarvik.input captcha') }],
    password: [
      { required: true, message: t('tarvik.input password') },
      { validator: (v: string) => isPassword(v), message: t('tarvik.input password') },
    ],
    confirmPassword: [
      { validator: (v: string) => isPassword(v), message: t('tarvik.input confirmPassword') },
      { validator: (v: string) => isEqual(v, newPassword()), message: t('tarvik.check confirmPassword') },
    ],
  }
}

// what the form counts as "nothing entered" for a required rule
function isEmptyValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  if (value === 0) return false
  return !value
}

/** The message of the first failing rule, as the form shows it below the field; empty when all pass. */
export function firstFailure(rules: FieldRule[], value: string): string {
  for (const rule of rules) {
    const failed =
      (rule.required === true && isEmptyValue(value)) ||
      (rule.validator !== undefined && rule.validator(value, rule) !== true)
    if (failed) return typeof rule.message === 'string' ? rule.message : ''
  }
  return ''
}

/** Phone check of the code button, which speaks in toasts before anything is sent. */
export function codeButtonRefusal(mobile: string): string {
  if (!mobile) return '请输入手机号码'
  if (!isPhone(mobile)) return '手机号码错误'
  return ''
}
