import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { catalogueChanged } from './freshness'

/*
 * The stock of models, as orders take it and give it back; each change says the catalogue changed
 * in the order's own transaction.
 */

/** Takes `num` pieces off the model's stock unless fewer are left; false when it could not. */
export async function reserveStock(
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
  const reserved = Number(result.numUpdatedRows) === 1
  // the stock the catalogue shows changed
  if (reserved) await catalogueChanged(db, { what: 'stock', modelIds: [modelId] })
  return reserved
}

/** Puts the pieces of the voided order's lines back in stock (models since deleted are skipped). */
export async function returnStock(
  db: Kysely<Database>,
  lines: readonly { model_id: number; num: number }[],
  now: string,
): Promise<void> {
  for (const line of lines) {
    await db
      .updateTable('models')
      .set((eb) => ({ inventory: eb('inventory', '+', line.num), updated_at: now }))
      .where('id', '=', line.model_id)
      .execute()
  }
  await catalogueChanged(db, { what: 'stock', modelIds: lines.map((line) => line.model_id) })
}
