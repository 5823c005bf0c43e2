import type { FieldRule } from 'vant'
import { isEqual, isPassword } from '@/utils'

type Lookup = (key: string) => string

export function oldPasswordRules(t: Lookup): FieldRule[] {
  return [{ validator: (v: string) => isPassword(v), message: t('tarvik.input oldPassword') }]
}

export function newPasswordRules(t: Lookup): FieldRule[] {
  return [{ validator: (v: string) => isPassword(v), message: t('tarvik.input newPassword') }]
}

/** The rule order matters: a confirmation that breaks the password rule says so first. */
export function confirmPasswordRules(t: Lookup, newPassword: () => string): FieldRule[] {
  return [
    { validator: (v: string) => isPassword(v), message: t('tarvik.input confirmPassword') },
    { validator: (v: string) => isEqual(v, newPassword()), message: t('tarvik.check confirmPassword') },
  ]
}

/** The message of the first failing rule, as the form shows it; empty when all pass. */
export function firstFailure(rules: FieldRule[], value: string): string {
  for (const rule of rules) {
    const ok = rule.validator ? rule.validator(value, rule) : true
    if (ok !== true) return typeof rule.message === 'string' ? rule.message : ''
  }
  return ''
}
