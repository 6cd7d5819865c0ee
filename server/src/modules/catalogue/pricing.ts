import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'
import { pricedModels } from './product.repository'
import { companyTiers, unitPriceForQuantity, type QuantityTier } from './tiers'

/** The price list that applies to a company: a discount on list prices and per-model prices. */
export interface Pricing {
  priceListId: number
  /** Hundredths of a percent of the list price (10000 = list price). */
  discount: number
  /** Whether the list names prices for single models, which can reorder products by price. */
  hasItems: boolean
}

export const LIST_PRICE = 10000

const pricingOf = prepare((db, v: { companyId: number }) =>
  db
    .selectFrom('companies as c')
    .innerJoin('price_lists as pl', 'pl.id', 'c.price_list_id')
    .select((eb) => [
      'pl.id',
      'pl.discount',
      eb
        .exists(
          eb
            .selectFrom('price_list_items as i')
            .select('i.id')
            .whereRef('i.price_list_id', '=', 'pl.id'),
        )
        .as('has_items'),
    ])
    .where('c.id', '=', v.companyId),
)

/** The caller's company's price list, or null when list prices apply. */
export async function companyPricing(
  db: Kysely<Database>,
  companyId: number | null,
): Promise<Pricing | null> {
  if (companyId === null) return null
  const row = await pricingOf.executeTakeFirst(db, { companyId })
  if (!row) return null
  return { priceListId: row.id, discount: row.discount, hasItems: Boolean(row.has_items) }
}

/** A list price with a discount applied, rounded half up to whole cents, in integers. */
export function discounted(listCents: number, discount: number): number {
  return Math.floor((listCents * discount + 5000) / 10000)
}

/** What one model costs the company: its own price on the list, else the discounted list price. */
export function effectivePrice(
  listCents: number,
  discount: number | null,
  itemCents: number | null,
): number {
  if (itemCents !== null) return itemCents
  return discount === null ? listCents : discounted(listCents, discount)
}

/** What the company's price list says about one model. */
export interface ModelPriceFacts {
  /** List price in cents. */
  price: number
  discount: number | null
  item_price: number | null
}

/**
 * What one piece of the model costs the company when `quantity` pieces are bought together: the
 * company's price for one piece (`effectivePrice`), lowered by the quantity tier the amount
 * reaches. Quantity 1 (and any amount below the first tier) is the plain company price.
 */
export function priceAtQuantity(
  model: ModelPriceFacts,
  tiers: readonly QuantityTier[] | undefined,
  quantity: number,
): number {
  const base = effectivePrice(model.price, model.discount, model.item_price)
  return tiers === undefined ? base : unitPriceForQuantity(base, tiers, quantity)
}

/** One line to be priced: a model and the amount bought at once. */
export interface QuantityLine {
  modelId: number
  quantity: number
}

/**
 * The company's unit price in cents for each line, in the lines' order, at the line's amount
 * (`priceAtQuantity`); null for a model that does not exist. A null company pays list prices.
 * Whether the model's product is on sale is the caller's concern.
 */
export async function companyUnitPrices(
  db: Kysely<Database>,
  companyId: number | null,
  lines: readonly QuantityLine[],
): Promise<(number | null)[]> {
  const ids = [...new Set(lines.map((line) => line.modelId))]
  if (ids.length === 0) return []
  const [models, tiers] = await Promise.all([
    pricedModels(db, companyId).where('m.id', 'in', ids).execute(),
    companyTiers(db, companyId, ids),
  ])
  const byId = new Map(models.map((model) => [model.id, model]))
  return lines.map(({ modelId, quantity }) => {
    const model = byId.get(modelId)
    return model ? priceAtQuantity(model, tiers.get(modelId), quantity) : null
  })
}

/** The discounted list price of `models as m` as SQL, the same rounding as `discounted`. */
export function discountedSql(discount: number): RawBuilder<number> {
  // widened before multiplying (cents times the discount can pass 2^31); the parameter is cast
  // because SQLite binds every JavaScript number as a real
  return sql<number>`(cast(m.price as bigint) * cast(${discount} as integer) + 5000) / 10000`
}

/** Cents as the yuan number replies carry (at most two decimals, never summed afterwards). */
export function yuan(cents: number): number {
  return cents / 100
}
