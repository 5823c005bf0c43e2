/*
 * Checks the pure functions behind the profile form: taking the copy, building the save body,
 * converting the birthday to and from the picker, and choosing the binding rows.
 */
import { describe, expect, it } from 'vitest'
import { initialUser } from '@/stores/userInfo'
import { birthdayText, offers, pickerValue, saveBody, workingCopy } from './profileForm'

describe('profile working copy and save body', () => {
  it('takes the eight fields and sends the session avatar and current bindings', () => {
    const user = {
      ...initialUser(),
      id: 7,
      username: 'demo',
      nickname: 'D',
      email: 'old@a.com',
      mobile: '',
      money: '12.00',
      token: 't',
    }
    const copy = workingCopy(user)
    // Sorted because only the set of fields matters; money and token must not get into the copy.
    expect(Object.keys(copy).sort()).toEqual([
      'birthday',
      'email',
      'gender',
      'id',
      'mobile',
      'motto',
      'nickname',
      'username',
    ])
    copy.nickname = 'New'
    const body = saveBody(copy, { email: '', mobile: '13800000000', avatar: '/up/a.png' })
    expect(body).toEqual({
      id: 7,
      username: 'demo',
      nickname: 'New',
      gender: 0,
      birthday: '',
      email: '',
      mobile: '13800000000',
      motto: '',
      avatar: '/up/a.png',
    })
    // Editing the copy must not touch the user it was taken from.
    expect(user.nickname).toBe('D')
  })
})

describe('birthday picker', () => {
  // "1990-5-7" lacks the two-digit month and day the pattern requires, so it opens at the default
  // just as an empty text does.
  it.each([
    ['1990-05-17', ['1990', '05', '17']],
    ['', ['2000', '01', '01']],
    ['1990-5-7', ['2000', '01', '01']],
  ])('%s opens the picker at %j', (text, value) => {
    expect(pickerValue(text)).toEqual(value)
  })

  it('writes the picked date as year-month-day', () => {
    expect(birthdayText(['1988', '3', '9'])).toBe('1988-03-09')
  })
})

describe('binding rows', () => {
  it.each([
    [['email', 'mobile'], true, true],
    [['mobile'], false, true],
    [[], false, false],
    [undefined, false, false],
  ])('%j → email %s, mobile %s', (types, email, mobile) => {
    expect(offers(types, 'email')).toBe(email)
    expect(offers(types, 'mobile')).toBe(mobile)
  })
})
