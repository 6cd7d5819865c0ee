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

/**
 * Goods pages by price must be index walks on SQLite, lowest or highest first, whether or not
 * the database was measured by ANALYZE, with or without samples of values: a plan that sorts (a
 * whole category, or each run of equal prices) costs several times the walk on a large catalogue,
 * and SQLite's choice between the ascending and the descending indexes depends on the statistics
 * it has.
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
    return sqlite
      .prepare(`explain query plan ${page.text}`)
      .all(page.parameters)
      .map((row) => (row as { detail: string }).detail)
      .join('; ')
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
    })
  }
})
