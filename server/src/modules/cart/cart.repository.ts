import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { pricedModels, type PricedModelRow } from '../catalogue/product.repository'

/** A model on sale of a product on sale, priced for the company. */
export function findOrderableModel(
  db: Kysely<Database>,
  modelId: number,
  companyId: number,
): Promise<PricedModelRow | undefined> {
  return pricedModels(db, companyId)
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .where('m.id', '=', modelId)
    .where('p.on_sale', '=', 1)
    .where('m.on_sale', '=', 1)
    .executeTakeFirst()
}

/** The model's selection labels, "name:value" in choosing order, joined by ";". */
export async function modelNorms(db: Kysely<Database>, modelId: number): Promise<string> {
  const rows = await db
    .selectFrom('model_values as v')
    .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
    .select(['s.name', 'v.value'])
    .where('v.model_id', '=', modelId)
    .orderBy('s.position')
    .execute()
  return rows.map((row) => `${row.name}:${row.value}`).join(';')
}
