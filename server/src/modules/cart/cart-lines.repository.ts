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

/** The company's lines holding any of the models. */
export function cartLinesOfModels(
  db: Kysely<Database>,
  companyId: number,
  modelIds: readonly number[],
): Promise<CartLineRow[]> {
  if (modelIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('cart_lines')
    .select(['id', 'model_id', 'num'])
    .where('company_id', '=', companyId)
    .where('model_id', 'in', [...modelIds])
    .execute()
}

/** A line's new amount and its price at that amount. */
export async function setCartLineAmount(
  db: Kysely<Database>,
  line: { id: number; num: number; price: number; now: string },
): Promise<void> {
  await db
    .updateTable('cart_lines')
    .set({ num: line.num, price: line.price, updated_at: line.now })
    .where('id', '=', line.id)
    .execute()
}

/** A line as the company's cart is to hold it. */
export interface NewCartLine {
  companyId: number
  userId: number
  modelId: number
  num: number
  norms: string
  price: number
  now: string
}

function cartLineValues(line: NewCartLine) {
  return {
    company_id: line.companyId,
    user_id: line.userId,
    model_id: line.modelId,
    num: line.num,
    norms: line.norms,
    price: line.price,
    created_at: line.now,
    updated_at: line.now,
  }
}

/** Adds the line; false when the company's cart holds the model already. */
export async function insertCartLine(db: Kysely<Database>, line: NewCartLine): Promise<boolean> {
  const result = await db
    .insertInto('cart_lines')
    .values(cartLineValues(line))
    .onConflict((oc) => oc.columns(['company_id', 'model_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Adds a line for a model the company's cart did not hold when read (else sets that line); its id. */
export async function addCartLine(db: Kysely<Database>, line: NewCartLine): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values(cartLineValues(line))
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'model_id'])
        .doUpdateSet({ num: line.num, price: line.price, updated_at: line.now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
