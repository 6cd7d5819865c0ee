import { describe, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import { defineOperation, type SchemaFor } from '../src/core/operation'
import { body, id, mobile, optional, paging, text } from '../src/core/schema'

// Checked by the type checker (npm run typecheck): a `@ts-expect-error` that finds no error fails it.
describe('body schemas against the protocol’s request types', () => {
  it('takes a schema that reads some of the request’s fields, normalised', () => {
    const goods = body({ page: paging.page, keyword: optional(text(100)), brandid: optional(id()) })
    expectTypeOf(goods).toEqualTypeOf<SchemaFor<'goodslists', typeof goods>>()
    // a request given as a union of shapes: either shape's fields may be read
    const join = body({ goupid: id(), state: optional(id()) })
    expectTypeOf(join).toEqualTypeOf<SchemaFor<'addusergroups', typeof join>>()
  })

  it('refuses a field the request does not have, as after a rename on either side', () => {
    defineOperation({
      name: 'getsms',
      // @ts-expect-error: the request names the number `mobile`
      body: body({ phone: mobile(), type: id() }),
      handle: async () => ({}),
    })
  })

  it('refuses a value the request does not allow', () => {
    defineOperation({
      name: 'goodslists',
      // @ts-expect-error: the list is ordered 'asc' or 'desc'
      body: body({ priceasc: optional(z.enum(['up', 'down'])) }),
      handle: async () => ({ dataList: [] }),
    })
  })
})
