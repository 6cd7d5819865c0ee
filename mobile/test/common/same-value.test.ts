import { describe, expect, it } from 'vitest'
import { sameValue } from '../../src/common/same-value'

describe('sameValue', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['07', 7, true],
    [' 7', '7', true],
    [7, 8, false],
    ['', 0, false],
    [null, null, false],
    [undefined, '', false],
    ['abc', 'abc', true],
  ])('%j and %j: %j', (a, b, equal) => {
    expect(sameValue(a, b)).toBe(equal)
  })
})
