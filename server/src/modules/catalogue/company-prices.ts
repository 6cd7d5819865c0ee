import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { catalogueChanged } from './freshness'

/**
 * The lowest price of each listed product (on sale, with models) on each price list that names
 * prices for single models, kept in `price_list_products` with the product's category, brand and
 * sort, so that a company's prices are listed and sorted from an index as list prices are. A price
 * list of a discount only keeps the order of list prices and has no rows.
 *
 * Beside them the products' search terms at those prices (`price_list_terms`), read by a keyword
 * sorted by a company's prices.
 *
 * Kept current in the transaction of the change: `refreshProducts` covers changes of products and
 * models (their prices among them), `refreshPriceList` changes of a price list.
 */

interface Scope {
  priceListId?: number
  productIds?: readonly number[]
}

/** The rows as they should be, for the price lists and products in scope. */
function lowestPrices(db: Kysely<Database>, scope: Scope) {
  let query = db
    .selectFrom('price_lists as pl')
    .innerJoin('products as p', (join) => join.on('p.on_sale', '=', 1))
    // a model taken off sale on its own prices nothing
    .innerJoin('models as m', (join) =>
      join.onRef('m.product_id', '=', 'p.id').on('m.on_sale', '=', 1),
    )
    .leftJoin('price_list_items as i', (join) =>
      join.onRef('i.price_list_id', '=', 'pl.id').onRef('i.model_id', '=', 'm.id'),
    )
    .select((eb) => [
      'p.id as product_id',
      'pl.id as price_list_id',
      eb.fn
        .min(
          eb.fn.coalesce(
            'i.price',
            // the rounding of `discounted`, widened before multiplying
            sql<number>`(cast(m.price as bigint) * pl.discount + 5000) / 10000`,
          ),
        )
        .as('price'),
      'p.category_id',
      'p.category2_id',
      'p.category1_id',
      'p.brand_id',
      'p.sort',
    ])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('price_list_items as x')
          .select('x.id')
          .whereRef('x.price_list_id', '=', 'pl.id'),
      ),
    )
    .groupBy(['pl.id', 'p.id'])
  if (scope.priceListId !== undefined) query = query.where('pl.id', '=', scope.priceListId)
  if (scope.productIds !== undefined) query = query.where('p.id', 'in', scope.productIds)
  return query
}

async function rewrite(db: Kysely<Database>, scope: Scope): Promise<void> {
  let staleTerms = db.deleteFrom('price_list_terms')
  let stale = db.deleteFrom('price_list_products')
  if (scope.priceListId !== undefined) {
    staleTerms = staleTerms.where('price_list_id', '=', scope.priceListId)
    stale = stale.where('price_list_id', '=', scope.priceListId)
  }
  if (scope.productIds !== undefined) {
    staleTerms = staleTerms.where('product_id', 'in', scope.productIds)
    stale = stale.where('product_id', 'in', scope.productIds)
  }
  // the terms would go with their rows; deleted as a set first, it is one statement
  await staleTerms.execute()
  await stale.execute()
  await db
    .insertInto('price_list_products')
    .columns([
      'product_id',
      'price_list_id',
      'price',
      'category_id',
      'category2_id',
      'category1_id',
      'brand_id',
      'sort',
    ])
    .expression(lowestPrices(db, scope))
    .execute()
  await db
    .insertInto('price_list_terms')
    .columns(['product_id', 'price_list_id', 'term', 'price', 'sort'])
    .expression(termsAtPrices(db, scope))
    .execute()
}

/** The search terms of the products in scope at their prices on the lists (`product_terms`). */
function termsAtPrices(db: Kysely<Database>, scope: Scope) {
  let query = db
    .selectFrom('price_list_products as lp')
    .innerJoin('product_terms as t', 't.product_id', 'lp.product_id')
    .select(['lp.product_id', 'lp.price_list_id', 't.term', 'lp.price', 'lp.sort'])
  if (scope.priceListId !== undefined)
    query = query.where('lp.price_list_id', '=', scope.priceListId)
  if (scope.productIds !== undefined) query = query.where('lp.product_id', 'in', scope.productIds)
  return query
}

/** Runs the work in the caller's transaction, or in one of its own. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/**
 * Brings the company prices of the products up to date on every price list; part of
 * `refreshProducts`, with at most a few hundred ids at a time.
 */
export function refreshProductPrices(
  db: Kysely<Database>,
  productIds: readonly number[],
): Promise<void> {
  if (productIds.length === 0) return Promise.resolve()
  return rewrite(db, { productIds })
}

/**
 * Brings the company prices of one price list up to date and logs the change of the price list.
 * Call it after changing the list: its discount, or any of its prices for single models (added,
 * changed or removed); pass the transaction of the change. Deleting a list needs no call: its
 * rows go with it.
 */
export function refreshPriceList(db: Kysely<Database>, priceListId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const priced = await trx
      .selectFrom('price_list_items')
      .select('id')
      .where('price_list_id', '=', priceListId)
      .limit(1)
      .executeTakeFirst()
    // a list of a discount only has no rows: nothing to compute over the whole catalogue
    if (priced) await rewrite(trx, { priceListId })
    else {
      await trx.deleteFrom('price_list_terms').where('price_list_id', '=', priceListId).execute()
      await trx.deleteFrom('price_list_products').where('price_list_id', '=', priceListId).execute()
    }
    // what the list's companies are answered changed, and what was kept for them goes
    await catalogueChanged(trx, { what: 'price list', priceListId })
  })
}

/**
 * Brings the company prices up to date after one model's own price on the list was set or
 * removed: the model's product only, unless the list just got its first price of a single model
 * or lost its last one, which adds or removes all its rows.
 */
export async function refreshModelOnList(
  db: Kysely<Database>,
  priceListId: number,
  modelId: number,
): Promise<void> {
  const [item, row, model] = await Promise.all([
    db
      .selectFrom('price_list_items')
      .select('id')
      .where('price_list_id', '=', priceListId)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('price_list_products')
      .select('product_id')
      .where('price_list_id', '=', priceListId)
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('models').select('product_id').where('id', '=', modelId).executeTakeFirst(),
  ])
  if ((item === undefined) !== (row === undefined)) {
    await refreshPriceList(db, priceListId)
  } else if (item && model) {
    await inTransaction(db, async (trx) => {
      await rewrite(trx, { priceListId, productIds: [model.product_id] })
      await catalogueChanged(trx, {
        what: 'price list',
        priceListId,
        productIds: [model.product_id],
      })
    })
  }
}
