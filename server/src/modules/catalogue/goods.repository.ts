import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../../db/connection'
import type { Database } from '../../db/database'
import type { Pricing } from './pricing'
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
  /** The product's lowest price for the company, when the list was read in that order. */
  company_price?: number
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
  const { filter, pricing, priceOrder } = args
  if (priceOrder && pricing?.hasItems) return listByCompanyPrice(db, args, pricing, priceOrder)
  let query = goodsBase(db)
  if (filter && 'keyword' in filter) {
    const search = keywordSearch(args.dialect, filter.keyword)
    const page = priceOrder ? null : search.page(db, args.offset, args.limit)
    if (page) return inOrder(await page, (ids) => query.where('p.id', 'in', ids).execute())
    query = query.where(search.matches(sql.ref<number>('p.id')))
  } else if (filter) {
    query = query.where(`p.${filter.column}`, '=', filter.id)
  }
  if (priceOrder) {
    // a discount keeps the order of list prices
    query = query.orderBy('p.min_price', priceOrder)
  }
  return query.orderBy('p.sort').orderBy('p.id').offset(args.offset).limit(args.limit).execute()
}

/**
 * By the company's own prices, where single models may carry a price of their own: read from
 * the products' lowest prices on the list (`price_list_products`), in the index's order.
 */
function listByCompanyPrice(
  db: Kysely<Database>,
  args: GoodsListArgs,
  pricing: Pricing,
  priceOrder: 'asc' | 'desc',
): Promise<GoodsRow[]> {
  const { filter } = args
  let query = db
    .selectFrom('price_list_products as lp')
    .innerJoin('products as p', 'p.id', 'lp.product_id')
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
      'lp.price as company_price',
    ])
    .where('lp.price_list_id', '=', pricing.priceListId)
  if (filter && 'keyword' in filter) {
    query = query.where(
      keywordSearch(args.dialect, filter.keyword).matches(sql.ref('lp.product_id')),
    )
  } else if (filter) {
    query = query.where(`lp.${filter.column}`, '=', filter.id)
  }
  return query
    .orderBy('lp.price', priceOrder)
    .orderBy('lp.sort')
    .orderBy('lp.product_id')
    .offset(args.offset)
    .limit(args.limit)
    .execute()
}

/** The rows of the ids, in the order of the ids. */
async function inOrder(ids: number[], fetch: (ids: number[]) => Promise<GoodsRow[]>) {
  if (ids.length === 0) return []
  const byId = new Map((await fetch(ids)).map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The lowest company price of each product, for a price list with model prices. */
export async function lowestCompanyPrices(
  db: Kysely<Database>,
  productIds: readonly number[],
  pricing: Pricing,
): Promise<Map<number, number>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('price_list_products')
    .select(['product_id', 'price'])
    .where('price_list_id', '=', pricing.priceListId)
    .where('product_id', 'in', productIds)
    .execute()
  return new Map(rows.map((row) => [row.product_id, row.price]))
}
