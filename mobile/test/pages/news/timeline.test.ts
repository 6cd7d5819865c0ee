import { describe, expect, it } from 'vitest'
import { withDates } from '../../../src/pages/news/timeline'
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
