/*
 * Checks the two written forms of an amount held as whole cents: capital numerals from
 * capitalAmount, and grouped digits with two decimals from figures. Both are tested as pure
 * functions through tables, so the rows share no state.
 */
import { describe, expect, it } from 'vitest'
import { capitalAmount, figures } from '../../src/modules/documents/amounts'

describe('capital numerals of an amount in cents', () => {
  // A run of zeros shrinks to a single 零, and 整 closes an amount that has no 分: 10_001 cents is
  // 100.01 yuan and reads 壹佰元零壹分.
  it.each([
    [0, '零元整'],
    [1, '壹分'],
    [10, '壹角整'],
    [12, '壹角贰分'],
    [100, '壹元整'],
    [105, '壹元零伍分'],
    [150, '壹元伍角整'],
    [1_000, '壹拾元整'],
    [1_005, '壹拾元零伍分'],
    [1_050, '壹拾元伍角整'],
    // a zero units place before 角 may go unwritten, and does here; a zero 角 before 分 may not
    [10_010, '壹佰元壹角整'],
    [168_032, '壹仟陆佰捌拾元叁角贰分'],
    [10_001, '壹佰元零壹分'],
    [100_100, '壹仟零壹元整'],
    [101_000, '壹仟零壹拾元整'],
    [110_000, '壹仟壹佰元整'],
    [1_000_000, '壹万元整'],
    [1_000_100, '壹万零壹元整'],
    [1_010_000, '壹万零壹佰元整'],
    [10_000_000, '壹拾万元整'],
    [10_001_000, '壹拾万零壹拾元整'],
    [1_234_567, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [100_100_000_00, '壹亿零壹拾万元整'],
    [100_000_000_00, '壹亿元整'],
    [100_000_001_00, '壹亿零壹元整'],
    [100_010_000_00, '壹亿零壹万元整'],
    [110_000_000_00, '壹亿壹仟万元整'],
    [1_000_000_001_00, '壹拾亿零壹元整'],
    [1_000_000_000_000_00, '壹万亿元整'],
    [1_000_100_000_000_00, '壹万零壹亿元整'],
    [9_007_199_254_740_991, '玖拾万零柒佰壹拾玖亿玖仟贰佰伍拾肆万柒仟肆佰零玖元玖角壹分'],
  ])('%i cents read %s', (cents, text) => {
    expect(capitalAmount(cents)).toBe(text)
  })

  // 2 ** 53 is one more than the last row of the table above, which is the largest integer a
  // number holds exactly.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])('refuses %s', (cents) => {
    expect(() => capitalAmount(cents)).toThrow(RangeError)
  })
})

describe('amounts in figures', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123_456_789, '1,234,567.89'],
    [100_000_000, '1,000,000.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(figures(cents)).toBe(text)
  })
})
