import type { Kysely } from 'kysely'
import { reachedTier, type QuantityTier } from '@ovaro/protocol'
import type { Database } from '../../db/database'

/** A quantity tier of a company price list: from `minQuantity` pieces on, `price` cents a piece. */
export type { QuantityTier }

/**
 * The unit price in cents of a model bought `quantity` at a time: the tier with the largest
 * minimum the quantity reaches, else the company's price for one piece (its own price on the list
 * or the discounted list price). A tier only ever lowers that price: when the list's discount or
 * the model's own price is already below the tier, the lower price stands, so that buying more
 * never costs more a piece. Tiers may come in any order.
 */
export function unitPriceForQuantity(
  basePrice: number,
  tiers: readonly QuantityTier[],
  quantity: number,
): number {
  const best = reachedTier(tiers, quantity)
  return best === null ? basePrice : Math.min(basePrice, best.price)
}

/**
 * The unit price in cents from each amount on, starting at 1: the steps `unitPriceForQuantity`
 * goes through, none above the price of one piece.
 */
export function priceSteps(basePrice: number, tiers: readonly QuantityTier[]): QuantityTier[] {
  const minimums = [1, ...tiers.map((tier) => tier.minQuantity).filter((n) => n > 1)]
  return [...new Set(minimums)]
    .sort((a, b) => a - b)
    .map((minQuantity) => ({
      minQuantity,
      price: unitPriceForQuantity(basePrice, tiers, minQuantity),
    }))
}

/** The quantity tiers the company's price list gives the models, by model id. */
export async function companyTiers(
  db: Kysely<Database>,
  companyId: number | null,
  modelIds: readonly number[],
): Promise<Map<number, QuantityTier[]>> {
  const byModel = new Map<number, QuantityTier[]>()
  if (companyId === null || modelIds.length === 0) return byModel
  const rows = await db
    .selectFrom('companies as c')
    .innerJoin('price_list_tiers as t', 't.price_list_id', 'c.price_list_id')
    .select(['t.model_id', 't.min_quantity', 't.price'])
    .where('c.id', '=', companyId)
    .where('t.model_id', 'in', [...new Set(modelIds)])
    .execute()
  for (const row of rows) {
    const tiers = byModel.get(row.model_id) ?? []
    tiers.push({ minQuantity: row.min_quantity, price: row.price })
    byModel.set(row.model_id, tiers)
  }
  return byModel
}
