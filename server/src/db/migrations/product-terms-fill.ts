import { sql } from 'kysely'
import type { MigrationDb } from '../columns'

/** Rows per insert, under both databases' limits on bound values (four values a row). */
const ROWS_PER_INSERT = 5000
const PRODUCTS_PER_READ = 2000

/**
 * Writes into `product_terms` the terms `termsOfText` gives each listed product's search text,
 * with its lowest list price and sort, a batch of products at a time. With `keepExisting`, a row
 * that is there already stays as it is.
 */
export async function writeProductTerms(
  db: MigrationDb,
  termsOfText: (text: string) => string[],
  { keepExisting }: { keepExisting: boolean },
): Promise<void> {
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
    if (!last) return
    after = last.product_id
    const rows = products.flatMap((p) =>
      termsOfText(p.search_text).map((term) => ({
        product_id: p.product_id,
        term,
        price: p.price,
        sort: p.sort,
      })),
    )
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const insert = db.insertInto('product_terms').values(rows.slice(i, i + ROWS_PER_INSERT))
      await (
        keepExisting
          ? insert.onConflict((oc) => oc.columns(['product_id', 'term']).doNothing())
          : insert
      ).execute()
    }
  }
}

/**
 * Copies the products' terms to every price list that prices them, at the list's price: all of
 * them, or only the single characters, leaving rows that are there already as they are.
 */
export async function copyTermsToPriceLists(
  db: MigrationDb,
  { singleCharactersOnly }: { singleCharactersOnly: boolean },
): Promise<void> {
  let terms = db
    .selectFrom('price_list_products as lp')
    .innerJoin('product_terms as t', 't.product_id', 'lp.product_id')
    .select(['lp.product_id', 'lp.price_list_id', 't.term', 'lp.price', 'lp.sort'])
  if (singleCharactersOnly) terms = terms.where(sql<number>`length(t.term)`, '=', 1)
  const insert = db
    .insertInto('price_list_terms')
    .columns(['product_id', 'price_list_id', 'term', 'price', 'sort'])
    .expression(terms)
  await (
    singleCharactersOnly
      ? // the WHERE clause above also keeps SQLite from reading the upsert's ON as the join's
        insert.onConflict((oc) => oc.columns(['product_id', 'price_list_id', 'term']).doNothing())
      : insert
  ).execute()
}
