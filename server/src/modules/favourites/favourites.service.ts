import type { FavouriteRecord } from '@ovaro/protocol'
import { displayTime, nowIso } from '../../db/time'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { memberCompany, type Claimed } from '../companies/member-company'
import { lowestCompanyPrices } from '../catalogue/goods.repository'
import { mediaUrl } from '../../core/media'
import { companyPricing, discounted, yuan } from '../catalogue/pricing'
import {
  addFavourite,
  deleteCompanyFavourites,
  favouritesPage,
  productOnSale,
} from './favourites.repository'

/** The UTC instant at which a calendar day ("YYYY-MM-DD") begins in the time zone. */
export function dayStartIso(day: string, timeZone: string, addDays = 0): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, d + addDays)
  const offsetAt = (instant: number) =>
    Date.parse(`${displayTime(new Date(instant).toISOString(), timeZone).replace(' ', 'T')}Z`) -
    instant
  let instant = wall - offsetAt(wall)
  // across a change of offset the first guess is off by the change
  const corrected = wall - offsetAt(instant)
  if (corrected !== instant) instant = corrected
  return new Date(instant).toISOString()
}

export interface FavouritesQuery extends Claimed {
  page: number
  pageSize: number
  starttime?: string | undefined
  endtime?: string | undefined
}

export async function favouritesList(
  ctx: SignedInContext,
  query: FavouritesQuery,
): Promise<{ dataList: FavouriteRecord[] } | Refusal> {
  const companyId = memberCompany(ctx, query)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const tz = ctx.config.timeZone
  const [rows, pricing] = await Promise.all([
    favouritesPage(db, {
      companyId,
      from: query.starttime && dayStartIso(query.starttime, tz),
      until: query.endtime && dayStartIso(query.endtime, tz, 1),
      offset: (query.page - 1) * query.pageSize,
      limit: query.pageSize,
    }),
    companyPricing(db, companyId),
  ])
  const itemPrices = pricing?.hasItems
    ? await lowestCompanyPrices(
        db,
        rows.map((row) => row.product_id),
        pricing,
      )
    : null
  const priceOf = (productId: number, listCents: number) =>
    itemPrices?.get(productId) ?? (pricing ? discounted(listCents, pricing.discount) : listCents)
  return {
    dataList: rows.map((row) => ({
      id: row.id,
      goodsid: row.product_id,
      url1: mediaUrl(ctx.config, row.url1),
      name: row.name,
      price: yuan(priceOf(row.product_id, row.min_price ?? 0)),
      ctime: displayTime(row.created_at, tz),
    })),
  }
}

export async function addToFavourites(
  ctx: SignedInContext,
  input: Claimed & { goodsid: number },
): Promise<Record<string, never> | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (!(await productOnSale(ctx.db.kysely, input.goodsid))) return refusals.notFound()
  await addFavourite(ctx.db.kysely, {
    companyId,
    productId: input.goodsid,
    userId: ctx.caller.userId,
    now: nowIso(ctx.now),
  })
  return {}
}

export async function removeFavourites(
  ctx: SignedInContext,
  ids: readonly number[],
): Promise<Record<string, never> | Refusal> {
  const companyId = memberCompany(ctx, {})
  if (isRefusal(companyId)) return companyId
  const removed = await deleteCompanyFavourites(ctx.db.kysely, companyId, [...new Set(ids)])
  return removed ? {} : refusals.notFound()
}
