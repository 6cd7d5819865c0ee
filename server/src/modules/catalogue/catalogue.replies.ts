import type { ReplySchema } from '../../core/operation'

/**
 * The replies of the catalogue reads as JSON schemas, from which each reply is serialised by code
 * made for its shape instead of by JSON.stringify. They must give what JSON.stringify gives: every
 * field the reply carries, in the order the service builds it, null where a field may be null
 * (a serialiser would write "" or 0 for it), numbers as numbers (never rounded to integers).
 */

const text = { type: 'string' } as const
const textOrNull = { type: ['string', 'null'] } as const
const number = { type: 'number' } as const
const numberOrNull = { type: ['number', 'null'] } as const
const flag = { type: 'boolean' } as const

const object = (properties: Record<string, ReplySchema>): ReplySchema => ({
  type: 'object',
  properties,
})
const list = (items: ReplySchema): ReplySchema => ({ type: 'array', items })
const dataList = (items: ReplySchema) => object({ dataList: list(items) })

const named = object({ id: number, name: text })

const goodsSummary = object({
  id: number,
  name: text,
  url1: textOrNull,
  deliverytime: text,
  price: number,
  ordernum: text,
  remarks: text,
  brandname: text,
  num: text,
})

const valueRecord = object({
  value: text,
  specbaseid: numberOrNull,
  inventory: numberOrNull,
  price: numberOrNull,
})

const productRecord = object({
  id: number,
  name: text,
  price: number,
  url1: textOrNull,
  url2: textOrNull,
  url3: textOrNull,
  url4: textOrNull,
  deliverytime: text,
  num: text,
  remarks: text,
  details: text,
  ordernum: text,
  isfavorite: flag,
  brand: { type: ['object', 'null'], properties: { id: number, name: text } },
  specType: list(object({ id: number, name: text, value: text, fastbaseids: list(number) })),
  specbaseid: numberOrNull,
  inventory: numberOrNull,
})

const brand = object({ id: number, name: text, url: textOrNull, letter: text })

export const catalogueReplies = {
  gglists: dataList(object({ id: number, name: text, v1: text, url: text })),
  sortlists: dataList(
    object({
      id: number,
      name: text,
      sonlist: list(object({ id: number, name: text, sonlist: list(named) })),
    }),
  ),
  indexgoods: dataList(
    object({
      id: number,
      sprt1list: named,
      goodslist: list(
        object({ id: number, name: text, url1: textOrNull, price: number, deliverytime: text }),
      ),
      sprt2list: list(named),
    }),
  ),
  goodslists: dataList(goodsSummary),
  getgoodsbyids: productRecord,
  spectypenetvalues: object({
    dataList: list(valueRecord),
    specbaseids: list(number),
    fastbaseids: list(number),
  }),
  // index letter → brands
  getbrandlists: object({
    dataList: { type: 'object', additionalProperties: list(brand) },
  }),
} satisfies Record<string, ReplySchema>
