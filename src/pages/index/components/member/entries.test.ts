/*
 * Pins the member menu's order, targets and login flags, and the rule that picks where a tap
 * leads. The last test joins the two by running every menu entry through the login check as a
 * signed-out user.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_URL, menuEntries, targetOf } from './entries'

/**
 * Stands in for the translator and returns an unknown key unchanged, so a mistyped key shows up as
 * a wrong label in the list test.
 */
const t = (key: string): string =>
  ({
    'tarvik.profile info': '个人资料',
    'tarvik.change password': '修改密码',
    'tarvik.money change log': '资金明细',
  })[key] ?? key

describe('menu entries', () => {
  it('lists the entries in order with their targets and login checks', () => {
    expect(menuEntries(t).map((e) => [e.label, e.url, e.login])).toEqual([
      ['个人资料', '/user/profile/profile', true],
      ['我的订单', '/user/nepOrder/nepOrder', true],
      ['修改密码', '/user/changePassword/changePassword', true],
      ['申请合伙人', '/pages/index/partner', true],
      ['资金明细', '/user/money/money', true],
      ['消息通知', '/pages/index/message', true],
      ['产品反馈', '/pages/index/project', true],
      ['关于', '/pages/index/about', false],
      ['客服', '/pages/index/customer', false],
    ])
  })
})

describe('targetOf (the login check)', () => {
  // Only a checked entry combined with a signed-out user is redirected; the other three
  // combinations keep their own address.
  it.each([
    ['/user/profile/profile', true, true, '/user/profile/profile'],
    ['/user/profile/profile', true, false, LOGIN_URL],
    ['/pages/index/about', false, false, '/pages/index/about'],
    ['/pages/index/about', false, true, '/pages/index/about'],
  ])('%s (check %s, signed in %s) → %s', (url, check, signedIn, target) => {
    expect(targetOf(url, check, signedIn)).toBe(target)
  })

  it('every checked menu entry sends a signed-out user to the login screen', () => {
    for (const entry of menuEntries(t)) {
      expect(targetOf(entry.url, entry.login, false)).toBe(entry.login ? LOGIN_URL : entry.url)
    }
  })
})
