import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

export interface ProductRow {
  id: number
  name: string
  url1: string | null
  url2: string | null
  url3: string | null
  url4: string | null
  deliverytime: string
  packing: string
  remarks: string
  details: string
  ordernum: string
  brand_id: number | null
  brand_name: string | null
}

export interface PricedModelRow {
  id: number
  product_id: number
  ordernum: string
  price: number
  inventory: number
  discount: number | null
  item_price: number | null
}

/** A model's own columns, as every priced read of models names them. */
const modelColumns = ['m.id', 'm.product_id', 'm.ordernum', 'm.price', 'm.inventory'] as const

/** Models with what the company's price list says about them (nothing for company 0). */
function pricedModelsOf(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('models as m')
    .leftJoin('companies as c', (join) => join.on('c.id', '=', companyId))
    .leftJoin('price_lists as pl', 'pl.id', 'c.price_list_id')
    .leftJoin('price_list_items as i', (join) =>
      join.onRef('i.price_list_id', '=', 'pl.id').onRef('i.model_id', '=', 'm.id'),
    )
    .select([...modelColumns, 'pl.discount', 'i.price as item_price'])
}

/** Models with what the company's price list says about them (nothing for a null company). */
export function pricedModels(db: Kysely<Database>, companyId: number | null) {
  return pricedModelsOf(db, companyId ?? 0)
}

const favourite = prepare((db, v: { companyId: number; productId: number }) =>
  db
    .selectFrom('favourites')
    .select('id')
    .where('company_id', '=', v.companyId)
    .where('product_id', '=', v.productId),
)

export async function isFavourite(
  db: Kysely<Database>,
  companyId: number | null,
  productId: number,
): Promise<boolean> {
  if (companyId === null) return false
  return (await favourite.executeTakeFirst(db, { companyId, productId })) !== undefined
}

const favouriteProducts = prepare((db, v: { companyId: number }) =>
  db.selectFrom('favourites').select('product_id').where('company_id', '=', v.companyId),
)

/** The products the company keeps as favourites. */
export async function favouriteProductIds(
  db: Kysely<Database>,
  companyId: number,
): Promise<ReadonlySet<number>> {
  const rows = await favouriteProducts.execute(db, { companyId })
  return new Set(rows.map((row) => row.product_id))
}

export interface ProductWithSpecs {
  product: ProductRow
  /** The product's specifications in choosing order. */
  specs: { id: number; name: string; position: number }[]
}

const productWithSpecs = prepare((db, v: { id: number }) =>
  db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('spec_types as st', 'st.product_id', 'p.id')
    .select([
      'p.id',
      'p.name',
      'p.url1',
      'p.url2',
      'p.url3',
      'p.url4',
      'p.deliverytime',
      'p.packing',
      'p.remarks',
      'p.details',
      'p.ordernum',
      'b.id as brand_id',
      'b.name as brand_name',
      'st.id as spec_id',
      'st.name as spec_name',
      'st.position as spec_position',
    ])
    .where('p.id', '=', v.id)
    .where('p.on_sale', '=', 1)
    .orderBy('st.position'),
)

/** A product on sale with its brand and its specifications, in one read (a product record's first half). */
export async function findProductWithSpecs(
  db: Kysely<Database>,
  id: number,
): Promise<ProductWithSpecs | undefined> {
  const rows = await productWithSpecs.execute(db, { id })
  const first = rows[0]
  if (!first) return undefined
  const { spec_id: _id, spec_name: _name, spec_position: _position, ...product } = first
  const specs = rows.flatMap((row) =>
    row.spec_id === null || row.spec_name === null || row.spec_position === null
      ? []
      : [{ id: row.spec_id, name: row.spec_name, position: row.spec_position }],
  )
  return { product, specs }
}

/** What a product record needs of a model: its price for the company and its stock. */
export type RecordModelRow = Pick<
  PricedModelRow,
  'id' | 'price' | 'inventory' | 'discount' | 'item_price'
>

/**
 * One row of a product record's second read: a model (with no specification) or the value one of
 * the product's models takes for a specification (with no price).
 */
interface ModelOrValueRow {
  id: number
  price: number | null
  inventory: number | null
  item_price: number | null
  sort: number | null
  spec_type_id: number | null
  value: string | null
}

const none = <T>() => sql<T | null>`null`

/** The product's models on sale, in no order (a read joined to others keeps none). */
const modelsOfProduct = (db: Kysely<Database>, productId: number) =>
  db
    .selectFrom('models as m')
    .select(['m.id', 'm.price', 'm.inventory'])
    .where('m.product_id', '=', productId)
    .where('m.on_sale', '=', 1)

/**
 * Every specification value of the product's models, those off sale too: read from the index of
 * choices alone (it holds specification, value and model), without a look-up of the rows.
 */
const valuesOfProduct = (db: Kysely<Database>, productId: number) =>
  db
    .selectFrom('spec_types as st')
    .innerJoin('model_values as v', 'v.spec_type_id', 'st.id')
    .select([
      'v.model_id as id',
      none<number>().as('price'),
      none<number>().as('inventory'),
      none<number>().as('item_price'),
      none<number>().as('sort'),
      'v.spec_type_id',
      'v.value',
    ])
    .where('st.product_id', '=', productId)

const listedModelsAndValues = prepare((db, v: { productId: number }) =>
  modelsOfProduct(db, v.productId)
    .select([
      none<number>().as('item_price'),
      'm.sort',
      none<number>().as('spec_type_id'),
      none<string>().as('value'),
    ])
    .$castTo<ModelOrValueRow>()
    .unionAll(valuesOfProduct(db, v.productId).$castTo<ModelOrValueRow>()),
)

const pricedModelsAndValues = prepare((db, v: { productId: number; priceListId: number }) =>
  modelsOfProduct(db, v.productId)
    .leftJoin('price_list_items as i', (join) =>
      join.on('i.price_list_id', '=', v.priceListId).onRef('i.model_id', '=', 'm.id'),
    )
    .select([
      'i.price as item_price',
      'm.sort',
      none<number>().as('spec_type_id'),
      none<string>().as('value'),
    ])
    .$castTo<ModelOrValueRow>()
    .unionAll(valuesOfProduct(db, v.productId).$castTo<ModelOrValueRow>()),
)

/**
 * The product's models on sale in catalogue order, priced by the company's price list (list
 * prices without one), and every specification value of its models, in one read (a product
 * record's second half).
 */
export async function modelsWithValuesOf(
  db: Kysely<Database>,
  productId: number,
  pricing: { priceListId: number; discount: number } | null,
): Promise<{
  models: RecordModelRow[]
  values: { model_id: number; spec_type_id: number; value: string }[]
}> {
  const rows: ModelOrValueRow[] = pricing
    ? await pricedModelsAndValues.execute(db, { productId, priceListId: pricing.priceListId })
    : await listedModelsAndValues.execute(db, { productId })
  const discount = pricing ? pricing.discount : null
  const models: (RecordModelRow & { sort: number })[] = []
  const values: { model_id: number; spec_type_id: number; value: string }[] = []
  for (const row of rows) {
    if (row.spec_type_id !== null && row.value !== null) {
      values.push({ model_id: row.id, spec_type_id: row.spec_type_id, value: row.value })
    } else if (row.price !== null && row.inventory !== null && row.sort !== null) {
      const { id, price, inventory, sort } = row
      models.push({ id, price, inventory, sort, item_price: row.item_price, discount })
    }
  }
  models.sort((a, b) => a.sort - b.sort || a.id - b.id)
  return { models, values }
}

export interface CandidateRow {
  id: number
  inventory: number
  price: number
  discount: number | null
  item_price: number | null
  /** The candidate's value of the next specification; null when there is none. */
  next_value: string | null
  next_id: number | null
  /** How many specifications follow the next one (0: the next one is the last). */
  after_next: number | null
}

const candidates = prepare(
  (db, v: { productId: number; specTypeId: number; value: string; priceListId: number }) =>
    db
      .selectFrom('spec_types as st')
      .innerJoin('products as p', 'p.id', 'st.product_id')
      .innerJoin('model_values as mv', (join) =>
        join.onRef('mv.spec_type_id', '=', 'st.id').on('mv.value', '=', v.value),
      )
      .innerJoin('models as m', 'm.id', 'mv.model_id')
      .leftJoin('spec_types as nt', (join) =>
        join
          .onRef('nt.product_id', '=', 'st.product_id')
          .on((eb) => eb('nt.position', '=', eb('st.position', '+', 1))),
      )
      .leftJoin('model_values as nv', (join) =>
        join.onRef('nv.model_id', '=', 'm.id').onRef('nv.spec_type_id', '=', 'nt.id'),
      )
      .leftJoin('price_list_items as i', (join) =>
        join.on('i.price_list_id', '=', v.priceListId).onRef('i.model_id', '=', 'm.id'),
      )
      .select((eb) => [
        'm.id',
        'm.inventory',
        'm.price',
        'i.price as item_price',
        'nv.value as next_value',
        'nt.id as next_id',
        // of the step, not of the row: it names no column of the rows, so it is counted once
        eb
          .selectFrom('spec_types as x')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .where('x.product_id', '=', v.productId)
          .where((inner) =>
            inner(
              'x.position',
              '>',
              inner
                .selectFrom('spec_types as chosen')
                .select((c) => c('chosen.position', '+', 1).as('next_position'))
                .where('chosen.id', '=', v.specTypeId),
            ),
          )
          .as('after_next'),
      ])
      .where('st.id', '=', v.specTypeId)
      .where('st.product_id', '=', v.productId)
      .where('p.on_sale', '=', 1)
      .where('m.on_sale', '=', 1)
      .orderBy('m.sort')
      .orderBy('m.id'),
)

/**
 * One narrowing step in one query: the product's models whose value of the chosen specification is
 * the chosen value, each with its value of the following specification and its price on the
 * company's price list (list prices without one).
 */
export async function narrowingCandidates(
  db: Kysely<Database>,
  args: {
    productId: number
    specTypeId: number
    value: string
    pricing: { priceListId: number; discount: number } | null
  },
): Promise<CandidateRow[]> {
  const { pricing, ...step } = args
  // no price list has id 0: without one, no model finds a price of its own
  const rows = await candidates.execute(db, { ...step, priceListId: pricing?.priceListId ?? 0 })
  const discount = pricing ? pricing.discount : null
  return rows.map((row) => ({ ...row, discount }))
}

/** Whether any of the ids is a model of the product. */
export async function anyModelOf(
  db: Kysely<Database>,
  productId: number,
  modelIds: readonly number[],
): Promise<boolean> {
  if (modelIds.length === 0) return false
  const row = await db
    .selectFrom('models')
    .select('id')
    .where('product_id', '=', productId)
    .where('on_sale', '=', 1)
    .where('id', 'in', modelIds)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
