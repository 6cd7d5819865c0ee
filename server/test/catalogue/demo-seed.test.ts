/*
 * Seeds the demo data once per database dialect and checks the result, partly through the API as
 * the app sees it and partly by queries on the tables. The tests share that one seeded database
 * and only read it, except the last, which seeds the catalogue a second time and expects it to
 * stay as it was. Most expectations are lower bounds or relations between tables, so the demo data
 * can grow without changing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRecord, ValueRecord } from '@ovaro/protocol'
import { seedDemo } from '../../src/demo/seed'
import { seedDemoCatalogue } from '../../src/demo/catalogue'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'

describe.each(testDialects())('demo catalogue on $name', (dialect) => {
  let t: TestApp
  let summary: string

  beforeAll(async () => {
    t = await startTestApp(dialect)
    summary = (await seedDemo(t.db, t.config)).summary
  })
  afterAll(() => t.close())

  // The count goes through Number because a driver may return it as text, as PostgreSQL's does for
  // 64-bit integers.
  const count = async (table: 'products' | 'models' | 'news' | 'brands') =>
    Number(
      (
        await t.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('holds three category levels, one top-level category without groups', async () => {
    const tree = (await t.call('sortlists', { type: 1, isdiscount: 2 })).data.dataList
    expect(tree.length).toBeGreaterThanOrEqual(8)
    expect(tree.filter((top) => top.sonlist.length === 0)).toHaveLength(1)
    const withGroups = tree.filter((top) => top.sonlist.length > 0)
    // Together with the line above: apart from the single bare category, each top-level category
    // has groups and each group has at least one category below it.
    expect(withGroups.every((top) => top.sonlist.every((g) => g.sonlist.length > 0))).toBe(true)
  })

  it('holds brands under at least eight letters, a few hundred products and the news', async () => {
    const brands = (await t.call('getbrandlists', {})).data.dataList
    // The reply is an object keyed by letter, so its number of keys is the number of letters in
    // use.
    expect(Object.keys(brands).length).toBeGreaterThanOrEqual(8)
    expect(await count('products')).toBeGreaterThanOrEqual(200)
    expect(await count('news')).toBeGreaterThanOrEqual(30)
    expect(summary).toContain('demo catalogue:')
  })

  it('has products of zero to four specifications and models out of stock', async () => {
    // The left join keeps products without specifications, and counting s.id skips the null such a
    // row carries. They come out as 0, where counting rows would give 1.
    const perProduct = await t.db.kysely
      .selectFrom('products as p')
      .leftJoin('spec_types as s', 's.product_id', 'p.id')
      .select((eb) => ['p.id', eb.fn.count('s.id').as('n')])
      .groupBy('p.id')
      .execute()
    const counts = new Set(perProduct.map((row) => Number(row.n)))
    // The default sort compares as text, which is right for single digits. Equality demands that
    // each number from 0 to 4 occurs and also rules out a product with five.
    expect([...counts].sort()).toEqual([0, 1, 2, 3, 4])
    const empty = await t.db.kysely
      .selectFrom('models')
      .select('id')
      .where('inventory', '=', 0)
      .execute()
    expect(empty.length).toBeGreaterThan(0)
  })

  it('gives every model of a product its own combination of values', async () => {
    // Ordering by position within a model matters: the values are joined into one text below, and
    // equal combinations must give equal texts.
    const rows = await t.db.kysely
      .selectFrom('model_values as v')
      .innerJoin('models as m', 'm.id', 'v.model_id')
      .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
      .select(['m.product_id', 'v.model_id', 's.position', 'v.value'])
      .orderBy('v.model_id')
      .orderBy('s.position')
      .execute()
    // Each list starts with the product id, so two products may use the same values without
    // clashing. A model of product 7 with the values A and B becomes "7|A|B".
    const combos = new Map<number, string[]>()
    for (const row of rows) {
      combos.set(row.model_id, [
        ...(combos.get(row.model_id) ?? [String(row.product_id)]),
        row.value,
      ])
    }
    const keys = [...combos.values()].map((c) => c.join('|'))
    // A set drops repeats, so equal sizes mean that no combination occurs twice. Models without
    // specifications have no rows in model_values and are not part of this check.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('gives every model a part number no other model has', async () => {
    // Returns the part numbers held by more than one model, so a failure shows the repeated
    // numbers themselves.
    const repeated = await t.db.kysely
      .selectFrom('models')
      .select(['ordernum', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('ordernum')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(repeated).toEqual([])
  })

  it('describes each product with the specifications and values its models really take', async () => {
    const products = await t.db.kysely.selectFrom('products').select(['id', 'details']).execute()
    const rows = await t.db.kysely
      .selectFrom('model_values as v')
      .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
      .select(['s.product_id', 's.position', 's.name', 'v.value'])
      .execute()
    // Product id to specification name to the values in use. The inner set merges the many models
    // that share a value.
    const taken = new Map<number, Map<string, Set<string>>>()
    for (const row of rows) {
      const specs = taken.get(row.product_id) ?? new Map<string, Set<string>>()
      specs.set(row.name, (specs.get(row.name) ?? new Set()).add(row.value))
      taken.set(row.product_id, specs)
    }
    for (const product of products) {
      // Reads the two-cell rows of the table in the product's details: the name first, then its
      // values joined by "、".
      const described = [
        ...product.details.matchAll(/<tr><td>([^<]+)<\/td><td>([^<]*)<\/td><\/tr>/g),
      ]
      // A product without specifications has no entry here, so its details must hold no such row
      // either.
      const expected = [...(taken.get(product.id) ?? new Map<string, Set<string>>())]
      // Values are sorted on both sides, so their order in the description is free, but a missing,
      // extra or repeated one fails.
      expect(
        described.map(([, name, values]) => [name, [...(values ?? '').split('、')].sort()]),
        `product ${product.id}`,
      ).toEqual(expected.map(([name, values]) => [name, [...values].sort()]))
    }
  })

  it('sells every product without specifications as its one model, named in its record', async () => {
    // The left join with a null test keeps just the products that have no specification, with one
    // row for each of their models.
    const plain = await t.db.kysely
      .selectFrom('products as p')
      .innerJoin('models as m', 'm.product_id', 'p.id')
      .leftJoin('spec_types as s', 's.product_id', 'p.id')
      .where('s.id', 'is', null)
      .select(['p.id', 'm.id as model_id', 'm.inventory'])
      .orderBy('p.id')
      .execute()
    expect(plain.length).toBeGreaterThan(0)
    // A product with two models would appear twice and make the set smaller than the list.
    expect(new Set(plain.map((row) => row.id)).size).toBe(plain.length)
    for (const row of plain) {
      const record = (await t.call('getgoodsbyids', { id: row.id })).data as ProductRecord
      expect(record, `product ${row.id}`).toMatchObject({
        specType: [],
        specbaseid: row.model_id,
        inventory: row.inventory,
      })
    }
  })

  it('fixes a model for every path of a four-specification product', async () => {
    // Positions count from 0, so a specification at position 3 is a product's fourth.
    const product = await t.db.kysely
      .selectFrom('spec_types')
      .select('product_id')
      .where('position', '=', 3)
      .orderBy('product_id')
      .executeTakeFirstOrThrow()
    const record = (await t.call('getgoodsbyids', { id: product.product_id })).data as ProductRecord
    const specs = record.specType
    let fixed = 0
    // Chooses a value of specification k; the reply lists the values still possible for
    // specification k + 1. The fastbaseids of each reply go into the next call, which carries the
    // choices made so far down the path.
    const walk = async (k: number, value: string, fastbaseids: number[]) => {
      const reply = await t.call('spectypenetvalues', {
        spectypeid: specs[k]!.id,
        value,
        goodsid: record.id,
        fastbaseids,
      })
      for (const v of reply.data.dataList) {
        // The values listed now belong to the last specification, so each must name its model.
        // With four specifications this happens at k = 2, and k = 3 is never asked for.
        if (k + 1 === specs.length - 1) {
          expect(v.specbaseid).toEqual(expect.any(Number))
          fixed += 1
        } else {
          await walk(k + 1, v.value, reply.data.fastbaseids)
        }
      }
    }
    // The values of the first specification come as JSON text in the record. Each starts a path of
    // its own, with no ids gathered yet.
    for (const v of JSON.parse(specs[0]!.value) as ValueRecord[]) await walk(0, v.value, [])
    const models = await t.db.kysely
      .selectFrom('models')
      .select('id')
      .where('product_id', '=', record.id)
      .execute()
    // A path offered twice or a model that no path reaches would make the two counts differ.
    expect(fixed).toBe(models.length)
  })

  it('shows banners and category icons, recommended groups, and prices the demo company', async () => {
    const entries = (await t.call('gglists', { page: 1, pageSize: 500 })).data.dataList
    expect(entries.filter((e) => e.name.includes('App-Banner'))).toHaveLength(3)
    const tree = (await t.call('sortlists', {})).data.dataList
    const icons = entries.filter((e) => e.name.includes('APP分类'))
    // An icon's url holds the id of its category as text. The comparison covers the order too:
    // icons follow the categories and none is missing.
    expect(icons.map((e) => Number(e.url))).toEqual(tree.map((top) => top.id))
    const groups = (await t.call('indexgoods', {})).data.dataList
    expect(groups.length).toBeGreaterThan(0)
    expect(groups.every((g) => g.goodslist.length >= 3)).toBe(true)
    const company = await t.db.kysely
      .selectFrom('companies')
      .select(['price_list_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(company.price_list_id).not.toBeNull()
  })

  it('finds demo products by keyword', async () => {
    const reply = await t.call('goodslists', { keyword: '深沟球轴承', page: 1, pageSize: 12 })
    // Needed beside the next line, since every() is also true for an empty list.
    expect(reply.data.dataList.length).toBeGreaterThan(0)
    expect(reply.data.dataList.every((g) => g.name.includes('深沟球轴承'))).toBe(true)
  })

  it('keeps the catalogue of an earlier start', async () => {
    const before = await count('models')
    // Seeding over an existing catalogue must report that it was kept, and the equal number of
    // models shows that nothing was added on top.
    expect(await seedDemoCatalogue(t.db, t.config)).toContain('kept')
    expect(await count('models')).toBe(before)
  })
})
