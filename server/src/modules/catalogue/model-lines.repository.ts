import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { pricedModels } from './product.repository'

/** A model with what a cart or order line shows of it and of its product, priced for a company. */
export interface ModelLineRow {
  id: number
  product_id: number
  /** The model's own part number; empty when only the product has one. */
  ordernum: string
  /** List price in cents. */
  price: number
  inventory: number
  discount: number | null
  item_price: number | null
  goodsname: string
  url1: string | null
  deliverytime: string
  remarks: string
  product_ordernum: string
  brandname: string | null
  /** 1 on sale, 0 withdrawn. */
  on_sale: number
}

/** The models with their products, priced for the company; withdrawn products included. */
export function modelLines(
  db: Kysely<Database>,
  companyId: number,
  modelIds: readonly number[],
): Promise<ModelLineRow[]> {
  if (modelIds.length === 0) return Promise.resolve([])
  return pricedModels(db, companyId)
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select([
      'p.name as goodsname',
      'p.url1',
      'p.deliverytime',
      'p.remarks',
      'p.ordernum as product_ordernum',
      'b.name as brandname',
      'p.on_sale',
    ])
    .where('m.id', 'in', modelIds)
    .execute()
}

/** Each model's selection labels, "name:value" in choosing order joined by ";" (or `separator`). */
export async function normsOf(
  db: Kysely<Database>,
  modelIds: readonly number[],
  separator = ';',
): Promise<Map<number, string>> {
  const norms = new Map<number, string>()
  if (modelIds.length === 0) return norms
  const rows = await db
    .selectFrom('model_values as v')
    .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
    .select(['v.model_id', 's.name', 'v.value'])
    .where('v.model_id', 'in', modelIds)
    .orderBy('v.model_id')
    .orderBy('s.position')
    .execute()
  for (const row of rows) {
    const pair = `${row.name}:${row.value}`
    const before = norms.get(row.model_id)
    norms.set(row.model_id, before === undefined ? pair : `${before}${separator}${pair}`)
  }
  return norms
}

/** The part number a line carries: the model's own, else the product's. */
export function linePartNumber(row: Pick<ModelLineRow, 'ordernum' | 'product_ordernum'>): string {
  return row.ordernum || row.product_ordernum
}
