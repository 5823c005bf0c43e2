/*
 * Runs the rules that cardFields hands the form, grouped by field name, and checks which message
 * each value brings up. The number cleaning that happens before those rules see a value is checked
 * apart from them, through digitsOnly and numberInput.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import type { FieldRule } from 'vant'
import { cardFields, digitsOnly, numberInput, emptyCard, type CardField } from './form'

/** The message the form shows for a value: that of the first failing rule, "" when all pass. */
function firstFailure(fieldRules: FieldRule[], value: string): string {
  // A rule passes only when its validator returns exactly true, so a rule without a validator
  // counts as failed here.
  const failed = fieldRules.find((rule) => rule.validator?.(value, rule) !== true)
  return failed && typeof failed.message === 'string' ? failed.message : ''
}

const rules = Object.fromEntries(cardFields(t).map((f) => [f.name, f.rules])) as Record<
  CardField,
  FieldRule[]
>

describe('bank card form', () => {
  it('asks for the six fields in screen order', () => {
    expect(cardFields(t).map((f) => f.label)).toEqual([
      '姓名',
      '开户银行',
      '银行卡',
      '开户行',
      '开户行地址',
      '预留手机',
    ])
  })

  // Nine and 20 digits are the accepted ends, 8 and 21 the first refused. The rule itself does not
  // strip spaces, so a grouped number fails unless numberInput has cleaned it.
  it.each([
    ['12345678', '请输入银行卡号'],
    ['123456789', ''],
    ['62220210011234567890', ''],
    ['622202100112345678901', '请输入银行卡号'],
    ['6222a21001123', '请输入银行卡号'],
    ['6222 0210 0112', '请输入银行卡号'],
    ['', '请输入银行卡号'],
  ])('card number %j: %j', (value, message) => {
    expect(firstFailure(rules.bank_card, value)).toBe(message)
  })

  it.each([
    ['13800138000', ''],
    ['19912345678', ''],
    ['12800138000', '请输入预留手机号'],
    ['1380013800', '请输入预留手机号'],
    ['138001380001', '请输入预留手机号'],
    ['', '请输入预留手机号'],
  ])('bank mobile %j: %j', (value, message) => {
    expect(firstFailure(rules.bank_mobile, value)).toBe(message)
  })

  it.each([
    ['cardholder', '请输入姓名'],
    ['opening_bank_name', '请输入银行名称'],
    ['opening_bank', '请输入开户行'],
    ['bank_address', '请输入开户行地址'],
  ] as const)('%s may not be empty or blank: %s', (field, message) => {
    expect(firstFailure(rules[field], '')).toBe(message)
    expect(firstFailure(rules[field], '   ')).toBe(message)
    expect(firstFailure(rules[field], '王演示')).toBe('')
  })

  it('starts a new card with the bank unknown', () => {
    expect(emptyCard()).toMatchObject({ id: '', bank_card: '', bank_name: '银行', bank_icon: '' })
  })

  it('keeps only the digits of a number pasted with spaces', () => {
    expect(digitsOnly(' 6222 0210\t0112 3456 ')).toBe('6222021001123456')
  })

  // Blanks must go before the cut. The card row has 22 digits in 26 characters: cutting at 20
  // first would leave 16 digits, while stripping first leaves the full 20.
  it.each([
    ['bank_mobile', ' 139 0013 9003 ', '13900139003'],
    ['bank_mobile', '1390013900399', '13900139003'],
    ['bank_card', '6228 4800 1234 5678 9012 34', '62284800123456789012'],
  ] as const)('the %s input keeps %j as %j', (field, typed, kept) => {
    expect(numberInput(field)(typed)).toBe(kept)
  })
})
