import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRecord, ValueRecord } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { combinations, newCategoryPath, newProduct, type TestProduct } from './factories'

const values = (spec: { value: string }): ValueRecord[] => JSON.parse(spec.value) as ValueRecord[]

describe.each(testDialects())('model narrowing on $name', (dialect) => {
  let t: TestApp
  let bearing: TestProduct
  let combos: string[][]
  let other: TestProduct
  let single: TestProduct

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    // not every combination exists: 外径 62 only with 内径 25, and 材质 陶瓷 never with 62
    combos = combinations([
      ['20', '25'],
      ['47', '52', '62'],
      ['钢', '陶瓷'],
    ]).filter(([inner, outer, material]) => {
      if (outer === '62' && inner !== '25') return false
      return !(outer === '62' && material === '陶瓷')
    })
    bearing = await newProduct(t.db, path, {
      name: '深沟球轴承',
      specs: ['内径', '外径', '材质'],
      models: combos.map((v, i) => ({ values: v, price: 10 + i, inventory: i })),
    })
    other = await newProduct(t.db, path, {
      specs: ['内径', '外径', '材质'],
      models: [{ values: ['20', '47', '钢'] }, { values: ['25', '47', '钢'] }],
    })
    single = await newProduct(t.db, path, {
      name: '螺母',
      specs: ['规格'],
      models: [
        { values: ['M6'], price: 0.5, inventory: 0 },
        { values: ['M8'], price: 0.8, inventory: 40 },
      ],
    })
  })
  afterAll(() => t.close())

  const product = async (id: number) =>
    (await t.call('getgoodsbyids', { id })).data as ProductRecord
  const step = async (body: Record<string, unknown>) =>
    (await t.call('spectypenetvalues', body)).data

  it('ends every path of choices on exactly one model, with its own price and stock', async () => {
    const record = await product(bearing.id)
    const [first, second, third] = record.specType
    expect(record.specType.map((s) => s.name)).toEqual(['内径', '外径', '材质'])
    expect(values(first!).map((v) => v.value)).toEqual(['20', '25'])
    const reached: number[] = []
    for (const a of values(first!)) {
      const afterA = await step({
        spectypeid: first!.id,
        value: a.value,
        goodsid: bearing.id,
        specbaseids: [],
        fastbaseids: [],
      })
      expect(afterA.dataList.every((v) => v.specbaseid === null)).toBe(true)
      for (const b of afterA.dataList) {
        const afterB = await step({
          spectypeid: second!.id,
          value: b.value,
          goodsid: bearing.id,
          specbaseids: [b.specbaseid],
          fastbaseids: afterA.fastbaseids,
        })
        for (const c of afterB.dataList) {
          const index = combos.findIndex((v) => v.join() === [a.value, b.value, c.value].join())
          expect(index, `${a.value}/${b.value}/${c.value}`).toBeGreaterThanOrEqual(0)
          expect(c).toEqual({
            value: c.value,
            specbaseid: bearing.modelIds[index],
            price: 10 + index,
            inventory: index,
          })
          reached.push(c.specbaseid as number)
        }
      }
    }
    expect(reached.sort((x, y) => x - y)).toEqual([...bearing.modelIds].sort((x, y) => x - y))
    expect(third!.fastbaseids).toEqual([])
  })

  it('offers only the values that exist after the earlier choices', async () => {
    const record = await product(bearing.id)
    const [first, second] = record.specType
    const after20 = await step({ spectypeid: first!.id, value: '20', goodsid: bearing.id })
    expect(after20.dataList.map((v) => v.value)).toEqual(['47', '52'])
    const after25 = await step({ spectypeid: first!.id, value: '25', goodsid: bearing.id })
    expect(after25.dataList.map((v) => v.value)).toEqual(['47', '52', '62'])
    const after25and62 = await step({
      spectypeid: second!.id,
      value: '62',
      goodsid: bearing.id,
      fastbaseids: after25.fastbaseids,
    })
    expect(after25and62.dataList.map((v) => v.value)).toEqual(['钢'])
  })

  it('narrows within fastbaseids, and without them over all models', async () => {
    const [first, second] = (await product(bearing.id)).specType
    const after20 = await step({ spectypeid: first!.id, value: '20', goodsid: bearing.id })
    const within = await step({
      spectypeid: second!.id,
      value: '47',
      goodsid: bearing.id,
      fastbaseids: after20.fastbaseids,
    })
    const model20 = (material: string) =>
      bearing.modelIds[combos.findIndex((v) => v.join() === `20,47,${material}`)]
    expect(within.dataList.map((v) => v.specbaseid)).toEqual([model20('钢'), model20('陶瓷')])
    expect(within.fastbaseids).toEqual([model20('钢'), model20('陶瓷')])
    const everywhere = await step({ spectypeid: second!.id, value: '47', goodsid: bearing.id })
    // without the first choice both 内径 have 外径 47: the value no longer fixes one model
    expect(everywhere.fastbaseids).toHaveLength(4)
  })

  it.each([
    ['mixed with ids of another product', true],
    ['only ids of another product', false],
  ])('ignores fastbaseids of another product (%s)', async (_case, withOwn) => {
    const [first, second] = (await product(bearing.id)).specType
    const after20 = await step({ spectypeid: first!.id, value: '20', goodsid: bearing.id })
    const sent = withOwn ? [...other.modelIds, ...after20.fastbaseids] : other.modelIds
    const reply = await step({
      spectypeid: second!.id,
      value: '47',
      goodsid: bearing.id,
      fastbaseids: sent,
    })
    expect(reply.fastbaseids).toHaveLength(withOwn ? 2 : 4)
    expect(reply.fastbaseids.some((id) => other.modelIds.includes(id))).toBe(false)
  })

  it('answers model records when the last specification is chosen', async () => {
    const [first, second, third] = (await product(bearing.id)).specType
    const a = await step({ spectypeid: first!.id, value: '25', goodsid: bearing.id })
    const b = await step({
      spectypeid: second!.id,
      value: '52',
      goodsid: bearing.id,
      fastbaseids: a.fastbaseids,
    })
    const last = await step({
      spectypeid: third!.id,
      value: '陶瓷',
      goodsid: bearing.id,
      fastbaseids: b.fastbaseids,
    })
    const index = combos.findIndex((v) => v.join() === '25,52,陶瓷')
    expect(last.dataList).toEqual([
      { value: '陶瓷', specbaseid: bearing.modelIds[index], price: 10 + index, inventory: index },
    ])
  })

  it('fixes the model of a one-specification product from its only choice', async () => {
    const record = await product(single.id)
    const spec = record.specType[0]!
    expect(values(spec)).toEqual([
      { value: 'M6', specbaseid: single.modelIds[0], inventory: 0, price: 0.5 },
      { value: 'M8', specbaseid: single.modelIds[1], inventory: 40, price: 0.8 },
    ])
    const reply = await step({
      spectypeid: spec.id,
      value: 'M8',
      goodsid: single.id,
      specbaseids: [],
      fastbaseids: [],
    })
    expect(reply.dataList).toEqual([
      { value: 'M8', specbaseid: single.modelIds[1], inventory: 40, price: 0.8 },
    ])
  })

  it.each([
    ['a value no model has', (p: TestProduct) => ({ spectypeid: p.specIds[0], value: '99' })],
    [
      "another product's specification",
      (p: TestProduct) => ({ spectypeid: other.specIds[0], value: '20', goodsid: p.id }),
    ],
  ])('answers empty lists for %s', async (_case, body) => {
    const reply = await t.call('spectypenetvalues', { goodsid: bearing.id, ...body(bearing) })
    expect(reply.code).toBe('0000')
    expect(reply.data).toEqual({ dataList: [], specbaseids: [], fastbaseids: [] })
  })

  it('refuses a step without a specification with "4000" and the empty shape', async () => {
    const reply = await t.call('spectypenetvalues', { goodsid: bearing.id, value: '20' })
    expect(reply).toMatchObject({
      code: '4000',
      data: { dataList: [], specbaseids: [], fastbaseids: [] },
    })
  })
})
