import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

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

/** Cents as the yuan number replies carry (at most two decimals, never summed afterwards). */
export function yuan(cents: number): number {
  return cents / 100
}
