/*
 * Checks how a monthly limit, given as text or number in whole currency units, becomes integer
 * cents. The result holds either `cents`, with null for no limit, or an `error` text.
 */
import { describe, expect, it } from 'vitest'
import { limitTexts, monthlyLimitCents } from '../../src/rules/limits'

describe('monthlyLimitCents', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    ['5000', 500_000],
    [5000, 500_000],
    [' 12.3 ', 1230],
    ['0.01', 1],
    [1234.56, 123_456],
    ['007.50', 750],
    ['10000000', 1_000_000_000],
    ['10000000.00', 1_000_000_000],
  ])('reads %j as %j cents', (value, cents) => {
    expect(monthlyLimitCents(value)).toEqual({ cents })
  })

  // The maximum of 10000000 is itself accepted, so one cent more is refused. In floating point 0.1
  // + 0.2 is 0.30000000000000004, which has more than two decimals.
  it.each([
    ['-1', limitTexts.negative],
    [-0.5, limitTexts.negative],
    ['0', limitTexts.zero],
    [0, limitTexts.zero],
    ['0.00', limitTexts.zero],
    ['1.234', limitTexts.invalid],
    [0.1 + 0.2, limitTexts.invalid],
    ['1e5', limitTexts.invalid],
    [1e21, limitTexts.invalid],
    ['12a', limitTexts.invalid],
    ['1,000', limitTexts.invalid],
    ['10000000.01', limitTexts.tooLarge],
    ['123456789012345678901234567890', limitTexts.tooLarge],
    [Number.MAX_SAFE_INTEGER, limitTexts.tooLarge],
  ])('refuses %j', (value, error) => {
    expect(monthlyLimitCents(value)).toEqual({ error })
  })
})
