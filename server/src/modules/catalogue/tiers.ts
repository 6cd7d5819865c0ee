/** A quantity tier of a company price list: from `minQuantity` pieces on, `price` cents a piece. */
export interface QuantityTier {
  minQuantity: number
  price: number
}

/**
 * The unit price in cents of a model bought `quantity` at a time: the tier with the largest
 * minimum the quantity reaches, else the company's price for one piece (its own price on the list
 * or the discounted list price). Tiers may come in any order.
 */
export function unitPriceForQuantity(
  basePrice: number,
  tiers: readonly QuantityTier[],
  quantity: number,
): number {
  let best: QuantityTier | null = null
  for (const tier of tiers) {
    if (tier.minQuantity > quantity) continue
    if (best === null || tier.minQuantity > best.minQuantity) best = tier
  }
  return best === null ? basePrice : best.price
}
