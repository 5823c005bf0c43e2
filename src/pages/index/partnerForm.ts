import type { CreateTeamBody, Id } from '@/api'
import { isPhone } from '@/utils'

/** The application form as typed. */
export interface PartnerFields {
  name: string
  /** "男" or "女" as picked, or empty */
  gender: string
  age: string
  phone: string
  city: string
  desc: string
}

/** The longest text the server takes for each field (characters); the inputs stop there. */
export const PARTNER_LIMITS = { name: 30, age: 3, phone: 11, city: 100, desc: 500 } as const

/** A mobile number typed or pasted with blanks ("138 0013 8000") is kept as its digits. */
export function withoutBlanks(value: string): string {
  return value.replace(/\s+/g, '')
}

/**
 * What the mobile input keeps of what was typed: the blanks go first, then the number stops at
 * its 11 digits (a length cap before that would cut a pasted "138 0013 8000" short).
 */
export function mobileInput(value: string): string {
  return withoutBlanks(value).slice(0, PARTNER_LIMITS.phone)
}

export function emptyPartnerFields(): PartnerFields {
  return { name: '', gender: '', age: '', phone: '', city: '', desc: '' }
}

export interface PartnerRule {
  message: string
  /** true when the value (as typed) passes */
  test: (value: string) => boolean
}

const filled = (value: string) => value.trim() !== ''

/** The rules of each checked field, in the order they apply; the first failing one is shown. */
export const PARTNER_RULES: Readonly<Record<'name' | 'age' | 'phone', readonly PartnerRule[]>> = {
  name: [{ message: '姓名不能为空', test: filled }],
  age: [
    { message: '年龄不能为空', test: filled },
    // a whole number of at least 1, without a leading zero
    { message: '年龄必须为正整数', test: (v) => /^[1-9]\d*$/.test(v.trim()) },
  ],
  phone: [
    { message: '手机号码不能为空', test: filled },
    { message: '请输入有效的手机号码', test: (v) => isPhone(v.trim()) },
  ],
}

/** The message of the first rule the value fails, or null when it passes them all. */
export function firstFailure(rules: readonly PartnerRule[], value: string): string | null {
  return rules.find((rule) => !rule.test(value))?.message ?? null
}

/** The rules in the form kit's shape: each rule checks one thing and carries its own message. */
export function fieldRules(rules: readonly PartnerRule[]): Array<{
  validator: (value: unknown) => boolean
  message: string
}> {
  return rules.map((rule) => ({
    validator: (value) => rule.test(String(value ?? '')),
    message: rule.message,
  }))
}

export const GENDER_OPTIONS = [
  { text: '男', value: 'male' },
  { text: '女', value: 'female' },
] as const

/** The request body: the city applied for travels in `address`; `city` and the codes stay empty. */
export function partnerBody(userId: Id, fields: PartnerFields): CreateTeamBody {
  return {
    user_id: userId,
    nickname: fields.name,
    gender: fields.gender === '男' ? 1 : 0,
    age: fields.age,
    // checked without its blanks, so sent without them: the server sees the number the rule passed
    phone: withoutBlanks(fields.phone),
    address: fields.city,
    description: fields.desc,
    province_code: '',
    city_code: '',
    district_code: '',
    city: '',
  }
}
