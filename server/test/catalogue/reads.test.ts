import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRecord, ValueRecord } from '@ovaro/protocol'
import { nowIso } from '../../src/db/time'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newBrand,
  newCategory,
  newCategoryPath,
  newProduct,
  type TestProduct,
} from './factories'
import {
  productRecordInOneRead,
  productRecordInTwoReads,
  type RecordRead,
} from '../../src/modules/catalogue/product.repository'

const times = () => ({ created_at: nowIso(), updated_at: nowIso() })

describe.each(testDialects())('catalogue reads on $name', (dialect) => {
  let t: TestApp
  let path: { top: number; group: number; leaf: number }
  let lonely: number
  let plain: TestProduct
  let brand: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    path = await newCategoryPath(t.db, { top: '轴承', group: '滚动轴承', leaf: '深沟球轴承' })
    await newCategory(t.db, { level: 3, parentId: path.group, name: '调心球轴承', sort: -1 })
    lonely = await newCategory(t.db, { level: 1, name: '安全防护' })
    brand = await newBrand(t.db, { name: '博川', letter: 'B' })
    await newBrand(t.db, { name: '中科', letter: 'Z' })
    await newBrand(t.db, { name: '安朗', letter: 'A' })
    await newBrand(t.db, { name: '9号', letter: '#' })
    await newBrand(t.db, { name: '百达', letter: 'B', sort: -1 })
    plain = await newProduct(t.db, path, {
      name: '定制轴承',
      brandId: brand,
      models: [{ price: 88, inventory: 2 }],
    })
  })
  afterAll(() => t.close())

  it('answers the category tree in three levels, top-level categories without groups too', async () => {
    const reply = await t.call('sortlists', { type: 1, isdiscount: 2 })
    expect(reply.data.dataList).toEqual([
      {
        id: path.top,
        name: '轴承',
        sonlist: [
          {
            id: path.group,
            name: '滚动轴承',
            sonlist: [
              { id: expect.any(Number), name: '调心球轴承' },
              { id: path.leaf, name: '深沟球轴承' },
            ],
          },
        ],
      },
      { id: lonely, name: '安全防护', sonlist: [] },
    ])
  })

  it('answers the brand index by letter, "#" last, in the brands\' order', async () => {
    const reply = await t.call('getbrandlists', {})
    const index = reply.data.dataList
    expect(Object.keys(index)).toEqual(['A', 'B', 'Z', '#'])
    expect(index.B?.map((b) => b.name)).toEqual(['百达', '博川'])
    expect(index.B?.[1]).toEqual({ id: brand, name: '博川', url: null, letter: 'B' })
  })

  it('answers the display entries in order, paged, with absolute picture addresses', async () => {
    await t.db.kysely
      .insertInto('display_config')
      .values([
        { name: 'App-Banner 1', v1: '/media/demo/banner/0.svg', url: '', sort: 1, ...times() },
        {
          name: 'APP分类 轴承',
          v1: 'https://cdn.example/icon.png',
          url: String(path.top),
          sort: 2,
          ...times(),
        },
      ])
      .execute()
    const all = await t.call('gglists', { page: 1, pageSize: 500 })
    expect(all.data.dataList).toEqual([
      {
        id: expect.any(Number),
        name: 'App-Banner 1',
        v1: `${t.config.publicBaseUrl}/media/demo/banner/0.svg`,
        url: '',
      },
      {
        id: expect.any(Number),
        name: 'APP分类 轴承',
        v1: 'https://cdn.example/icon.png',
        url: String(path.top),
      },
    ])
    const second = await t.call('gglists', { page: 2, pageSize: 1 })
    expect(second.data.dataList.map((e) => e.name)).toEqual(['APP分类 轴承'])
  })

  it('answers recommended groups with their goods and sub-categories, priced for the caller', async () => {
    const member = await companyWithMember(t)
    await givePriceList(t.db, member.companyId, { discount: 5000 })
    const withdrawn = await newProduct(t.db, path, { onSale: false })
    await t.db.kysely
      .insertInto('recommended_groups')
      .values({
        category_id: path.top,
        goods_ids: JSON.stringify([plain.id, withdrawn.id, 999999]),
        sub_category_ids: JSON.stringify([path.group]),
        ...times(),
      })
      .execute()
    const group = {
      id: expect.any(Number),
      sprt1list: { id: path.top, name: '轴承' },
      goodslist: [
        {
          id: plain.id,
          name: '定制轴承',
          url1: expect.stringMatching(/^\/media\//),
          price: 88,
          deliverytime: '现货',
        },
      ],
      sprt2list: [{ id: path.group, name: '滚动轴承' }],
    }
    expect((await t.call('indexgoods', {})).data.dataList).toEqual([group])
    const priced = await t.call('indexgoods', { groupid: member.companyId }, member.credentials)
    expect(priced.data.dataList[0]?.goodslist[0]?.price).toBe(44)
  })

  it('answers the product record of a product without specifications', async () => {
    const reply = await t.call('getgoodsbyids', { id: plain.id, groupid: 12345 })
    expect(reply.code).toBe('0000')
    expect(reply.data).toEqual({
      id: plain.id,
      name: '定制轴承',
      price: 88,
      url1: `${t.config.publicBaseUrl}/media/demo/goods/bearing-1.svg`,
      url2: null,
      url3: null,
      url4: null,
      deliverytime: '现货',
      num: '1个/盒',
      remarks: '',
      details: '<p>说明</p>',
      ordernum: '',
      isfavorite: false,
      brand: { id: brand, name: '博川' },
      specType: [],
      specbaseid: plain.modelIds[0]!,
      inventory: 2,
    } satisfies ProductRecord)
  })

  it('names the one model of a product without specifications, at the company price, to buy', async () => {
    const member = await companyWithMember(t)
    await givePriceList(t.db, member.companyId, { discount: 5000 })
    const reply = await t.call(
      'getgoodsbyids',
      { id: plain.id, groupid: member.companyId },
      member.credentials,
    )
    expect(reply.data).toMatchObject({ price: 44, specbaseid: plain.modelIds[0], inventory: 2 })
    const added = await t.call(
      'addorupdateshoppcarts',
      { specbaseid: plain.modelIds[0], goodsid: plain.id, num: 1, groupid: member.companyId },
      member.credentials,
    )
    expect(added.code).toBe('0000')
  })

  it.each([
    ['specifications', { specs: ['尺寸'], models: [{ values: ['S'] }, { values: ['L'] }] }],
    ['no specifications but two models', { models: [{}, {}] }],
  ])('names no model for a product with %s', async (_case, input) => {
    const product = await newProduct(t.db, path, input)
    expect((await t.call('getgoodsbyids', { id: product.id })).data).toMatchObject({
      specbaseid: null,
      inventory: null,
    })
  })

  it("lists each specification's values in the models' order, leaving out models off sale", async () => {
    const product = await newProduct(t.db, path, {
      specs: ['尺寸', '长度'],
      models: [
        { values: ['M8', '30'] },
        { values: ['M6', '20'] },
        { values: ['M6', '30'] },
        { values: ['M4', '40'] },
      ],
    })
    const models = t.db.kysely.updateTable('models')
    // the second model comes first; the last is off sale
    await models.set({ sort: -1 }).where('id', '=', product.modelIds[1]!).execute()
    await models.set({ on_sale: 0 }).where('id', '=', product.modelIds[3]!).execute()
    const record = (await t.call('getgoodsbyids', { id: product.id })).data as ProductRecord
    const values = (spec: { value: string }) =>
      (JSON.parse(spec.value) as ValueRecord[]).map((v) => v.value)
    expect(record.specType.map((spec) => [spec.name, values(spec)])).toEqual([
      ['尺寸', ['M6', 'M8']],
      ['长度', ['20', '30']],
    ])
  })

  it('reads a record alike in one read and in two, on list and on company prices', async () => {
    const product = await newProduct(t.db, path, {
      brandId: brand,
      specs: ['尺寸', '长度', '材质'],
      models: [
        { price: 10, values: ['M8', '30', '钢'] },
        { price: 12, values: ['M6', '20', '钢'] },
        { price: 14, values: ['M6', '30', '铜'] },
      ],
    })
    await t.db.kysely
      .updateTable('models')
      .set({ on_sale: 0 })
      .where('id', '=', product.modelIds[2]!)
      .execute()
    const { companyId } = await companyWithMember(t)
    const items = [{ modelId: product.modelIds[1]!, price: 9 }]
    const priceListId = await givePriceList(t.db, companyId, { discount: 9000, items })
    const inOrder = (read: RecordRead) => ({
      ...read,
      values: [...read.values].sort(
        (a, b) => a.model_id - b.model_id || a.spec_type_id - b.spec_type_id,
      ),
    })
    for (const pricing of [null, { priceListId, discount: 9000 }]) {
      const one = await productRecordInOneRead(t.db.kysely, product.id, pricing)
      expect(inOrder(one)).toEqual(
        inOrder(await productRecordInTwoReads(t.db.kysely, product.id, pricing)),
      )
      expect([one.found?.specs.length, one.models.length, one.values.length]).toEqual([3, 2, 9])
    }
    const priced = await productRecordInOneRead(t.db.kysely, product.id, {
      priceListId,
      discount: 9000,
    })
    expect(priced.models.map((m) => m.item_price)).toEqual([null, 900])
    expect(await productRecordInOneRead(t.db.kysely, 999999, null)).toEqual({
      found: undefined,
      models: [],
      values: [],
    })
  })

  it.each([
    ['an unknown product', () => 999999],
    ['a withdrawn product', async () => (await newProduct(t.db, path, { onSale: false })).id],
  ])('answers "2004" with empty data for %s', async (_case, id) => {
    expect(await t.call('getgoodsbyids', { id: await id() })).toMatchObject({
      code: '2004',
      data: {},
    })
  })
})

describe.each(testDialects())('news on $name', (dialect) => {
  let t: TestApp
  let ids: number[]

  beforeAll(async () => {
    t = await startTestApp(dialect)
    ids = []
    // item i published on day i of March 2026 at 09:00 in Shanghai
    for (let day = 1; day <= 14; day += 1) {
      const row = await t.db.kysely
        .insertInto('news')
        .values({
          title: `新闻${day}`,
          content: `<p>第${day}条</p>`,
          url: null,
          published_at: `2026-03-${String(day).padStart(2, '0')}T01:00:00.000Z`,
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    await t.db.kysely
      .insertInto('news')
      .values({
        title: '未来',
        content: '',
        url: null,
        published_at: '2999-01-01T00:00:00.000Z',
        ...times(),
      })
      .execute()
  })
  afterAll(() => t.close())

  it('pages published items newest first', async () => {
    const first = await t.call('newsLists', { page: 1, pageSize: 12 })
    expect(first.data.dataList.map((n) => n.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `新闻${14 - i}`),
    )
    const second = await t.call('newsLists', { page: 2, pageSize: 12 })
    expect(second.data.dataList.map((n) => n.title)).toEqual(['新闻2', '新闻1'])
    expect((await t.call('newsLists', { page: 3, pageSize: 12 })).data.dataList).toEqual([])
  })

  it('answers one item by id, with its rich text as stored and its time in the service zone', async () => {
    const reply = await t.call('newsLists', { id: ids[6], page: 1, pageSize: 1 })
    expect(reply.data.dataList).toEqual([
      {
        id: ids[6],
        title: '新闻7',
        content: '<p>第7条</p>',
        url: null,
        ctime: '2026-03-07 09:00:00',
      },
    ])
  })

  it('answers an unknown or unpublished id with an empty list', async () => {
    const future = await t.db.kysely
      .selectFrom('news')
      .select('id')
      .where('title', '=', '未来')
      .executeTakeFirstOrThrow()
    for (const id of [999999, future.id]) {
      expect((await t.call('newsLists', { id, page: 1, pageSize: 1 })).data.dataList).toEqual([])
    }
  })
})
