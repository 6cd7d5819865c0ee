import { describe, expect, it } from 'vitest'
import { isState, sameId, stateOf } from '../../../src/features/orders/states'

describe('states compared by value', () => {
  it.each([
    [4, 4],
    ['4', 4],
    [' 4 ', 4],
    ['', null],
    [null, null],
    [undefined, null],
    ['four', null],
    [Number.NaN, null],
  ])('%j is the state %j', (value, state) => {
    expect(stateOf(value)).toBe(state)
  })

  it('tells a state among several, and none for a missing value', () => {
    expect(isState('6', 1, 6)).toBe(true)
    expect(isState(2, 1, 6)).toBe(false)
    expect(isState('', 0)).toBe(false)
  })

  it.each([
    [55, '55', true],
    ['55', '055', true],
    [55, 56, false],
    ['', '', false],
    [null, null, false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
