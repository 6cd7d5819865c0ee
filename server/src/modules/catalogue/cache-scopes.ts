import type { Context } from '../../core/context'
import type { CacheScope, ScopeMemo } from '../../core/operation'
import { readerCompanyId, readerFavourite, readerPricing } from './catalogue.service'
import { scopes } from './freshness'
import { companyPricing } from './pricing'
import { favouriteProductIds } from './product.repository'

/*
 * What besides its input decides a catalogue reply for a caller, as a cache key, and what the
 * reply shows, as the scopes whose change drops it. Replies that name no price are the same for
 * everyone; priced ones are the same for every caller whose company buys on the same price list
 * (its discount and its prices of single models), and for everyone without one.
 */

/** The category tree and the brands, which only a change of everything drops. */
export const sameForEveryone = async (): Promise<CacheScope> => ({ key: 'all', shows: [] })

/** The home page's display entries. */
export const homeDisplayScope = async (): Promise<CacheScope> => ({
  key: 'all',
  shows: [scopes.home],
})

/** The caller's price list as a key, and the price list's scope when there is one. */
export async function priceScope(ctx: Context, memo: ScopeMemo): Promise<CacheScope> {
  const companyId = readerCompanyId(ctx)
  const pricing = await readerPricing(ctx, () =>
    memo(`pricing ${companyId}`, () => companyPricing(ctx.db.kysely, companyId)),
  )
  if (!pricing) return { key: 'list', shows: [] }
  const { priceListId, discount, hasItems } = pricing
  return {
    key: `list ${priceListId} ${discount} ${hasItems ? 'items' : 'discount'}`,
    shows: [scopes.priceList(priceListId)],
  }
}

/** A priced reply that also shows the scopes named. */
export async function pricedShowing(
  ctx: Context,
  memo: ScopeMemo,
  shown: readonly string[],
): Promise<CacheScope> {
  const prices = await priceScope(ctx, memo)
  return { key: prices.key, shows: [...shown, ...prices.shows] }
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
): Promise<CacheScope> {
  const [prices, favourite] = await Promise.all([
    pricedShowing(ctx, memo, [scopes.product(input.id)]),
    readerFavourite(ctx, input.id, async () => (await keptFavourites(ctx, memo)).has(input.id)),
  ])
  return { key: `${prices.key} ${favourite ? 'favourite' : ''}`, shows: prices.shows }
}

/** The caller's company's favourites as last read on this instance; none without a company. */
async function keptFavourites(ctx: Context, memo: ScopeMemo): Promise<ReadonlySet<number>> {
  const companyId = readerCompanyId(ctx)
  if (companyId === null) return new Set()
  return memo.briefly(`favourites ${companyId}`, () =>
    favouriteProductIds(ctx.db.kysely, companyId),
  )
}
