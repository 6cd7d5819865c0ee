import { isMobile } from '@ovaro/protocol'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  chengs,
  getArrayIndex,
  getMouthEnd,
  getMouthOne,
  getYearEndDay,
  getYearOneDay,
  jians,
  jias,
  stotArr,
  strNum,
} from '../../src/common/until'

describe('the mobile-number rule the app applies', () => {
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['16012345678', true],
    ['11012345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['-13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it('accepts the number as a number too', () => {
    expect(isMobile(13800138000)).toBe(true)
    expect(isMobile(null)).toBe(false)
  })
})

describe('strNum', () => {
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.34'],
    [9.999, '9.99'],
    ['3.1', '3.10'],
    ['3.10', '3.10'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['12.', '12.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.00'],
    [-1.239, '-1.23'],
    ['-0.001', '0.00'],
    [99999999.999, '99999999.99'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['299.97', '299.97'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('%j → %s', (value, expected) => {
    expect(strNum(value)).toBe(expected)
  })
})

describe('exact decimal arithmetic', () => {
  it.each([
    [jias, 0.1, 0.2, 0.3],
    [jias, '12.34', '0.66', 13],
    [jias, 1.1, '2.2', 3.3],
    [jias, '', 5, 5],
    [jians, 0.3, 0.1, 0.2],
    [jians, '100.00', '99.99', 0.01],
    [jians, 1, 2.5, -1.5],
    [chengs, 99.99, 3, 299.97],
    [chengs, '19.9', '3', 59.7],
    [chengs, 1.1, 1.1, 1.21],
    [chengs, '0.07', 100, 7],
  ])('%o(%j, %j) = %j', (op, a, b, expected) => {
    expect(op(a as never, b as never)).toBe(expected)
  })

  it('keeps a running total exact over many additions', () => {
    let total: number = 0
    for (let i = 0; i < 10; i++) total = jias(total, '0.1')
    expect(total).toBe(1)
    expect(strNum(chengs(99.99, 3))).toBe('299.97')
  })
})

describe('stotArr', () => {
  it('groups order lines B, A, B into the A line, then both B lines', () => {
    const lines = [
      { id: 1, code: 'B' },
      { id: 2, code: 'A' },
      { id: 3, code: 'B' },
    ]
    const groups = stotArr(lines, 'code')
    expect(groups.map((g) => g.map((l) => l.code))).toEqual([['A'], ['B', 'B']])
    expect(groups[1]?.map((l) => l.id).sort()).toEqual([1, 3])
  })

  it('sorts the list in place', () => {
    const list = [{ k: 3 }, { k: 1 }, { k: 2 }, { k: 1 }]
    stotArr(list, 'k')
    expect(list.map((x) => x.k)).toEqual([1, 1, 2, 3])
  })

  it.each([
    [[], [[]]],
    [[{ k: 'x' }], [[{ k: 'x' }]]],
    [
      [{ k: 2 }, { k: 1 }],
      [[{ k: 1 }], [{ k: 2 }]],
    ],
  ])('%j → %j', (list, expected) => {
    expect(stotArr(list as { k: unknown }[], 'k')).toEqual(expected)
  })

  it('compares strictly: 1 and "1" are different groups', () => {
    const groups = stotArr([{ k: 1 }, { k: '1' as unknown as number }], 'k')
    expect(groups).toHaveLength(2)
  })
})

describe('getArrayIndex', () => {
  it.each([
    [[1, 2, 3, 2], 2, 3],
    [['a', 'b'], 'a', 0],
    [['a', 'b'], 'c', -1],
    [[], 1, -1],
    [[1, '1'], '1', 1],
    [[1, '1'], 1, 0],
  ])('%j, %j → %i', (list, value, expected) => {
    expect(getArrayIndex(list as unknown[], value)).toBe(expected)
  })
})

describe('month and year bounds', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['2024-02-10T12:00:00', '2024-02-01', '2024-02-29'],
    ['2023-02-28T23:59:00', '2023-02-01', '2023-02-28'],
    ['2024-12-31T08:00:00', '2024-12-01', '2024-12-31'],
    ['2025-01-01T00:00:00', '2025-01-01', '2025-01-31'],
    ['2025-04-15T10:00:00', '2025-04-01', '2025-04-30'],
    ['2025-09-09T10:00:00', '2025-09-01', '2025-09-30'],
  ])('on %s the month runs %s to %s', (now, first, last) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    expect(getMouthOne()).toBe(first)
    expect(getMouthEnd()).toBe(last)
    expect(getYearOneDay()).toBe(`${now.slice(0, 4)}-01-01`)
    expect(getYearEndDay()).toBe(`${now.slice(0, 4)}-12-31`)
  })
})
