import type { Context } from '../../core/context'
import type { ScopeMemo } from '../../core/operation'
import { readerCompanyId, readerFavourite, readerPricing } from './catalogue.service'
import { companyPricing } from './pricing'
import { favouriteProductIds } from './product.repository'

/**
 * What besides its input decides a catalogue reply for a caller, as a cache key: replies that
 * name no price are the same for everyone; priced ones are the same for every caller whose
 * company buys on the same price list (its discount and its prices of single models), and for
 * everyone without one.
 */
export const sameForEveryone = async (): Promise<string> => 'all'

export async function priceScope(ctx: Context, memo: ScopeMemo): Promise<string> {
  const companyId = readerCompanyId(ctx)
  // a company's price list, its discount and prices change only with the catalogue's version
  const pricing = await readerPricing(ctx, () =>
    memo(`pricing ${companyId}`, () => companyPricing(ctx.db.kysely, companyId)),
  )
  if (!pricing) return 'list'
  return `list ${pricing.priceListId} ${pricing.discount} ${pricing.hasItems ? 'items' : 'discount'}`
}

/**
 * A product record also says whether the caller's company keeps the product as a favourite. The
 * company's favourites are kept briefly rather than asked for at every request: a favourite added
 * or removed shows at once on the instance that took it, and within the catalogue's staleness
 * bound on the others.
 */
export async function productScope(
  input: { id: number },
  ctx: Context,
  memo: ScopeMemo,
): Promise<string> {
  const [prices, favourite] = await Promise.all([
    priceScope(ctx, memo),
    readerFavourite(ctx, input.id, async () => (await keptFavourites(ctx, memo)).has(input.id)),
  ])
  return `${prices} ${favourite ? 'favourite' : ''}`
}

/** The caller's company's favourites as last read on this instance; none without a company. */
async function keptFavourites(ctx: Context, memo: ScopeMemo): Promise<ReadonlySet<number>> {
  const companyId = readerCompanyId(ctx)
  if (companyId === null) return new Set()
  return memo.briefly(`favourites ${companyId}`, () =>
    favouriteProductIds(ctx.db.kysely, companyId),
  )
}
