import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../../db/connection'
import type { Database } from '../../db/database'
import { discountedSql, type Pricing } from './pricing'
import { keywordSearch } from './search'

/** A category of any level filters by the matching column; a brand by its own. */
export type GoodsFilter =
  | { column: 'category_id' | 'category2_id' | 'category1_id' | 'brand_id'; id: number }
  | { keyword: string }
  | null

export interface GoodsListArgs {
  dialect: DialectName
  filter: GoodsFilter
  /** By the caller's lowest model price, or null for the catalogue's own order. */
  priceOrder: 'asc' | 'desc' | null
  pricing: Pricing | null
  offset: number
  limit: number
}

export interface GoodsRow {
  id: number
  name: string
  url1: string | null
  deliverytime: string
  packing: string
  remarks: string
  ordernum: string
  brandname: string | null
  min_price: number | null
}

function goodsBase(db: Kysely<Database>) {
  return db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select([
      'p.id',
      'p.name',
      'p.url1',
      'p.deliverytime',
      'p.packing',
      'p.remarks',
      'p.ordernum',
      'b.name as brandname',
      'p.min_price',
    ])
    .where('p.on_sale', '=', 1)
    .where('p.min_price', 'is not', null)
}

/** One page of products on sale that have models, filtered and ordered. */
export async function listGoods(db: Kysely<Database>, args: GoodsListArgs): Promise<GoodsRow[]> {
  let query = goodsBase(db)
  const { filter, pricing, priceOrder } = args
  if (filter && 'keyword' in filter) {
    const search = keywordSearch(args.dialect, filter.keyword)
    const page = priceOrder ? null : search.page(db, args.offset, args.limit)
    if (page) return inOrder(await page, (ids) => query.where('p.id', 'in', ids).execute())
    query = query.where(search.matches(sql.ref<number>('p.id')))
  } else if (filter) {
    query = query.where(`p.${filter.column}`, '=', filter.id)
  }
  if (priceOrder && pricing?.hasItems) {
    // single models may carry their own price, so the lowest price depends on all of them
    query = query.orderBy(
      (eb) =>
        eb
          .selectFrom('models as m')
          .leftJoin('price_list_items as i', (join) =>
            join.onRef('i.model_id', '=', 'm.id').on('i.price_list_id', '=', pricing.priceListId),
          )
          .select((inner) =>
            inner.fn.min(inner.fn.coalesce('i.price', discountedSql(pricing.discount))).as('v'),
          )
          .whereRef('m.product_id', '=', 'p.id')
          .where('m.on_sale', '=', 1),
      priceOrder,
    )
  } else if (priceOrder) {
    // a discount keeps the order of list prices
    query = query.orderBy('p.min_price', priceOrder)
  }
  return query.orderBy('p.sort').orderBy('p.id').offset(args.offset).limit(args.limit).execute()
}

/** The rows of the ids, in the order of the ids. */
async function inOrder(ids: number[], fetch: (ids: number[]) => Promise<GoodsRow[]>) {
  if (ids.length === 0) return []
  const byId = new Map((await fetch(ids)).map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The lowest company price of each product's models, for a price list with model prices. */
export async function lowestCompanyPrices(
  db: Kysely<Database>,
  productIds: readonly number[],
  pricing: Pricing,
): Promise<Map<number, number>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('models as m')
    .leftJoin('price_list_items as i', (join) =>
      join.onRef('i.model_id', '=', 'm.id').on('i.price_list_id', '=', pricing.priceListId),
    )
    .select((eb) => [
      'm.product_id',
      eb.fn.min(eb.fn.coalesce('i.price', discountedSql(pricing.discount))).as('price'),
    ])
    .where('m.product_id', 'in', productIds)
    .where('m.on_sale', '=', 1)
    .groupBy('m.product_id')
    .execute()
  return new Map(rows.map((row) => [row.product_id, Number(row.price)]))
}
