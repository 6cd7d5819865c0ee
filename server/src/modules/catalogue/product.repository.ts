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

/** The columns of a product record's product rows: the product, its brand, one specification. */
const productColumns = [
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
] as const

/** The product on sale with its brand, a row for each of its specifications (one without any). */
const productRows = (db: Kysely<Database>, productId: number) =>
  db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('spec_types as st', 'st.product_id', 'p.id')
    .where('p.id', '=', productId)
    .where('p.on_sale', '=', 1)

// in no order: `productWithSpecsFrom` puts the specifications in choosing order, for both reads
const productWithSpecs = prepare((db, v: { id: number }) =>
  productRows(db, v.id).select(['p.id', ...productColumns]),
)

/** A product on sale with its brand and its specifications, in one read (a product record's first half). */
async function findProductWithSpecs(
  db: Kysely<Database>,
  id: number,
): Promise<ProductWithSpecs | undefined> {
  return productWithSpecsFrom(await productWithSpecs.execute(db, { id }))
}

type ProductSpecRow = ProductRow & {
  spec_id: number | null
  spec_name: string | null
  spec_position: number | null
}

function productWithSpecsFrom(rows: readonly ProductSpecRow[]): ProductWithSpecs | undefined {
  const first = rows[0]
  if (!first) return undefined
  const { spec_id: _id, spec_name: _name, spec_position: _position, ...product } = first
  const specs = rows
    .flatMap((row) =>
      row.spec_id === null || row.spec_name === null || row.spec_position === null
        ? []
        : [{ id: row.spec_id, name: row.spec_name, position: row.spec_position }],
    )
    .sort((a, b) => a.position - b.position)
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

/**
 * A null of a type, for the arms of a union: PostgreSQL matches them in pairs, and two bare nulls
 * make a text column that the integers of a later arm do not match.
 */
const nullOf = <T>(type: 'integer' | 'text') => sql<T | null>`cast(null as ${sql.raw(type)})`

/** The product's models on sale, in no order (a read joined to others keeps none). */
const modelsOfProduct = (db: Kysely<Database>, productId: number) =>
  db
    .selectFrom('models as m')
    .select(['m.id', 'm.price', 'm.inventory'])
    .where('m.product_id', '=', productId)
    .where('m.on_sale', '=', 1)

/** A model's columns on the rows of a union that are not models. */
const noModelColumns = () =>
  [
    nullOf<number>('integer').as('price'),
    nullOf<number>('integer').as('inventory'),
    nullOf<number>('integer').as('item_price'),
    nullOf<number>('integer').as('sort'),
  ] as const

/** The columns of a model row after its own: its price on the list (given), no value. */
const modelRowColumns = <P>(itemPrice: P) =>
  [
    itemPrice,
    'm.sort',
    nullOf<number>('integer').as('spec_type_id'),
    nullOf<string>('text').as('value'),
  ] as const

const listedModelRows = (db: Kysely<Database>, productId: number) =>
  modelsOfProduct(db, productId).select(modelRowColumns(nullOf<number>('integer').as('item_price')))

const pricedModelRows = (db: Kysely<Database>, productId: number, priceListId: number) =>
  modelsOfProduct(db, productId)
    .leftJoin('price_list_items as i', (join) =>
      join.on('i.price_list_id', '=', priceListId).onRef('i.model_id', '=', 'm.id'),
    )
    .select(modelRowColumns('i.price as item_price'))

/**
 * Every specification value of the product's models, those off sale too: read from the index of
 * choices alone (it holds specification, value and model), without a look-up of the rows.
 */
const valuesOfProduct = (db: Kysely<Database>, productId: number) =>
  db
    .selectFrom('spec_types as st')
    .innerJoin('model_values as v', 'v.spec_type_id', 'st.id')
    .select(['v.model_id as id', ...noModelColumns(), 'v.spec_type_id', 'v.value'])
    .where('st.product_id', '=', productId)

const listedModelsAndValues = prepare((db, v: { productId: number }) =>
  listedModelRows(db, v.productId)
    .$castTo<ModelOrValueRow>()
    .unionAll(valuesOfProduct(db, v.productId).$castTo<ModelOrValueRow>()),
)

const pricedModelsAndValues = prepare((db, v: { productId: number; priceListId: number }) =>
  pricedModelRows(db, v.productId, v.priceListId)
    .$castTo<ModelOrValueRow>()
    .unionAll(valuesOfProduct(db, v.productId).$castTo<ModelOrValueRow>()),
)

interface ModelsAndValues {
  models: RecordModelRow[]
  values: { model_id: number; spec_type_id: number; value: string }[]
}

/**
 * The product's models on sale in catalogue order, priced by the company's price list (list
 * prices without one), and every specification value of its models, in one read (a product
 * record's second half).
 */
async function modelsWithValuesOf(
  db: Kysely<Database>,
  productId: number,
  pricing: { priceListId: number; discount: number } | null,
): Promise<ModelsAndValues> {
  const rows: ModelOrValueRow[] = pricing
    ? await pricedModelsAndValues.execute(db, { productId, priceListId: pricing.priceListId })
    : await listedModelsAndValues.execute(db, { productId })
  return modelsAndValuesFrom(rows, pricing)
}

function modelsAndValuesFrom(
  rows: readonly ModelOrValueRow[],
  pricing: { discount: number } | null,
): ModelsAndValues {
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

const integerColumns = new Set(['brand_id', 'spec_id', 'spec_position'])

/** The product columns of a record row, null on the rows of models and values. */
const noProductColumns = () =>
  productColumns.map((column) => {
    const name = column.split(/ as |\./).at(-1) as string
    return nullOf(integerColumns.has(name) ? 'integer' : 'text').as(name)
  })

/** A row of the record's one read: a product row, a model or a value, the others' columns null. */
type RecordRow = ModelOrValueRow & { [K in keyof ProductSpecRow]: ProductSpecRow[K] | null }

const productArm = (db: Kysely<Database>, productId: number) =>
  productRows(db, productId)
    .select([
      'p.id',
      ...noModelColumns(),
      nullOf<number>('integer').as('spec_type_id'),
      nullOf<string>('text').as('value'),
      ...productColumns,
    ])
    .$castTo<RecordRow>()

const valuesArm = (db: Kysely<Database>, productId: number) =>
  valuesOfProduct(db, productId).select(noProductColumns()).$castTo<RecordRow>()

const listedRecord = prepare((db, v: { productId: number }) =>
  productArm(db, v.productId)
    .unionAll(listedModelRows(db, v.productId).select(noProductColumns()).$castTo<RecordRow>())
    .unionAll(valuesArm(db, v.productId)),
)

const pricedRecord = prepare((db, v: { productId: number; priceListId: number }) =>
  productArm(db, v.productId)
    .unionAll(
      pricedModelRows(db, v.productId, v.priceListId)
        .select(noProductColumns())
        .$castTo<RecordRow>(),
    )
    .unionAll(valuesArm(db, v.productId)),
)

export type RecordRead = { found: ProductWithSpecs | undefined } & ModelsAndValues

/** A product record's rows as two reads, one for each half. */
export async function productRecordInTwoReads(
  db: Kysely<Database>,
  productId: number,
  pricing: { priceListId: number; discount: number } | null,
): Promise<RecordRead> {
  const [found, modelsAndValues] = await Promise.all([
    findProductWithSpecs(db, productId),
    modelsWithValuesOf(db, productId, pricing),
  ])
  return { found, ...modelsAndValues }
}

/**
 * A product record's rows in one read: the product with its brand and specifications, its models
 * on sale priced for the company, and its models' values, each row with the others' columns null.
 */
export async function productRecordInOneRead(
  db: Kysely<Database>,
  productId: number,
  pricing: { priceListId: number; discount: number } | null,
): Promise<RecordRead> {
  const rows = pricing
    ? await pricedRecord.execute(db, { productId, priceListId: pricing.priceListId })
    : await listedRecord.execute(db, { productId })
  const productRowsRead = rows.flatMap((row) => {
    if (row.name === null) return []
    const {
      price: _p,
      inventory: _i,
      item_price: _ip,
      sort: _s,
      spec_type_id: _st,
      value: _v,
      ...product
    } = row
    return [product as ProductSpecRow]
  })
  return { found: productWithSpecsFrom(productRowsRead), ...modelsAndValuesFrom(rows, pricing) }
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

/** The category each product sits in, by product id (products deleted since are left out). */
export async function categoriesOfProducts(
  db: Kysely<Database>,
  productIds: readonly number[],
): Promise<Map<number, { id: number; name: string }>> {
  const found = new Map<number, { id: number; name: string }>()
  for (let start = 0; start < productIds.length; start += 500) {
    const rows = await db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .select(['products.id as productId', 'categories.id as id', 'categories.name as name'])
      .where('products.id', 'in', productIds.slice(start, start + 500))
      .execute()
    for (const row of rows) found.set(row.productId, { id: row.id, name: row.name })
  }
  return found
}
