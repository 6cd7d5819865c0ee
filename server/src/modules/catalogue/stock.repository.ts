import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { catalogueChanged } from './freshness'

/*
 * The stock of models, as orders take it and give it back; each change says the catalogue changed
 * in the order's own transaction, once, after the models.
 */

/** Takes `num` pieces off the model's stock unless fewer are left; false when it could not. */
async function takeStock(
  db: Kysely<Database>,
  modelId: number,
  num: number,
  now: string,
): Promise<boolean> {
  // one conditional statement: the check and the decrement cannot be split by another order
  const result = await db
    .updateTable('models')
    .set((eb) => ({ inventory: eb('inventory', '-', num), updated_at: now }))
    .where('id', '=', modelId)
    .where('inventory', '>=', num)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Takes the pieces wanted of each model off its stock, the models in ascending id order, so that
 * two orders sharing models lock them in the same order and one waits for the other instead of
 * deadlocking. The id of the first model short of stock, when one is (the caller rolls back what
 * was taken); otherwise null.
 */
export async function reserveStock(
  db: Kysely<Database>,
  wanted: ReadonlyMap<number, number>,
  now: string,
): Promise<number | null> {
  const modelIds = [...wanted.keys()].sort((a, b) => a - b)
  for (const modelId of modelIds) {
    if (!(await takeStock(db, modelId, wanted.get(modelId)!, now))) return modelId
  }
  await catalogueChanged(db, { what: 'stock', modelIds })
  return null
}

/** Puts the pieces of the voided order's lines back in stock (models since deleted are skipped). */
export async function returnStock(
  db: Kysely<Database>,
  lines: readonly { model_id: number; num: number }[],
  now: string,
): Promise<void> {
  const modelIds = [...new Set(lines.map((line) => line.model_id))].sort((a, b) => a - b)
  const returned = new Map<number, number>()
  for (const line of lines)
    returned.set(line.model_id, (returned.get(line.model_id) ?? 0) + line.num)
  for (const modelId of modelIds) {
    await db
      .updateTable('models')
      .set((eb) => ({ inventory: eb('inventory', '+', returned.get(modelId)!), updated_at: now }))
      .where('id', '=', modelId)
      .execute()
  }
  await catalogueChanged(db, { what: 'stock', modelIds })
}

/** Models on sale with less stock than the threshold, by the index on (on_sale, inventory). */
export function lowStockQuery(db: Kysely<Database>, threshold: number) {
  return db
    .selectFrom('models')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('on_sale', '=', 1)
    .where('inventory', '<', threshold)
}

export async function lowStockCount(db: Kysely<Database>, threshold: number): Promise<number> {
  return Number((await lowStockQuery(db, threshold).executeTakeFirst())?.n ?? 0)
}
