/*
 * Checks the reading of pasted order lines: splitting the text, reading a part number and amount
 * from each line, and forming the key that compares part numbers. A wrong amount gives null but
 * keeps the part number.
 */
import { describe, expect, it } from 'vitest'
import { partNumberKey, quickOrderLines, readQuickOrderLine } from '../../src'

describe('quick-order lines', () => {
  // A run of mixed separators counts as one, so "M8-20 , 3" reads as 3. A third field voids the
  // amount.
  it.each([
    ['M8-20', { partNumber: 'M8-20', amount: 1 }],
    ['  M8-20   5 ', { partNumber: 'M8-20', amount: 5 }],
    ['M8-20\t12', { partNumber: 'M8-20', amount: 12 }],
    ['M8-20,3', { partNumber: 'M8-20', amount: 3 }],
    ['M8-20，3', { partNumber: 'M8-20', amount: 3 }],
    ['M8-20 , 3', { partNumber: 'M8-20', amount: 3 }],
    ['M8-20 0', { partNumber: 'M8-20', amount: null }],
    ['M8-20 -2', { partNumber: 'M8-20', amount: null }],
    ['M8-20 1.5', { partNumber: 'M8-20', amount: null }],
    ['M8-20 1000001', { partNumber: 'M8-20', amount: null }],
    ['M8-20 1000000', { partNumber: 'M8-20', amount: 1_000_000 }],
    ['M8-20 2 3', { partNumber: 'M8-20', amount: null }],
    ['M8-20 abc', { partNumber: 'M8-20', amount: null }],
  ])('reads %j', (line, entry) => {
    expect(readQuickOrderLine(line)).toEqual(entry)
  })

  it('skips blank lines of a pasted text, whatever the line ends', () => {
    // The text mixes all three line ends, and the line holding two spaces is dropped as blank too.
    expect(quickOrderLines('A 1\r\n\r\n  \nB\rC 2\n')).toEqual(['A 1', 'B', 'C 2'])
    expect(readQuickOrderLine('   ')).toBeNull()
  })

  it('compares part numbers without case or surrounding spaces', () => {
    expect(partNumberKey('  m8-20 ')).toBe(partNumberKey('M8-20'))
  })
})
