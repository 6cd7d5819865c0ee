import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsSummary, ProductRecord, ValueRecord } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import {
  companyWithMember,
  givePriceList,
  newBrand,
  newCategory,
  newCategoryPath,
  newLeaf,
  newProduct,
  type Member,
  type TestProduct,
} from './factories'

describe.each(testDialects())('goods lists on $name', (dialect) => {
  let t: TestApp
  const tree = { top: 0, groupA: 0, leafA1: 0, leafA2: 0, groupB: 0, leafB1: 0, otherTop: 0 }
  let brand: number

  const names = (reply: { data: { dataList: GoodsSummary[] } }) =>
    reply.data.dataList.map((g) => g.name)

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const a = await newCategoryPath(t.db, { top: '轴承', group: '滚动轴承', leaf: '深沟球轴承' })
    tree.top = a.top
    tree.groupA = a.group
    tree.leafA1 = a.leaf
    tree.leafA2 = await newLeaf(t.db, a, '角接触轴承')
    tree.groupB = await newCategory(t.db, { level: 2, parentId: a.top, name: '滑动轴承' })
    tree.leafB1 = await newCategory(t.db, { level: 3, parentId: tree.groupB, name: '轴套' })
    const other = await newCategoryPath(t.db, { top: '紧固件' })
    tree.otherTop = other.top
    brand = await newBrand(t.db, { name: '博川', letter: 'B' })
    const b = { top: a.top, group: tree.groupB, leaf: tree.leafB1 }
    const a2 = { ...a, leaf: tree.leafA2 }
    // catalogue order: sort, then id
    await newProduct(t.db, a, { name: 'A1-贵', sort: 1, models: [{ price: 90 }, { price: 30 }] })
    await newProduct(t.db, a, { name: 'A1-便宜', sort: 2, brandId: brand, models: [{ price: 5 }] })
    await newProduct(t.db, a2, { name: 'A2-中', sort: 0, models: [{ price: 20 }] })
    await newProduct(t.db, b, { name: 'B1-中', sort: 3, brandId: brand, models: [{ price: 20 }] })
    await newProduct(t.db, other, { name: '螺栓', models: [{ price: 1 }] })
    await newProduct(t.db, a, { name: 'A1-停售', onSale: false })
  })
  afterAll(() => t.close())

  const list = (body: Record<string, unknown>, member?: Member) =>
    t.call('goodslists', { page: 1, pageSize: 12, ...body }, member?.credentials)

  it.each([
    [
      'a top-level category: its whole subtree',
      () => tree.top,
      ['A2-中', 'A1-贵', 'A1-便宜', 'B1-中'],
    ],
    ['a group: its third-level categories', () => tree.groupA, ['A2-中', 'A1-贵', 'A1-便宜']],
    ['a third-level category', () => tree.leafA1, ['A1-贵', 'A1-便宜']],
    ['another top-level category', () => tree.otherTop, ['螺栓']],
    ['a category that does not exist', () => 999999, []],
  ])('lists %s in catalogue order', async (_case, id, expected) => {
    expect(names(await list({ sprtid: id() }))).toEqual(expected)
  })

  it('lists a brand, and takes a numeric text for the id', async () => {
    expect(names(await list({ brandid: String(brand) }))).toEqual(['A1-便宜', 'B1-中'])
  })

  it.each([
    ['asc', ['A1-便宜', 'A2-中', 'B1-中', 'A1-贵']],
    ['desc', ['A1-贵', 'A2-中', 'B1-中', 'A1-便宜']],
  ])('sorts by the lowest model price, %s, ties in catalogue order', async (order, expected) => {
    const reply = await list({ sprtid: tree.top, priceasc: order })
    expect(names(reply)).toEqual(expected)
    expect(reply.data.dataList.find((g) => g.name === 'A1-贵')?.price).toBe(30)
  })

  it('pages through the list without gaps or repeats', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => list({ sprtid: tree.top, page: String(page), pageSize: '3' })),
    )
    expect(pages.map(names)).toEqual([['A2-中', 'A1-贵', 'A1-便宜'], ['B1-中'], []])
  })

  it('sends every field of a goods summary', async () => {
    const [card] = (await list({ sprtid: tree.leafA1, priceasc: 'asc' })).data.dataList
    expect(card).toEqual({
      id: expect.any(Number),
      name: 'A1-便宜',
      url1: `${t.config.publicBaseUrl}/media/demo/goods/bearing-1.svg`,
      deliverytime: '现货',
      price: 5,
      ordernum: '',
      remarks: '',
      brandname: '博川',
      num: '1个/盒',
    })
  })

  it.each([
    ['an unknown sort', { sprtid: 1, priceasc: 'up' }],
    ['a page of 0', { sprtid: 1, page: 0 }],
    ['a category id that is text', { sprtid: 'abc' }],
  ])('refuses %s with "4000" and an empty list', async (_case, body) => {
    expect(await list(body)).toMatchObject({ code: '4000', data: { dataList: [] } })
  })
})

describe.each(testDialects())('company prices on $name', (dialect) => {
  let t: TestApp
  let path: { top: number; group: number; leaf: number }
  let cheap: TestProduct
  let dear: TestProduct
  let discounted: Member & { companyId: number }
  let contracted: Member & { companyId: number }
  let listPrices: Member & { companyId: number }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    path = await newCategoryPath(t.db)
    cheap = await newProduct(t.db, path, {
      name: '便宜',
      specs: ['规格'],
      models: [
        { values: ['S'], price: 10 },
        { values: ['L'], price: 12.34 },
      ],
    })
    dear = await newProduct(t.db, path, {
      name: '贵',
      specs: ['规格'],
      models: [
        { values: ['S'], price: 50 },
        { values: ['L'], price: 60 },
      ],
    })
    discounted = await companyWithMember(t)
    await givePriceList(t.db, discounted.companyId, { discount: 9000 })
    contracted = await companyWithMember(t)
    // a price for the dear product's big model makes it the cheaper product for this company
    await givePriceList(t.db, contracted.companyId, {
      discount: 9500,
      items: [{ modelId: dear.modelIds[1]!, price: 8 }],
    })
    listPrices = await companyWithMember(t)
  })
  afterAll(() => t.close())

  const listed = async (member?: Member, body: Record<string, unknown> = {}) => {
    const reply = await t.call(
      'goodslists',
      { sprtid: path.leaf, priceasc: 'asc', page: 1, pageSize: 12, ...body },
      member?.credentials,
    )
    return reply.data.dataList.map((g) => [g.name, g.price])
  }

  it.each([
    [
      'without credentials: list prices',
      () => undefined,
      [
        ['便宜', 10],
        ['贵', 50],
      ],
    ],
    [
      'a company without a price list: list prices',
      () => listPrices,
      [
        ['便宜', 10],
        ['贵', 50],
      ],
    ],
    [
      'a discount',
      () => discounted,
      [
        ['便宜', 9],
        ['贵', 45],
      ],
    ],
    [
      'a model price that reorders the list',
      () => contracted,
      [
        ['贵', 8],
        ['便宜', 9.5],
      ],
    ],
  ])('prices and sorts for %s', async (_case, member, expected) => {
    expect(await listed(member())).toEqual(expected)
  })

  it('gives a public read with a body groupid but no credentials only list prices', async () => {
    expect(await listed(undefined, { groupid: discounted.companyId })).toEqual([
      ['便宜', 10],
      ['贵', 50],
    ])
  })

  it("uses the caller's own company, never a groupid in the body", async () => {
    const elsewhere = await newCompany(t.db)
    await givePriceList(t.db, elsewhere.id, { discount: 1000 })
    expect(await listed(discounted, { groupid: elsewhere.id })).toEqual([
      ['便宜', 9],
      ['贵', 45],
    ])
  })

  it('prices the product record and its choices for the company, rounding to whole cents', async () => {
    const record = (await t.call('getgoodsbyids', { id: cheap.id }, discounted.credentials))
      .data as ProductRecord
    expect(record.price).toBe(9)
    const choices = JSON.parse(record.specType[0]!.value) as ValueRecord[]
    // 12.34 × 90 % = 11.106
    expect(choices.map((v) => v.price)).toEqual([9, 11.11])
    const step = await t.call(
      'spectypenetvalues',
      { spectypeid: record.specType[0]!.id, value: 'L', goodsid: cheap.id },
      discounted.credentials,
    )
    expect(step.data.dataList[0]?.price).toBe(11.11)
  })

  it("gives a model's own price in the narrowing step", async () => {
    const spec = dear.specIds[0]!
    const body = { spectypeid: spec, value: 'L', goodsid: dear.id }
    const contractReply = await t.call('spectypenetvalues', body, contracted.credentials)
    const anonymous = await t.call('spectypenetvalues', body)
    expect(contractReply.data.dataList[0]?.price).toBe(8)
    expect(anonymous.data.dataList[0]?.price).toBe(60)
  })
})
