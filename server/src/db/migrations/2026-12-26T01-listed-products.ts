import { sql, type SqlBool } from 'kysely'
import type { MigrationDb } from '../columns'

/** The columns a goods list filters by; null lists the whole catalogue. */
const FILTERS = ['category_id', 'category2_id', 'category1_id', 'brand_id', null] as const

const indexName = (filter: string | null, order: 'order' | 'price') =>
  `products_listed_${filter ? `${filter}_` : ''}${order}`

/**
 * Goods lists walk only the products on sale that have models, in the catalogue's order or by
 * lowest list price, for a page of ids: these indexes hold just those products, so a walk reads
 * the index alone (the products' own rows are looked up for the page's cards only). They hold
 * the two columns of their condition too: SQLite reads an index alone only when it holds every
 * column the query names.
 */
export async function up(db: MigrationDb): Promise<void> {
  for (const filter of FILTERS) {
    const lead = filter ? [filter] : []
    for (const [order, columns] of [
      ['order', [...lead, 'sort', 'id', 'on_sale', 'min_price']],
      ['price', [...lead, 'min_price', 'sort', 'id', 'on_sale']],
    ] as const) {
      await db.schema
        .createIndex(indexName(filter, order))
        .on('products')
        .columns(columns)
        .where(sql<SqlBool>`on_sale = 1 and min_price is not null`)
        .execute()
    }
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const filter of FILTERS) {
    for (const order of ['order', 'price'] as const) {
      await db.schema.dropIndex(indexName(filter, order)).execute()
    }
  }
}
