/*
 * Tests the rules behind an order card: payment time, payout label, paid and sale flags, picture
 * address and list height. The inputs mix numbers, texts and missing values, and the cases fix
 * which of these each rule accepts. Expected times are worked out by `local`, apart from the code
 * under test.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { isPaid, isSale, listHeight, orderPicture, orderTime, payoutLabel } from './orders'

const pad = (n: number) => String(n).padStart(2, '0')
/** the local time of a moment to the minute, as the screen must write it */
function local(ms: number): string {
  // The getters use the machine's time zone, so the expected text is right wherever the tests run.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

describe('order rules', () => {
  // Month 4 is May. The 42 seconds are there to be dropped from the text.
  const moment = Date.UTC(2024, 4, 1, 9, 5, 42)

  // Taking 42 off gives the start of the same minute in whole seconds, so these rows expect the
  // same text as the milliseconds.
  it.each([
    ['seconds as a number', moment / 1000 - 42, local(moment)],
    ['seconds as text', String(moment / 1000 - 42), local(moment)],
    ['milliseconds as a number', moment, local(moment)],
    ['milliseconds as text', String(moment), local(moment)],
    ['an empty text', '', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['zero', 0, ''],
    ['not a number', 'soon', ''],
  ])('the payment time from %s', (_what, value, text) => {
    expect(orderTime(value as number | string | undefined)).toBe(text)
  })

  it('seconds and milliseconds of the same moment give the same text, local time to the minute', () => {
    expect(orderTime(1714554342)).toBe(orderTime(1714554342000))
    expect(orderTime(1714554342)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // A status of '1' works like 1, and a reason is added to the refused label only when it is not
  // empty. Other values fall back to '未知'.
  it.each([
    [1, '', '已打款', 'success'],
    [0, '', '待打款', 'warning'],
    [2, '', '已拒绝:', 'danger'],
    [2, '账户信息有误', '已拒绝:：账户信息有误', 'danger'],
    ['1', '', '已打款', 'success'],
    [5, '', '未知', 'default'],
    [undefined, '', '未知', 'default'],
    ['x', '', '未知', 'default'],
  ])('status %j with reason %j: %s in %s', (status, reason, text, color) => {
    expect(payoutLabel({ status: status as number, refuse_reason: reason })).toEqual({ text, color })
  })

  // Unlike the payout status, this is a strict match: only the number 1 counts, not '1' or true.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [true, false],
  ])('pay_state %j counts as paid: %s', (payState, paid) => {
    expect(isPaid({ pay_state: payState as number })).toBe(paid)
  })

  it.each([
    ['sale', true],
    ['buy', false],
    ['', false],
  ])('role %j is a sale: %s', (role, sale) => {
    expect(isSale({ role })).toBe(sale)
  })

  // The first path of the comma list is used, trimmed and given a leading slash if it lacks one. A
  // full address is kept as it is.
  it.each([
    ['uploads/goods/a.png,uploads/goods/b.png', `${settings.apiBaseUrl}/uploads/goods/a.png`],
    ['/uploads/goods/a.png', `${settings.apiBaseUrl}/uploads/goods/a.png`],
    [' uploads/a.png , b.png', `${settings.apiBaseUrl}/uploads/a.png`],
    ['https://cdn.example.com/a.png,x.png', 'https://cdn.example.com/a.png'],
    ['', ''],
    [undefined, ''],
  ])('goods_image %j shows %s', (paths, address) => {
    expect(orderPicture(paths)).toBe(address)
  })

  it('the list is the safe area less the bar, in layout units', () => {
    // 750 × 812 / 375 = 1624 layout units for the safe area, less 96 for the bar.
    expect(listHeight({ safeArea: { width: 375, height: 812, top: 0, left: 0, right: 0, bottom: 0 } })).toBe(
      1624 - 96,
    )
  })
})
