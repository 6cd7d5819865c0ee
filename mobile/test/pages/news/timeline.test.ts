import { describe, expect, it } from 'vitest'
import { parseObject, withDates } from '../../../src/pages/news/timeline'
import { newsItems } from '../index/fixtures'

describe('withDates', () => {
  it.each([
    ['2025-03-07 10:00:00', '2025-03', '07'],
    ['2024-12-31', '2024-12', '31'],
    ['', '', ''],
  ])('%j shows day %j over %j', (ctime, year, day) => {
    const [item] = withDates([{ ...newsItems(1)[0]!, ctime }])
    expect(item).toMatchObject({ year, day })
  })
})

describe('parseObject', () => {
  const item = { id: 1, title: '50% & "新品" = 好' }
  it.each([
    ['JSON text', JSON.stringify(item), item],
    ['JSON text encoded once more', encodeURIComponent(JSON.stringify(item)), item],
    ['a list', '[1,2]', null],
    ['no JSON', 'abc%', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, text, value) => {
    expect(parseObject(text)).toEqual(value)
  })
})
