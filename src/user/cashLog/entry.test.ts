/*
 * Checks the text and key of one log entry as plain functions, without mounting the screen.
 */
import { describe, expect, it } from 'vitest'
import { cashLogKey, cashLogView, maskedCard } from './entry'

describe('withdrawal log entries', () => {
  // The number is trimmed before its last four characters are taken, or ' 123456789 ' would end in
  // "789 ". The numeric card has 16 digits and is below 2^53, so it turns into text exactly.
  it.each([
    ['工商银行', '6222021001123456', '工商银行(**** 3456)'],
    ['农业银行', 6228480012343456, '农业银行(**** 3456)'],
    ['银行', ' 123456789 ', '银行(**** 6789)'],
    ['银行', '123', '银行(**** 123)'],
    ['', '', '(**** )'],
  ])('%s with card %j shows %s', (bank, card, shown) => {
    expect(maskedCard(bank, card)).toBe(shown)
  })

  it('never shows more of the number than its last four digits', () => {
    const shown = cashLogView({
      apply_state: 0,
      create_time: 1704416820,
      bank_name: '工商银行',
      bank_card: '6222021001123456789',
      cash_money: 100,
    })
    expect(shown.card).not.toContain('62220210')
    expect(shown.amount).toBe('100.00')
    expect(shown.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})

describe('withdrawal log keys', () => {
  const entry = {
    apply_state: 0,
    create_time: 1704416820,
    bank_name: '工商银行',
    bank_card: '6789',
    cash_money: 10,
  }
  // A server id is used as it is, and without one the time, card and amount are joined.
  it.each([
    [{ ...entry, id: 4 }, 4],
    [entry, '1704416820|6789|10'],
  ])('%j is keyed %j', (item, key) => {
    expect(cashLogKey(item)).toBe(key)
  })
})
