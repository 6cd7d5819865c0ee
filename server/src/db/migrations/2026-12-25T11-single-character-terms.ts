import { sql } from 'kysely'
import { singleCharacterTermsOf } from '../../modules/catalogue/search'
import type { MigrationDb } from '../columns'

/** Rows per insert, under both databases' limits on bound values (four values a row). */
const ROWS_PER_INSERT = 5000
const PRODUCTS_PER_READ = 2000

/**
 * Single characters become search terms too, so that a keyword of one character sorted by price
 * is read from its term's index like longer ones instead of sorting every match. Adds them for
 * the listed products already there and to every price list's terms; rows that are there already
 * (a database made after terms had single characters) are left as they are.
 */
export async function up(db: MigrationDb): Promise<void> {
  let after = 0
  for (;;) {
    const products: { product_id: number; search_text: string; price: number; sort: number }[] =
      await db
        .selectFrom('product_search as s')
        .innerJoin('products as p', 'p.id', 's.product_id')
        .select(['s.product_id', 's.search_text', 'p.min_price as price', 'p.sort'])
        .where('s.product_id', '>', after)
        .where('p.min_price', 'is not', null)
        .orderBy('s.product_id')
        .limit(PRODUCTS_PER_READ)
        .execute()
    const last = products.at(-1)
    if (!last) break
    after = last.product_id
    const rows = products.flatMap((p) =>
      singleCharacterTermsOf(p.search_text).map((term) => ({
        product_id: p.product_id,
        term,
        price: p.price,
        sort: p.sort,
      })),
    )
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await db
        .insertInto('product_terms')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .onConflict((oc) => oc.columns(['product_id', 'term']).doNothing())
        .execute()
    }
  }
  await db
    .insertInto('price_list_terms')
    .columns(['product_id', 'price_list_id', 'term', 'price', 'sort'])
    .expression(
      db
        .selectFrom('price_list_products as lp')
        .innerJoin('product_terms as t', 't.product_id', 'lp.product_id')
        .select(['lp.product_id', 'lp.price_list_id', 't.term', 'lp.price', 'lp.sort'])
        // a WHERE clause also keeps SQLite from reading the upsert's ON as the join's
        .where(sql<number>`length(t.term)`, '=', 1),
    )
    .onConflict((oc) => oc.columns(['product_id', 'price_list_id', 'term']).doNothing())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db
    .deleteFrom('price_list_terms')
    .where(sql<number>`length(term)`, '=', 1)
    .execute()
  await db
    .deleteFrom('product_terms')
    .where(sql<number>`length(term)`, '=', 1)
    .execute()
}
