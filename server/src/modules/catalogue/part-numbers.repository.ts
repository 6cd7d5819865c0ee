import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { modelLines, type ModelLineRow } from './model-lines.repository'

/** A model found by its part number, with its comparison key. */
export interface PartNumberMatch {
  key: string
  model: ModelLineRow
}

/**
 * The models whose own part number, without case and surrounding spaces, is one of `keys`
 * (already lower-case and trimmed), priced for the company; withdrawn ones included. When two
 * models share a part number, one on sale comes first, then the older.
 */
export async function modelsByPartNumber(
  db: Kysely<Database>,
  companyId: number,
  keys: readonly string[],
): Promise<Map<string, ModelLineRow>> {
  const found = new Map<string, ModelLineRow>()
  if (keys.length === 0) return found
  const rows = await db
    .selectFrom('models as m')
    .select((eb) => ['m.id', eb.fn<string>('lower', [eb.fn('trim', ['m.ordernum'])]).as('key')])
    .where((eb) => eb(eb.fn('lower', [eb.fn('trim', ['m.ordernum'])]), 'in', [...keys]))
    .orderBy('m.id')
    .execute()
  const models = new Map(
    (
      await modelLines(
        db,
        companyId,
        rows.map((row) => row.id),
      )
    ).map((model) => [model.id, model]),
  )
  for (const row of rows) {
    const model = models.get(row.id)
    if (!model) continue
    const before = found.get(row.key)
    if (!before || (before.on_sale !== 1 && model.on_sale === 1)) found.set(row.key, model)
  }
  return found
}
