import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { catalogueChanged } from './freshness'
import { inTransaction, refreshProductPrices } from './company-prices'
import { termsOf } from './search'

const CHUNK = 500
/** Four values a row, under both databases' limits on bound values. */
const TERMS_PER_INSERT = 5000

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const k = key(item)
    const group = groups.get(k)
    if (group) group.push(item)
    else groups.set(k, [item])
  }
  return groups
}

const SORT_RANGE = 2 ** 20

/**
 * A product's place in the catalogue's own order (`sort`, then `id`) as one integer. Sort values
 * beyond ±2^20 share the end places; ids stay below 2^32.
 */
export function listKey(sort: number, id: number): number {
  const clamped = Math.min(SORT_RANGE - 1, Math.max(-SORT_RANGE, sort))
  return (clamped + SORT_RANGE) * 2 ** 32 + id
}

/** The words a product is found by; keywords never hold a space, so none spans two of them. */
export function searchText(parts: readonly (string | null | undefined)[]): string {
  const seen = new Set<string>()
  for (const part of parts) {
    const word = part?.trim()
    if (word) seen.add(word)
  }
  return [...seen].join(' ')
}

/**
 * Brings what is derived from a product up to date: its lowest list price, its search entry and
 * terms, its lowest price on each price list of model prices (with its terms there), and logs
 * the change of the products. Call it
 * after changing a product (its name, part number, category, brand, sort, sale), its brand's name,
 * its models (added, removed, their prices or stock) or their values. Inside a transaction it
 * writes in that transaction.
 */
export async function refreshProducts(
  db: Kysely<Database>,
  productIds: readonly number[],
): Promise<void> {
  for (const ids of chunks([...new Set(productIds)])) {
    const products = await db
      .selectFrom('products as p')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .select(['p.id', 'p.name', 'p.ordernum', 'p.sort', 'p.on_sale', 'b.name as brand'])
      .where('p.id', 'in', ids)
      .execute()
    const models = await db
      .selectFrom('models')
      .select(['product_id', 'ordernum', 'price'])
      .where('product_id', 'in', ids)
      .where('on_sale', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const values = await db
      .selectFrom('model_values as v')
      .innerJoin('models as m', 'm.id', 'v.model_id')
      .select(['m.product_id', 'v.value'])
      .where('m.product_id', 'in', ids)
      .where('m.on_sale', '=', 1)
      .execute()
    const modelsOf = groupBy(models, (m) => m.product_id)
    const valuesOf = groupBy(values, (v) => v.product_id)
    await inTransaction(db, async (trx) => {
      for (const product of products) {
        const own = modelsOf.get(product.id) ?? []
        const minPrice = own.length ? Math.min(...own.map((m) => m.price)) : null
        const text = searchText([
          product.name,
          product.brand,
          product.ordernum,
          ...own.map((m) => m.ordernum),
          ...(valuesOf.get(product.id) ?? []).map((v) => v.value),
        ])
        await trx
          .updateTable('products')
          .set({ min_price: minPrice })
          .where('id', '=', product.id)
          .execute()
        await trx.deleteFrom('product_search').where('product_id', '=', product.id).execute()
        await trx.deleteFrom('product_terms').where('product_id', '=', product.id).execute()
        // only listed products are searched: on sale and with models on sale to order
        if (product.on_sale !== 1 || minPrice === null) continue
        await trx
          .insertInto('product_search')
          .values({
            product_id: product.id,
            list_key: listKey(product.sort, product.id),
            search_text: text,
          })
          .execute()
        const terms = termsOf(text).map((term) => ({
          product_id: product.id,
          term,
          price: minPrice,
          sort: product.sort,
        }))
        for (const rows of chunks(terms, TERMS_PER_INSERT)) {
          await trx.insertInto('product_terms').values(rows).execute()
        }
      }
      await refreshProductPrices(trx, ids)
      await catalogueChanged(trx, { what: 'products', productIds: ids })
    })
  }
}
