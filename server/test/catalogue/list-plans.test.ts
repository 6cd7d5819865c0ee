import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type SqliteDatabase } from 'kysely'
import { fromDialect, openSqlite, type Db } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'
import { KeptStatementsDialect } from '../../src/db/sqlite-dialect'
import { measureTables } from '../../src/db/statistics'
import { QueryBuilderSink } from '../../src/demo/catalogue-sink'
import { seedLargeCatalogue } from '../../src/demo/large'
import { refreshPriceList } from '../../src/modules/catalogue/company-prices'
import { listGoods, type GoodsFilter } from '../../src/modules/catalogue/goods.repository'
import type { Pricing } from '../../src/modules/catalogue/pricing'
import {
  narrowingCandidates,
  productRecordInOneRead,
  productRecordInTwoReads,
} from '../../src/modules/catalogue/product.repository'

/**
 * Goods pages by price must be index walks on SQLite, lowest or highest first, whether or not
 * the database was measured by ANALYZE, with or without samples of values: a plan that sorts (a
 * whole category, or each run of equal prices) costs several times the walk on a large catalogue,
 * and SQLite's choice between the ascending and the descending indexes depends on the statistics
 * it has. A product's own reads (its record, a narrowing step) must find its models by the
 * product, never by an index of every model on sale.
 */
describe('goods pages by price on SQLite', () => {
  const sqlite = openSqlite(':memory:')
  const ran: { text: string; parameters: readonly unknown[] }[] = []
  const recording: SqliteDatabase = {
    close: () => sqlite.close(),
    prepare(text) {
      const statement = sqlite.prepare(text)
      return {
        reader: statement.reader,
        all: (parameters) => {
          ran.push({ text, parameters })
          return statement.all(parameters)
        },
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => statement.iterate(parameters),
      }
    },
  }
  const db: Db = fromDialect(new KeptStatementsDialect({ database: recording }), 'sqlite')
  const filters: { label: string; filter: GoodsFilter }[] = []
  let modelPrices: Pricing

  beforeAll(async () => {
    await migrateToLatest(db)
    await seedLargeCatalogue(db, new QueryBuilderSink(db.kysely), {
      products: 300,
      log: () => undefined,
    })
    const product = await db.kysely
      .selectFrom('products')
      .select(['category_id', 'category2_id', 'category1_id', 'brand_id'])
      .where('brand_id', 'is not', null)
      .executeTakeFirstOrThrow()
    for (const column of ['category_id', 'category2_id', 'category1_id', 'brand_id'] as const) {
      filters.push({ label: column, filter: { column, id: product[column] ?? 0 } })
    }
    filters.push({ label: 'the whole catalogue', filter: null })
    const list = await db.kysely
      .insertInto('price_lists')
      .values({ name: '协议价', discount: 9500, created_at: '', updated_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const models = await db.kysely.selectFrom('models').select(['id', 'price']).execute()
    await db.kysely
      .insertInto('price_list_items')
      .values(
        models
          .filter((_, i) => i % 7 === 0)
          .map((m) => ({
            price_list_id: list.id,
            model_id: m.id,
            price: m.price - 1,
            created_at: '',
            updated_at: '',
          })),
      )
      .execute()
    await refreshPriceList(db.kysely, list.id)
    modelPrices = { priceListId: list.id, discount: 9500, hasItems: true }
  })
  afterAll(() => db.kysely.destroy())

  function planOf(query: { text: string; parameters: readonly unknown[] }): string {
    return sqlite
      .prepare(`explain query plan ${query.text}`)
      .all(query.parameters)
      .map((row) => (row as { detail: string }).detail)
      .join('; ')
  }

  /** The plans of every statement a product record and a narrowing step of one product run. */
  async function plansOfProductReads(pricing: Pricing | null): Promise<string[]> {
    const model = await db.kysely
      .selectFrom('models as m')
      .innerJoin('model_values as v', 'v.model_id', 'm.id')
      .select(['m.product_id', 'v.spec_type_id', 'v.value'])
      .where('m.on_sale', '=', 1)
      .orderBy('m.id', 'desc')
      .executeTakeFirstOrThrow()
    ran.length = 0
    const records = await Promise.all([
      productRecordInTwoReads(db.kysely, model.product_id, pricing),
      productRecordInOneRead(db.kysely, model.product_id, pricing),
    ])
    for (const record of records) expect(record.models.length).toBeGreaterThan(0)
    const step = await narrowingCandidates(db.kysely, {
      productId: model.product_id,
      specTypeId: model.spec_type_id,
      value: model.value,
      pricing,
    })
    expect(step.length).toBeGreaterThan(0)
    return ran.map(planOf)
  }

  /** The plan of the page's own query (the one that orders), as SQLite explains it. */
  async function planOfPage(
    filter: GoodsFilter,
    order: 'asc' | 'desc',
    pricing: Pricing | null,
  ): Promise<string> {
    ran.length = 0
    const rows = await listGoods(db.kysely, {
      dialect: 'sqlite',
      filter,
      priceOrder: order,
      pricing,
      offset: 0,
      limit: 20,
    })
    expect(rows.length).toBeGreaterThan(0)
    const page = ran.find((query) => / order by /.test(query.text))
    if (!page) throw new Error('no query ordered the page')
    return planOf(page)
  }

  const shapes = (['asc', 'desc'] as const).flatMap((order) =>
    (['list prices', 'model prices'] as const).map((prices) => ({ order, prices })),
  )

  // in this order: each measures the database further
  const statistics: { label: string; measure: () => Promise<void> }[] = [
    { label: 'without statistics', measure: async () => {} },
    { label: 'after ANALYZE', measure: async () => void (await sql`analyze`.execute(db.kysely)) },
    { label: 'measured as the service keeps it', measure: () => measureTables(db) },
  ]
  for (const { label: measuredLabel, measure } of statistics) {
    describe(measuredLabel, () => {
      beforeAll(measure)

      it.each(shapes)('walks an index for $prices, $order', async ({ order, prices }) => {
        for (const { label, filter } of filters) {
          const plan = await planOfPage(
            filter,
            order,
            prices === 'model prices' ? modelPrices : null,
          )
          expect(plan, label).not.toMatch(/TEMP B-TREE/)
          expect(plan, label).toMatch(/COVERING INDEX/)
        }
      })

      it.each([
        { prices: 'list prices', pricing: () => null },
        { prices: 'model prices', pricing: () => modelPrices },
      ])("finds a product's models by the product, at $prices", async ({ pricing }) => {
        for (const plan of await plansOfProductReads(pricing())) {
          const models = plan.split('; ').filter((step) => / m USING /.test(step))
          for (const step of models) {
            expect(step, plan).toMatch(/^SEARCH m USING .*(\(product_id=\?|PRIMARY KEY)/)
          }
        }
      })
    })
  }
})
