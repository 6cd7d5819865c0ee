import { describe, expect, it } from 'vitest'
import { parseObject } from '../../../src/features/news/parse'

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
