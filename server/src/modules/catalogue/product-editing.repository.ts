/*
 * Read-side queries for editing products; nothing here writes. One function turns a filter into an
 * open query that its caller finishes with columns, order and paging, and another fetches a single
 * product row. The grid read joins three tables in memory into specifications and models whose
 * values line up by index. The last one looks for part numbers that other products already use.
 */
import type { Kysely } from 'kysely'
import type { ModelRow, SpecInput } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { groupBy } from './derived'
import { contains } from '../../db/text-search'

/**
 * An undefined condition does not narrow the result, and neither does an empty keyword. `onSale:
 * false` differs from undefined: it asks for products off sale.
 */
export interface ProductFilter {
  keyword: string
  categoryId?: number | undefined
  brandId?: number | undefined
  onSale?: boolean | undefined
  /** Only products with a model on sale holding less stock than this. */
  stockBelow?: number | undefined
}

/**
 * Returns the query without a select, so `listProducts` can build both its page and its total from
 * the same conditions. The conditions are joined with AND.
 */
export function filteredProducts(db: Kysely<Database>, filter: ProductFilter) {
  let query = db.selectFrom('products as p')
  if (filter.categoryId !== undefined) {
    const id = filter.categoryId
    // A product stores all three levels of its category path, so an id of any level finds the
    // products beneath it.
    query = query.where((eb) =>
      eb.or([
        eb('p.category_id', '=', id),
        eb('p.category2_id', '=', id),
        eb('p.category1_id', '=', id),
      ]),
    )
  }
  if (filter.brandId !== undefined) query = query.where('p.brand_id', '=', filter.brandId)
  if (filter.onSale !== undefined) query = query.where('p.on_sale', '=', filter.onSale ? 1 : 0)
  if (filter.stockBelow !== undefined) {
    const below = filter.stockBelow
    // A subquery, not a join: a product with several low models stays one row and is counted once.
    // The bound is exclusive, so 10 matches a stock of 9 but not of 10.
    query = query.where('p.id', 'in', (eb) =>
      eb
        .selectFrom('models as sm')
        .select('sm.product_id')
        .where('sm.on_sale', '=', 1)
        .where('sm.inventory', '<', below),
    )
  }
  if (filter.keyword) {
    const keyword = filter.keyword
    // The model part numbers are tested with `exists` for the same reason, and models off sale
    // match too.
    query = query.where((eb) =>
      eb.or([
        contains('p.name', keyword),
        contains('p.ordernum', keyword),
        eb.exists(
          eb
            .selectFrom('models as km')
            .select('km.id')
            .whereRef('km.product_id', '=', 'p.id')
            .where(contains('km.ordernum', keyword)),
        ),
      ]),
    )
  }
  return query
}

export function findProduct(db: Kysely<Database>, id: number) {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The product's specifications in choosing order, each with its values in the models' order. */
export async function specsAndModels(
  db: Kysely<Database>,
  productId: number,
): Promise<{ specs: (SpecInput & { id: number })[]; models: ModelRow[] }> {
  const [specRows, modelRows, valueRows] = await Promise.all([
    db
      .selectFrom('spec_types')
      .select(['id', 'name', 'position'])
      .where('product_id', '=', productId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('models')
      .select(['id', 'ordernum', 'price', 'inventory', 'on_sale'])
      .where('product_id', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('model_values as v')
      .innerJoin('models as m', 'm.id', 'v.model_id')
      .select(['v.model_id', 'v.spec_type_id', 'v.value'])
      .where('m.product_id', '=', productId)
      .execute(),
  ])
  const valuesOf = groupBy(valueRows, (v) => v.model_id)
  // `values[i]` belongs to `specRows[i]`; a model with no stored value for a specification gets an
  // empty string, which keeps the indexes aligned.
  const models: ModelRow[] = modelRows.map((m) => {
    const own = valuesOf.get(m.id) ?? []
    return {
      id: m.id,
      ordernum: m.ordernum,
      price: m.price,
      inventory: m.inventory,
      onSale: m.on_sale === 1,
      values: specRows.map((s) => own.find((v) => v.spec_type_id === s.id)?.value ?? ''),
    }
  })
  const specs = specRows.map((s, i) => {
    // Values are gathered from the models in order of first appearance: models [red, S], [red, M],
    // [blue, S] give red, blue for the first specification and S, M for the second.
    const values: string[] = []
    for (const model of models) {
      const value = model.values[i]!
      if (!values.includes(value)) values.push(value)
    }
    return { id: s.id, name: s.name, values }
  })
  return { specs, models }
}

/** Part numbers among `ordernums` used by models of other products. */
export async function ordernumsElsewhere(
  db: Kysely<Database>,
  ordernums: readonly string[],
  productId: number,
): Promise<string[]> {
  if (ordernums.length === 0) return []
  const found: string[] = []
  // Batches bound the number of parameters in one statement: 1200 numbers go out as 500, 500 and
  // 200.
  for (let i = 0; i < ordernums.length; i += 500) {
    const rows = await db
      .selectFrom('models')
      .select('ordernum')
      .where('ordernum', 'in', ordernums.slice(i, i + 500))
      .where('product_id', '!=', productId)
      .execute()
    found.push(...rows.map((r) => r.ordernum))
  }
  return found
}
