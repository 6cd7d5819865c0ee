import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

export interface CartLineRow {
  id: number
  model_id: number
  num: number
}

/** The company's cart, newest line first. */
export function companyCartLines(db: Kysely<Database>, companyId: number): Promise<CartLineRow[]> {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'model_id', 'num'])
    .where('company_id', '=', companyId)
    .orderBy('id', 'desc')
    .execute()
}

/** The named lines of the company's cart; ids of other companies' lines are not found. */
export function findCartLines(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<CartLineRow[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('cart_lines')
    .select(['id', 'model_id', 'num'])
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute()
}

/** Deletes the company's named lines; the number deleted. */
export async function deleteCartLines(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('cart_lines')
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
