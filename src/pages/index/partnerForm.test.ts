/*
 * Checks the pure helpers behind the partner form, with no component or mock involved. Values run
 * through the rule lists to the first failing message, sets of fields are turned into request
 * bodies, and typed mobile numbers are reduced to what the input keeps.
 */
import { describe, expect, it } from 'vitest'
import { emptyPartnerFields, firstFailure, mobileInput, partnerBody, PARTNER_RULES } from './partnerForm'

describe('partner form rules', () => {
  it.each([
    ['name', '', '姓名不能为空'],
    ['name', '   ', '姓名不能为空'],
    ['name', '王小明', null],
    ['age', '', '年龄不能为空'],
    ['age', '0', '年龄必须为正整数'],
    ['age', '08', '年龄必须为正整数'],
    ['age', '2.5', '年龄必须为正整数'],
    ['age', '-3', '年龄必须为正整数'],
    ['age', '十八', '年龄必须为正整数'],
    ['age', '18', null],
    ['age', ' 18 ', null],
    ['phone', '', '手机号码不能为空'],
    ['phone', '1380013800', '请输入有效的手机号码'],
    ['phone', '12800138000', '请输入有效的手机号码'],
    ['phone', '13800138000', null],
    ['phone', ' 13800138000 ', null],
  ] as const)('%s %j → %s', (field, value, message) => {
    // List order decides the message: an empty age fails both rules but reports the first, while
    // '08' passes the first and fails the second.
    expect(firstFailure(PARTNER_RULES[field], value)).toBe(message)
  })
})

describe('partner application body', () => {
  const fields = {
    ...emptyPartnerFields(),
    name: '王小明',
    age: ' 18 ',
    phone: '13800138000',
    city: '杭州',
    desc: '想带团队',
  }

  it.each([
    ['男', 1],
    ['女', 0],
    ['', 0],
  ])('gender %j is sent as %i', (gender, expected) => {
    // An unpicked gender goes out as 0, the same as 女.
    expect(partnerBody(1, { ...fields, gender }).gender).toBe(expected)
  })

  it('sends the city as address, the age as typed, and the city and codes empty', () => {
    expect(partnerBody(57, { ...fields, gender: '男' })).toEqual({
      user_id: 57,
      nickname: '王小明',
      gender: 1,
      age: ' 18 ',
      phone: '13800138000',
      address: '杭州',
      description: '想带团队',
      province_code: '',
      city_code: '',
      district_code: '',
      city: '',
    })
  })
})

describe('the mobile number', () => {
  it.each([
    ['13800138000', '13800138000'],
    [' 13800138000 ', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138001380001234', '13800138000'],
  ])('typed as %j is kept as %j', (typed, kept) => {
    // '138 0013 8000' has 13 characters, so cutting to 11 before removing blanks would leave only
    // 9 digits.
    expect(mobileInput(typed)).toBe(kept)
  })

  it('goes out without the blanks it was checked without', () => {
    const body = partnerBody(1, { ...emptyPartnerFields(), phone: ' 138 0013 8000 ' })
    expect(body.phone).toBe('13800138000')
  })
})
