import { describe, expect, it } from 'vitest'
import { flipReceiving, mayReceive } from '../../../src/features/company/permission'

describe('receiving permission', () => {
  it.each([
    [1, true, 2],
    ['1', true, 2],
    [2, false, 1],
    [0, false, 1],
    [null, false, 1],
    ['x', false, 1],
  ])('isscancode %j: on %s, one tap makes it %i', (value, on, flipped) => {
    expect(mayReceive(value)).toBe(on)
    expect(flipReceiving(value)).toBe(flipped)
  })

  it('turns a value that is neither on nor off on, then off', () => {
    expect(flipReceiving(flipReceiving(5))).toBe(2)
  })
})
