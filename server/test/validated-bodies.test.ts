import { describe, expect, it } from 'vitest'
import { body, id, idList, optional } from '../src/core/schema'
import { ValidatedBodies } from '../src/http/validated-bodies'

const schema = body({
  goodsid: id(),
  fastbaseids: optional(idList()).transform((ids) => ids ?? []),
})

function check(bodies: ValidatedBodies<typeof schema>, text: string) {
  return bodies.check(text, text === '' ? {} : JSON.parse(text))
}

describe('validated bodies', () => {
  it('answer a body sent again as they did the first time, shared and frozen', () => {
    const bodies = new ValidatedBodies(schema)
    const first = check(bodies, '{"goodsid":"7","fastbaseids":"3,4"}')
    const again = check(bodies, '{"goodsid":"7","fastbaseids":"3,4"}')
    expect(again).toBe(first)
    if (!again.success) throw new Error('refused')
    expect(again.data).toEqual({ goodsid: 7, fastbaseids: [3, 4] })
    expect(again.json).toBe('{"goodsid":7,"fastbaseids":[3,4]}')
    // a handler changing its input would change it for every later request with those bytes
    expect(() => again.data.fastbaseids.push(5)).toThrow(TypeError)
  })

  it.each([
    ['a missing field', '{}'],
    ['an id of zero', '{"goodsid":0}'],
    ['an empty body', ''],
  ])('refuse %s every time it is sent', (_case, text) => {
    const bodies = new ValidatedBodies(schema)
    for (let sent = 0; sent < 2; sent += 1) {
      const result = check(bodies, text)
      expect(result.success).toBe(false)
      if (!result.success) expect(result.error.issues[0]?.path).toEqual(['goodsid'])
    }
  })

  it('keep inputs of different texts apart, even where they mean the same', () => {
    const bodies = new ValidatedBodies(schema)
    const keyOf = (text: string) => {
      const result = check(bodies, text)
      return result.success ? result.json : null
    }
    expect(keyOf('{"goodsid":7}')).toBe('{"goodsid":7,"fastbaseids":[]}')
    expect(keyOf('{"goodsid":"7"}')).toBe('{"goodsid":7,"fastbaseids":[]}')
    expect(keyOf('{"goodsid":8}')).toBe('{"goodsid":8,"fastbaseids":[]}')
  })
})
