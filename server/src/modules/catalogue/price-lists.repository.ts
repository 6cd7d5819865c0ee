/*
 * Stores and reads the prices agreed with companies. A company points to at most one list through
 * `price_list_id`; the list holds a discount, own prices per model in `price_list_items` and
 * quantity prices in `price_list_tiers`. Writes that touch prices finish by calling the refresh
 * functions for the list or model concerned. The writing functions run several statements on the
 * `db` they are given and open no transaction themselves, so a caller that needs them to succeed
 * or fail together must pass one in.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { catalogueChanged } from './freshness'
import { refreshModelOnList, refreshPriceList } from './company-prices'
import { contains } from '../../db/text-search'

type Page = { offset: number; limit: number }

/**
 * Undefined means there is no such company. A null `discount` means the company has no list, which
 * the left join keeps in the result.
 */
export function companyWithList(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('companies as c')
    .leftJoin('price_lists as pl', 'pl.id', 'c.price_list_id')
    .select(['c.id', 'c.name', 'c.price_list_id', 'pl.discount'])
    .where('c.id', '=', companyId)
    .executeTakeFirst()
}

/** The company's own price list, made (at list prices) when it has none. */
export async function ensurePriceList(
  db: Kysely<Database>,
  company: { id: number; name: string; price_list_id: number | null },
  at: Date,
): Promise<number> {
  // A company that already has a list causes no write, so callers can ask before every change.
  if (company.price_list_id !== null) return company.price_list_id
  const now = nowIso(at)
  const list = await db
    .insertInto('price_lists')
    .values({ name: `${company.name}价格表`, discount: 10000, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The list is inserted first because the company row needs its id. Until this update nothing
  // links the two.
  await db
    .updateTable('companies')
    .set({ price_list_id: list.id, updated_at: now })
    .where('id', '=', company.id)
    .execute()
  // Reported for the company, since what changed is which list it points to.
  await catalogueChanged(db, { what: 'company', companyId: company.id })
  return list.id
}

export async function setDiscount(
  db: Kysely<Database>,
  priceListId: number,
  discount: number,
  at: Date,
): Promise<void> {
  await db
    .updateTable('price_lists')
    .set({ discount, updated_at: nowIso(at) })
    .where('id', '=', priceListId)
    .execute()
  // Has to follow the update and use the same `db`, so that inside a transaction it works from the
  // new discount.
  await refreshPriceList(db, priceListId)
}

/** Models the list names, by an own price or by quantity tiers. */
function namedModels(db: Kysely<Database>, priceListId: number, keyword: string) {
  // The list id belongs in the join condition: in a `where` it would drop models that have only
  // tiers, whose `i` columns are null. Tiers are tested with `exists` because joining them would
  // return a model with three tiers three times and inflate the counts.
  let query = db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .leftJoin('price_list_items as i', (join) =>
      join.onRef('i.model_id', '=', 'm.id').on('i.price_list_id', '=', priceListId),
    )
    .where((eb) =>
      eb.or([
        eb('i.id', 'is not', null),
        eb.exists(
          eb
            .selectFrom('price_list_tiers as t')
            .select('t.id')
            .whereRef('t.model_id', '=', 'm.id')
            .where('t.price_list_id', '=', priceListId),
        ),
      ]),
    )
  // An empty keyword adds no condition, which `countNamedModels` uses to count the whole list.
  if (keyword) {
    query = query.where((eb) =>
      eb.or([contains('p.name', keyword), contains('m.ordernum', keyword)]),
    )
  }
  return query
}

/**
 * Maps the sort names callers may use to columns, so a request's sort name never becomes a column
 * reference itself.
 */
const itemSort = { productName: 'p.name', ordernum: 'm.ordernum', listPrice: 'm.price' } as const

export async function priceItemPage(
  db: Kysely<Database>,
  priceListId: number,
  query: { keyword: string; sort: keyof typeof itemSort; order: 'asc' | 'desc' },
  page: Page,
) {
  // Both queries come from the same builder, so `total` counts the set the page is cut from. The
  // model id settles ties: models of one product share its name, and without a fixed order among
  // them a row could show up on two pages or on none. A null `price` marks a model listed only for
  // its tiers.
  const [rows, count] = await Promise.all([
    namedModels(db, priceListId, query.keyword)
      .select([
        'm.id as model_id',
        'm.ordernum',
        'm.price as list_price',
        'p.id as product_id',
        'p.name as product_name',
        'i.price',
      ])
      .orderBy(itemSort[query.sort], query.order)
      .orderBy('m.id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    namedModels(db, priceListId, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function countNamedModels(db: Kysely<Database>, priceListId: number) {
  const row = await namedModels(db, priceListId, '')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Ordered by ascending quantity within each model; callers pick out one model's tiers and keep
 * that order.
 */
export function tiersOf(db: Kysely<Database>, priceListId: number, modelIds: readonly number[]) {
  if (modelIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('price_list_tiers')
    .select(['model_id', 'min_quantity', 'price'])
    .where('price_list_id', '=', priceListId)
    .where('model_id', 'in', modelIds)
    .orderBy('model_id')
    .orderBy('min_quantity')
    .execute()
}

/** Specification values of the models, in choosing order. */
export function valuesOfModels(db: Kysely<Database>, modelIds: readonly number[]) {
  // Models without specification values have no rows here, so callers need their own fallback.
  if (modelIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('model_values as v')
    .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
    .select(['v.model_id', 'v.value'])
    .where('v.model_id', 'in', modelIds)
    .orderBy('v.model_id')
    .orderBy('s.position')
    .execute()
}

export function findModel(db: Kysely<Database>, modelId: number) {
  return db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.ordernum', 'm.price', 'p.name as product_name'])
    .where('m.id', '=', modelId)
    .executeTakeFirst()
}

/**
 * Undefined means the list sets no own price for the model; it may still have tiers.
 */
export function findItemPrice(db: Kysely<Database>, priceListId: number, modelId: number) {
  return db
    .selectFrom('price_list_items')
    .select(['id', 'price'])
    .where('price_list_id', '=', priceListId)
    .where('model_id', '=', modelId)
    .executeTakeFirst()
}

/** Replaces the model's own price (null: none) and quantity tiers on the list. */
export async function replaceModelPrices(
  db: Kysely<Database>,
  priceListId: number,
  modelId: number,
  prices: { price: number | null; tiers: readonly { minQuantity: number; price: number }[] },
  at: Date,
): Promise<void> {
  // Old rows are deleted and new ones inserted, so `created_at` is the time of the latest save.
  // With a null price and no tiers only the deletes take effect and the model leaves the list.
  const now = nowIso(at)
  await db
    .deleteFrom('price_list_items')
    .where('price_list_id', '=', priceListId)
    .where('model_id', '=', modelId)
    .execute()
  await db
    .deleteFrom('price_list_tiers')
    .where('price_list_id', '=', priceListId)
    .where('model_id', '=', modelId)
    .execute()
  // Compared with null, not by truthiness, so a price of 0 would be stored as a price.
  if (prices.price !== null) {
    await db
      .insertInto('price_list_items')
      .values({
        price_list_id: priceListId,
        model_id: modelId,
        price: prices.price,
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
  // An insert needs at least one row, so an empty set of tiers skips the statement.
  if (prices.tiers.length > 0) {
    await db
      .insertInto('price_list_tiers')
      .values(
        prices.tiers.map((tier) => ({
          price_list_id: priceListId,
          model_id: modelId,
          min_quantity: tier.minQuantity,
          price: tier.price,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  }
  // Comes after both tables are written, so the refresh does not work from a half-replaced set of
  // prices.
  await refreshModelOnList(db, priceListId, modelId)
  await catalogueChanged(db, { what: 'price list', priceListId })
}

/**
 * Starts from the models themselves, so models on no price list are found too. Each has one
 * product, so the join repeats none.
 */
function matchingModels(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('models as m').innerJoin('products as p', 'p.id', 'm.product_id')
  if (keyword) {
    query = query.where((eb) =>
      eb.or([contains('p.name', keyword), contains('m.ordernum', keyword)]),
    )
  }
  return query
}

/** Models for staff to pick, by product name or part number. */
export async function modelPage(
  db: Kysely<Database>,
  query: { keyword: string; order: 'asc' | 'desc' },
  page: Page,
) {
  // Uses one builder for rows and total, with the model id as tie-breaker in the same direction as
  // the name.
  const [rows, count] = await Promise.all([
    matchingModels(db, query.keyword)
      .select([
        'm.id as model_id',
        'm.ordernum',
        'm.price as list_price',
        'p.id as product_id',
        'p.name as product_name',
      ])
      .orderBy('p.name', query.order)
      .orderBy('m.id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    matchingModels(db, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
