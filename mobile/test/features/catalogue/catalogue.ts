/**
 * A small product catalogue that narrows models the way the service does, so that model
 * selection is tested against real narrowing rather than canned replies.
 */
import type { ProductRecord, ReplyOf, RequestOf, ValueRecord } from '@ovaro/protocol'

export interface FakeModel {
  id: number
  /** property id → value text */
  values: Record<number, string>
  inventory: number
  price: number
}

export interface FakeProduct {
  id: number
  specs: { id: number; name: string }[]
  models: FakeModel[]
}

function distinct<T>(list: T[]): T[] {
  return [...new Set(list)]
}

function ids(raw: unknown): number[] {
  return Array.isArray(raw) ? raw.map(Number) : []
}

/** The product record as `getgoodsbyids` gives it. */
export function productRecord(p: FakeProduct, extra: Partial<ProductRecord> = {}): ProductRecord {
  // as the service does, the values of a one-specification product name their model at once,
  // and a product without specifications names its one model
  const single = p.specs.length === 1
  const sole = p.specs.length === 0 && p.models.length === 1 ? p.models[0] : undefined
  return {
    id: p.id,
    name: '深沟球轴承',
    price: Math.min(...p.models.map((m) => m.price)),
    url1: 'https://img.test/1.png',
    url2: null,
    url3: 'https://img.test/3.png',
    url4: null,
    deliverytime: '3天',
    num: '10个/盒',
    remarks: '现货',
    details: '<p>说明</p>',
    ordernum: 'B-6204',
    isfavorite: false,
    brand: { id: 4, name: '恒远' },
    specType: p.specs.map((s) => ({
      id: s.id,
      name: s.name,
      value: JSON.stringify(
        distinct(p.models.map((m) => m.values[s.id] ?? '')).map((value): ValueRecord => {
          const model = single ? p.models.find((m) => m.values[s.id] === value) : undefined
          return {
            value,
            specbaseid: model?.id ?? null,
            inventory: model?.inventory ?? null,
            price: model?.price ?? null,
          }
        }),
      ),
      fastbaseids: [],
    })),
    specbaseid: sole?.id ?? null,
    inventory: sole?.inventory ?? null,
    ...extra,
  }
}

/** `spectypenetvalues` over the product's models. */
export function narrow(
  p: FakeProduct,
  body: RequestOf<'spectypenetvalues'>,
): ReplyOf<'spectypenetvalues'> {
  const within = ids(body.fastbaseids)
  const at = p.specs.findIndex((s) => s.id === Number(body.spectypeid))
  const spec = p.specs[at]
  if (!spec) return { dataList: [], specbaseids: [], fastbaseids: [] }
  const candidates = p.models.filter(
    (m) => (within.length === 0 || within.includes(m.id)) && m.values[spec.id] === body.value,
  )
  const next = p.specs[at + 1]
  if (!next) {
    return {
      dataList: candidates.map((m) => ({
        value: body.value,
        specbaseid: m.id,
        inventory: m.inventory,
        price: m.price,
      })),
      specbaseids: candidates.map((m) => m.id),
      fastbaseids: candidates.map((m) => m.id),
    }
  }
  const nextIsLast = at + 1 === p.specs.length - 1
  const values = distinct(candidates.map((m) => m.values[next.id] ?? ''))
  return {
    dataList: values.map((value) => {
      const model = nextIsLast ? candidates.find((m) => m.values[next.id] === value) : undefined
      return {
        value,
        specbaseid: model?.id ?? null,
        inventory: model?.inventory ?? null,
        price: model?.price ?? null,
      }
    }),
    specbaseids: [],
    fastbaseids: candidates.map((m) => m.id),
  }
}

const A = 11
const B = 12
const C = 13

/** Three specifications, four models; model 2 is out of stock, model 3 has 3 pieces. */
export const threeSpecs: FakeProduct = {
  id: 501,
  specs: [
    { id: A, name: '内径' },
    { id: B, name: '外径' },
    { id: C, name: '电压' },
  ],
  models: [
    { id: 1, values: { [A]: '20', [B]: '47', [C]: '12V' }, inventory: 5, price: 10.5 },
    { id: 2, values: { [A]: '20', [B]: '47', [C]: '24V' }, inventory: 0, price: 11 },
    { id: 3, values: { [A]: '20', [B]: '52', [C]: '12V' }, inventory: 3, price: 12.999 },
    { id: 4, values: { [A]: '25', [B]: '47', [C]: '36V' }, inventory: 7, price: 20 },
  ],
}

export const oneSpec: FakeProduct = {
  id: 502,
  specs: [{ id: 21, name: '长度' }],
  models: [
    { id: 8, values: { 21: '1m' }, inventory: 9, price: 3.456 },
    { id: 9, values: { 21: '2m' }, inventory: 0, price: 6 },
  ],
}

/** Sold as it is: no specifications, one model of 4 pieces. */
export const noSpecs: FakeProduct = {
  id: 503,
  specs: [],
  models: [{ id: 31, values: {}, inventory: 4, price: 88.5 }],
}
