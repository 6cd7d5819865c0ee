import { describe, expect, it } from 'vitest'
import { formatPercent, formatYuan, parsePercent, parseYuan } from '../src'

describe('console money texts', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    [' 0.05 ', 5],
    ['0.1', 10],
    ['19.99', 1999],
    ['12.', 1200],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['¥12', null],
  ])('parseYuan(%j) is %j', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000001, '1000000.01'],
  ])('formatYuan(%i) is %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })

  it.each([
    ['92', 9200],
    ['92.5', 9250],
    ['92.25', 9225],
    ['100', 10000],
    ['92.255', null],
    ['abc', null],
  ])('parsePercent(%j) is %j', (text, hundredths) => {
    expect(parsePercent(text)).toBe(hundredths)
  })

  it.each([
    [9200, '92'],
    [9250, '92.5'],
    [9225, '92.25'],
    [9205, '92.05'],
    [10000, '100'],
  ])('formatPercent(%i) is %s', (hundredths, text) => {
    expect(formatPercent(hundredths)).toBe(text)
  })
})
