import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsSummary } from '@ovaro/protocol'
import { refreshPriceList } from '../../src/modules/catalogue/company-prices'
import { refreshProducts } from '../../src/modules/catalogue/derived'
import { discounted } from '../../src/modules/catalogue/pricing'
import { nowIso } from '../../src/db/time'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import {
  companyWithMember,
  givePriceList,
  newBrand,
  newCategoryPath,
  newLeaf,
  newProduct,
  type CategoryPath,
  type Member,
  type TestProduct,
} from './factories'

const times = () => ({ created_at: nowIso(), updated_at: nowIso() })

describe.each(testDialects())('company prices kept current on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  interface Fixture {
    path: CategoryPath
    /** Models at 10.00 and 12.34, the second at 8.00 on the list. */
    p: TestProduct
    /** One model at 50.00, at 40.00 on the list. */
    q: TestProduct
    listId: number
  }

  /** Two products on a list of 90 % with a price of its own for one model of each. */
  async function fixture(): Promise<Fixture> {
    const path = await newCategoryPath(t.db)
    const p = await newProduct(t.db, path, {
      specs: ['规格'],
      models: [
        { values: ['S'], price: 10 },
        { values: ['L'], price: 12.34 },
      ],
    })
    const q = await newProduct(t.db, path, {
      specs: ['规格'],
      models: [{ values: ['S'], price: 50 }],
    })
    const company = await newCompany(t.db)
    const listId = await givePriceList(t.db, company.id, {
      discount: 9000,
      items: [
        { modelId: p.modelIds[1]!, price: 8 },
        { modelId: q.modelIds[0]!, price: 40 },
      ],
    })
    return { path, p, q, listId }
  }

  const k = () => t.db.kysely

  async function rowsOf(f: Fixture) {
    const rows = await k()
      .selectFrom('price_list_products')
      .select(['product_id', 'price', 'category_id'])
      .where('price_list_id', '=', f.listId)
      .where('product_id', 'in', [f.p.id, f.q.id])
      .orderBy('product_id')
      .execute()
    return rows.map((row) => ({
      product: row.product_id === f.p.id ? 'p' : 'q',
      price: row.price,
      leaf: row.category_id === f.path.leaf ? 'own' : 'other',
    }))
  }

  const setItem = (f: Fixture, modelId: number, cents: number) =>
    k()
      .updateTable('price_list_items')
      .set({ price: cents })
      .where('price_list_id', '=', f.listId)
      .where('model_id', '=', modelId)
      .execute()
  const removeItem = (f: Fixture, modelId: number) =>
    k()
      .deleteFrom('price_list_items')
      .where('price_list_id', '=', f.listId)
      .where('model_id', '=', modelId)
      .execute()

  type Row = { product: 'p' | 'q'; price: number; leaf: 'own' | 'other' }
  const q40: Row = { product: 'q', price: 4000, leaf: 'own' }

  it.each<[string, (f: Fixture) => Promise<unknown>, Row[]]>([
    ['as written', async () => undefined, [{ product: 'p', price: 800, leaf: 'own' }, q40]],
    [
      "a model's list price falls below the list's own price",
      async (f) => {
        await k()
          .updateTable('models')
          .set({ price: 700 })
          .where('id', '=', f.p.modelIds[0]!)
          .execute()
        await refreshProducts(k(), [f.p.id])
      },
      [{ product: 'p', price: discounted(700, 9000), leaf: 'own' }, q40],
    ],
    [
      'a price of its own is added for the cheaper model',
      async (f) => {
        await k()
          .insertInto('price_list_items')
          .values({ price_list_id: f.listId, model_id: f.p.modelIds[0]!, price: 500, ...times() })
          .execute()
        await refreshPriceList(k(), f.listId)
      },
      [{ product: 'p', price: 500, leaf: 'own' }, q40],
    ],
    [
      "a model's own price rises above the discounted list price of another",
      async (f) => {
        await setItem(f, f.p.modelIds[1]!, 950)
        await refreshPriceList(k(), f.listId)
      },
      [{ product: 'p', price: 900, leaf: 'own' }, q40],
    ],
    [
      "a model's own price is removed",
      async (f) => {
        await removeItem(f, f.q.modelIds[0]!)
        await refreshPriceList(k(), f.listId)
      },
      [
        { product: 'p', price: 800, leaf: 'own' },
        { product: 'q', price: 4500, leaf: 'own' },
      ],
    ],
    [
      "the list's discount changes",
      async (f) => {
        await k()
          .updateTable('price_lists')
          .set({ discount: 7000 })
          .where('id', '=', f.listId)
          .execute()
        await refreshPriceList(k(), f.listId)
      },
      [{ product: 'p', price: 700, leaf: 'own' }, q40],
    ],
    [
      'the model with its own price is withdrawn',
      async (f) => {
        await k().deleteFrom('models').where('id', '=', f.p.modelIds[1]!).execute()
        await refreshProducts(k(), [f.p.id])
      },
      [{ product: 'p', price: 900, leaf: 'own' }, q40],
    ],
    [
      'a cheaper model is added',
      async (f) => {
        await k()
          .insertInto('models')
          .values({
            product_id: f.p.id,
            ordernum: '',
            price: 300,
            inventory: 1,
            sort: 9,
            ...times(),
          })
          .execute()
        await refreshProducts(k(), [f.p.id])
      },
      [{ product: 'p', price: 270, leaf: 'own' }, q40],
    ],
    [
      'the product is taken off sale',
      async (f) => {
        await k().updateTable('products').set({ on_sale: 0 }).where('id', '=', f.p.id).execute()
        await refreshProducts(k(), [f.p.id])
      },
      [q40],
    ],
    [
      'the product moves to another category',
      async (f) => {
        const leaf = await newLeaf(t.db, f.path)
        await k()
          .updateTable('products')
          .set({ category_id: leaf })
          .where('id', '=', f.p.id)
          .execute()
        await refreshProducts(k(), [f.p.id])
      },
      [{ product: 'p', price: 800, leaf: 'other' }, q40],
    ],
    [
      'the last price of its own is removed: a discount only, read from list prices',
      async (f) => {
        await removeItem(f, f.p.modelIds[1]!)
        await removeItem(f, f.q.modelIds[0]!)
        await refreshPriceList(k(), f.listId)
      },
      [],
    ],
    [
      'the list is deleted',
      async (f) => {
        await k().deleteFrom('price_lists').where('id', '=', f.listId).execute()
      },
      [],
    ],
  ])('after %s', async (_case, change, expected) => {
    const f = await fixture()
    await change(f)
    expect(await rowsOf(f)).toEqual(expected)
  })

  it("takes part in the caller's transaction and is undone with it", async () => {
    const f = await fixture()
    const before = await rowsOf(f)
    await expect(
      k()
        .transaction()
        .execute(async (trx) => {
          await trx
            .updateTable('models')
            .set({ price: 100 })
            .where('id', '=', f.p.modelIds[0]!)
            .execute()
          await refreshProducts(trx, [f.p.id])
          await refreshPriceList(trx, f.listId)
          throw new Error('the change fails later')
        }),
    ).rejects.toThrow('the change fails later')
    expect(await rowsOf(f)).toEqual(before)
  })
})

describe.each(testDialects())('listing by a company price on $name', (dialect) => {
  let t: TestApp
  let buyer: Member & { companyId: number }
  let path: CategoryPath
  let otherLeaf: number
  let brand: number
  /** Each product's models as [list yuan, own yuan on the list or null], its sort and place. */
  const plan: {
    name: string
    sort: number
    leaf: 'own' | 'other'
    models: [number, number | null][]
  }[] = [
    {
      name: '甲型轴承',
      sort: 0,
      leaf: 'own',
      models: [
        [10, null],
        [20, 4],
      ],
    },
    { name: '乙型轴承', sort: 0, leaf: 'own', models: [[5, null]] },
    { name: '丙型轴承', sort: 1, leaf: 'other', models: [[8, 4]] },
    {
      name: '丁型轴承',
      sort: 0,
      leaf: 'other',
      models: [
        [30, null],
        [4.45, null],
      ],
    },
    { name: '戊型螺栓', sort: 2, leaf: 'own', models: [[100, 3.99]] },
    { name: '己型轴承', sort: 0, leaf: 'own', models: [[5, null]] },
    { name: '庚型轴承', sort: 1, leaf: 'other', models: [[4, null]] },
  ]
  const DISCOUNT = 9000
  const expectedPrice = new Map<string, number>()

  beforeAll(async () => {
    t = await startTestApp(dialect)
    path = await newCategoryPath(t.db)
    otherLeaf = await newLeaf(t.db, path)
    brand = await newBrand(t.db)
    buyer = await companyWithMember(t)
    const items: { modelId: number; price: number }[] = []
    for (const [index, product] of plan.entries()) {
      const made = await newProduct(
        t.db,
        product.leaf === 'own' ? path : { ...path, leaf: otherLeaf },
        {
          name: product.name,
          sort: product.sort,
          brandId: index % 2 === 0 ? brand : null,
          models: product.models.map(([price]) => ({ price })),
        },
      )
      product.models.forEach(([, own], i) => {
        if (own !== null) items.push({ modelId: made.modelIds[i]!, price: own })
      })
      const cents = product.models.map(([list, own]) =>
        own !== null ? Math.round(own * 100) : discounted(Math.round(list * 100), DISCOUNT),
      )
      expectedPrice.set(product.name, Math.min(...cents))
    }
    await givePriceList(t.db, buyer.companyId, { discount: DISCOUNT, items })
  })
  afterAll(() => t.close())

  /** The order of the slow way: every product's lowest price, then sort, then creation. */
  function slowOrder(names: string[], direction: 'asc' | 'desc'): string[] {
    const place = new Map(plan.map((p, i) => [p.name, i]))
    const sortOf = new Map(plan.map((p) => [p.name, p.sort]))
    return [...names].sort((a, b) => {
      const byPrice = expectedPrice.get(a)! - expectedPrice.get(b)!
      if (byPrice !== 0) return direction === 'asc' ? byPrice : -byPrice
      return sortOf.get(a)! - sortOf.get(b)! || place.get(a)! - place.get(b)!
    })
  }

  async function allPages(body: Record<string, unknown>): Promise<GoodsSummary[]> {
    const seen: GoodsSummary[] = []
    for (let page = 1; page <= 4; page += 1) {
      const reply = await t.call('goodslists', { ...body, page, pageSize: 2 }, buyer.credentials)
      seen.push(...reply.data.dataList)
    }
    return seen
  }

  const inPlan = (pick: (p: (typeof plan)[number], index: number) => boolean) =>
    plan.filter(pick).map((p) => p.name)

  it.each([
    ['a top-level category', () => ({ sprtid: path.top }), inPlan(() => true)],
    ['a group', () => ({ sprtid: path.group }), inPlan(() => true)],
    ['a third-level category', () => ({ sprtid: otherLeaf }), inPlan((p) => p.leaf === 'other')],
    ['a brand', () => ({ brandid: brand }), inPlan((_, i) => i % 2 === 0)],
    ['a keyword', () => ({ keyword: '轴承' }), inPlan((p) => p.name.includes('轴承'))],
    ['a keyword of three characters', () => ({ keyword: '丙型轴' }), ['丙型轴承']],
  ])('pages %s in the order of the lowest prices, both ways', async (_case, filter, names) => {
    for (const direction of ['asc', 'desc'] as const) {
      const listed = await allPages({ ...filter(), priceasc: direction })
      expect(listed.map((g) => g.name)).toEqual(slowOrder(names, direction))
      for (const goods of listed)
        expect(goods.price * 100).toBeCloseTo(expectedPrice.get(goods.name)!, 6)
    }
  })

  it('gives the same prices in the catalogue order and by price', async () => {
    const byOrder = await allPages({ sprtid: path.top })
    const byPrice = await allPages({ sprtid: path.top, priceasc: 'asc' })
    const priceOf = (list: GoodsSummary[]) => new Map(list.map((g) => [g.name, g.price]))
    expect(priceOf(byOrder)).toEqual(priceOf(byPrice))
  })

  it('lists a buyer of another company at list prices in the order of list prices', async () => {
    const other = await companyWithMember(t)
    const reply = await t.call(
      'goodslists',
      { sprtid: otherLeaf, priceasc: 'asc', page: 1, pageSize: 12 },
      other.credentials,
    )
    expect(reply.data.dataList.map((g) => [g.name, g.price])).toEqual([
      ['庚型轴承', 4],
      ['丁型轴承', 4.45],
      ['丙型轴承', 8],
    ])
  })
})
