import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

export interface FavouriteRow {
  id: number
  product_id: number
  name: string
  url1: string | null
  min_price: number | null
  created_at: string
}

/** The company's favourites of products still on sale, newest first, within the time range. */
export function favouritesPage(
  db: Kysely<Database>,
  args: {
    companyId: number
    from?: string | undefined
    until?: string | undefined
    offset: number
    limit: number
  },
): Promise<FavouriteRow[]> {
  let query = db
    .selectFrom('favourites as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(['f.id', 'f.product_id', 'p.name', 'p.url1', 'p.min_price', 'f.created_at'])
    .where('f.company_id', '=', args.companyId)
    .where('p.on_sale', '=', 1)
    .where('p.min_price', 'is not', null)
  if (args.from) query = query.where('f.created_at', '>=', args.from)
  if (args.until) query = query.where('f.created_at', '<', args.until)
  return query
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .offset(args.offset)
    .limit(args.limit)
    .execute()
}

export async function productOnSale(db: Kysely<Database>, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('on_sale', '=', 1)
    .where('min_price', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the favourite unless the company has it already. */
export async function addFavourite(
  db: Kysely<Database>,
  args: { companyId: number; productId: number; userId: number; now: string },
): Promise<void> {
  await db
    .insertInto('favourites')
    .values({
      company_id: args.companyId,
      product_id: args.productId,
      user_id: args.userId,
      created_at: args.now,
      updated_at: args.now,
    })
    .onConflict((oc) => oc.columns(['company_id', 'product_id']).doNothing())
    .execute()
}

/** Deletes the favourites when every one of them is the company's; false leaves all in place. */
export async function deleteCompanyFavourites(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow()
    if (Number(found.n) !== ids.length) return false
    await trx
      .deleteFrom('favourites')
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute()
    return true
  })
}
