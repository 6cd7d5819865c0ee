import { describe, expect, it } from 'vitest'
import { orderzje, withTotals } from '../../../src/features/catalogue/quotation'

describe('orderzje', () => {
  const line = (price: number | string, num: number | string) => ({ price, num }) as never

  it.each([
    [[line(0.1, 3), line(0.2, 1)], '0.50'],
    [[line(19.99, 3)], '59.97'],
    [[line('1.005', 1)], '1.00'],
    [[line(33.333, 3)], '99.99'],
    [[], '0.00'],
  ])('sums price × num exactly: %j gives %s', (details, total) => {
    expect(orderzje({ details })).toBe(total)
  })

  it('treats a quotation without details as zero and adds the total to each quotation', () => {
    const list = withTotals([
      { id: 1, details: [line(2.5, 2)] },
      { id: 2, details: null as never },
    ])
    expect(list.map((q) => [q.id, q.orderzje])).toEqual([
      [1, '5.00'],
      [2, '0.00'],
    ])
  })
})
