/*
 * Covers signed, fractional, repeated and nested lengths; `.5` comes out as `0.5` because the
 * matched text goes through `Number`, and px values pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('layout units', () => {
  it.each([
    ['750rpx', 'calc(var(--rpx) * 750)'],
    ['0 24rpx', '0 calc(var(--rpx) * 24)'],
    ['-10rpx 1.5rpx', 'calc(var(--rpx) * -10) calc(var(--rpx) * 1.5)'],
    ['.5rpx solid #38048c', 'calc(var(--rpx) * 0.5) solid #38048c'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['12px', '12px'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })
})
