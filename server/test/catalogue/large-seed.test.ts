import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedLargeCatalogue } from '../../src/demo/large'
import { QueryBuilderSink, continueIdsAfterInserts } from '../../src/demo/catalogue-sink'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { refreshProducts } from '../../src/modules/catalogue/derived'
import { newProduct } from './factories'

describe.each(testDialects())('large catalogue seed on $name', (dialect) => {
  let t: TestApp
  let counts: { products: number; models: number }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    counts = await seedLargeCatalogue(t.db, new QueryBuilderSink(t.db.kysely), {
      products: 520,
      log: () => undefined,
    })
    await continueIdsAfterInserts(t.db.kysely, t.db.dialect, [
      'categories',
      'brands',
      'products',
      'spec_types',
      'models',
    ])
  })
  afterAll(() => t.close())

  it('makes ten models per product on average, every combination its own model', async () => {
    expect(counts.products).toBe(520)
    expect(counts.models).toBe(5200)
    const specCounts = await t.db.kysely
      .selectFrom('spec_types')
      .select((eb) => ['product_id', eb.fn.countAll().as('n')])
      .groupBy('product_id')
      .execute()
    expect(new Set(specCounts.map((row) => Number(row.n)))).toEqual(new Set([1, 2, 3]))
  })

  it('lists, finds and narrows its products', async () => {
    const found = await t.call('goodslists', { keyword: '深沟球轴承', page: 1, pageSize: 12 })
    expect(found.data.dataList).toHaveLength(10)
    const product = await t.call('getgoodsbyids', { id: found.data.dataList[0]!.id })
    const record = product.data as { specType: { id: number; value: string }[] }
    const first = record.specType[0]!
    const [value] = JSON.parse(first.value) as { value: string }[]
    const step = await t.call('spectypenetvalues', {
      spectypeid: first.id,
      value: value!.value,
      goodsid: found.data.dataList[0]!.id,
    })
    expect(step.data.dataList.length).toBeGreaterThan(0)
  })

  it('writes the search terms a refresh of its products writes', async () => {
    const k = t.db.kysely
    const terms = () =>
      k
        .selectFrom('product_terms')
        .select(['product_id', 'term', 'price', 'sort'])
        .where('product_id', '<=', 40)
        .orderBy('product_id')
        .orderBy('term')
        .execute()
    const seeded = await terms()
    expect(seeded.length).toBeGreaterThan(40 * 20)
    await refreshProducts(
      k,
      Array.from({ length: 40 }, (_, i) => i + 1),
    )
    expect(await terms()).toEqual(seeded)
    const found = await t.call('goodslists', {
      keyword: '深沟球轴承',
      priceasc: 'desc',
      page: 1,
      pageSize: 12,
    })
    expect(found.data.dataList).toHaveLength(10)
  })

  it('refuses a database that holds a catalogue', async () => {
    await expect(
      seedLargeCatalogue(t.db, new QueryBuilderSink(t.db.kysely), { products: 1, log: () => {} }),
    ).rejects.toThrow(/already holds a catalogue/)
  })

  it('leaves the ids free for products added later', async () => {
    const category = await t.db.kysely
      .selectFrom('categories')
      .select(['id', 'parent_id'])
      .where('level', '=', 3)
      .executeTakeFirstOrThrow()
    const group = await t.db.kysely
      .selectFrom('categories')
      .select(['id', 'parent_id'])
      .where('id', '=', category.parent_id!)
      .executeTakeFirstOrThrow()
    const added = await newProduct(
      t.db,
      { top: group.parent_id!, group: group.id, leaf: category.id },
      { specs: ['规格'], models: [{ values: ['X'] }] },
    )
    expect(added.id).toBe(521)
    expect(added.modelIds[0]).toBe(5201)
  })
})
