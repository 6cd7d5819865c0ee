import type { Insertable } from 'kysely'
import { listKey, searchText } from '../modules/catalogue/derived'
import { termsOf } from '../modules/catalogue/search'
import type { GoodsKind } from './pictures'
import type { Database } from '../db/database'

/**
 * Builds catalogue rows with their ids given up front, for the demo and the large benchmark
 * catalogue alike; a sink then writes them in batches.
 */

export type CatalogueTable =
  | 'categories'
  | 'brands'
  | 'products'
  | 'spec_types'
  | 'models'
  | 'model_values'
  | 'product_search'
  | 'product_terms'

export type Row<T extends CatalogueTable> = Insertable<Database[T]>

/** Writes rows of one table; columns are the keys of the first row, in the same order in all. */
export interface RowSink {
  write<T extends CatalogueTable>(table: T, rows: Row<T>[]): Promise<void>
}

/** A small deterministic random source (mulberry32), so that every seed run builds the same. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface IdCounter {
  next(): number
}

export function idsFrom(first: number): IdCounter {
  let id = first
  return { next: () => id++ }
}

export interface CatalogueIds {
  spec: IdCounter
  model: IdCounter
}

export interface PlannedSpec {
  name: string
  values: readonly string[]
}

export interface ProductPlan {
  id: number
  category: { top: number; group: number; leaf: number }
  brand: { id: number; name: string } | null
  name: string
  ordernum: string
  kind: GoodsKind
  /** Picture variants; the first is `url1`. */
  pictures: number[]
  packing: string
  deliverytime: string
  remarks: string
  /** The details HTML, written from the specifications and values the product's models really take. */
  details: (specs: readonly PlannedSpec[]) => string
  sort: number
  /** The specifications in choosing order with the values this product's models take. */
  specs: PlannedSpec[]
  /** List price in cents of the model whose values are all the first ones. */
  basePrice: number
  /** Whether the combination (value indexes per specification) is left out. */
  skip?: (indexes: readonly number[]) => boolean
  inventory: (modelIndex: number) => number
}

export interface ProductRows {
  product: Row<'products'>
  specTypes: Row<'spec_types'>[]
  models: Row<'models'>[]
  values: Row<'model_values'>[]
  search: Row<'product_search'>
  terms: Row<'product_terms'>[]
}

function combinationsOf(sizes: readonly number[]): number[][] {
  return sizes.reduce<number[][]>(
    (acc, size) => acc.flatMap((prefix) => Array.from({ length: size }, (_, i) => [...prefix, i])),
    [[]],
  )
}

/** Each specification with only the values that some kept combination uses, in the plan's order. */
function specsTaken(specs: readonly PlannedSpec[], combos: readonly number[][]): PlannedSpec[] {
  return specs.map((spec, s) => ({
    name: spec.name,
    values: spec.values.filter((_, v) => combos.some((combo) => combo[s] === v)),
  }))
}

const partCode = (value: string, index: number) =>
  value.replace(/[^A-Za-z0-9.]/g, '').slice(0, 8) || String(index + 1)

/**
 * The part-number codes of one specification's values: two values whose codes would read alike
 * ("NPN常开" and "NPN常闭" both give "NPN") keep them apart by the later one's position.
 */
function distinctCodes(values: readonly string[]): string[] {
  const taken = new Set<string>()
  return values.map((value, index) => {
    let code = partCode(value, index)
    if (taken.has(code)) code = `${code}${index + 1}`
    taken.add(code)
    return code
  })
}

export function buildProduct(plan: ProductPlan, ids: CatalogueIds, now: string): ProductRows {
  const stamp = { created_at: now, updated_at: now }
  const specTypes = plan.specs.map((spec, position) => ({
    id: ids.spec.next(),
    product_id: plan.id,
    position,
    name: spec.name,
    ...stamp,
  }))
  const specCodes = plan.specs.map((spec) => distinctCodes(spec.values))
  let combos = combinationsOf(plan.specs.map((s) => s.values.length))
  const kept = combos.filter((c) => !plan.skip?.(c))
  if (kept.length > 0) combos = kept
  const models: Row<'models'>[] = []
  const values: Row<'model_values'>[] = []
  combos.forEach((combo, index) => {
    const id = ids.model.next()
    const sum = combo.reduce((a, b) => a + b, 0)
    const codes = combo.map((v, s) => specCodes[s]?.[v] ?? String(v + 1))
    models.push({
      id,
      product_id: plan.id,
      ordernum: [plan.ordernum, ...codes].join('-'),
      price: Math.round((plan.basePrice * (100 + 12 * sum)) / 100),
      inventory: plan.inventory(index),
      sort: index,
      ...stamp,
    })
    combo.forEach((v, s) => {
      values.push({
        model_id: id,
        spec_type_id: specTypes[s]?.id ?? 0,
        value: plan.specs[s]?.values[v] ?? '',
      })
    })
  })
  const picture = (n: number) =>
    plan.pictures[n] === undefined ? null : `/media/demo/goods/${plan.kind}-${plan.pictures[n]}.svg`
  const product: Row<'products'> = {
    id: plan.id,
    category_id: plan.category.leaf,
    category2_id: plan.category.group,
    category1_id: plan.category.top,
    brand_id: plan.brand?.id ?? null,
    name: plan.name,
    ordernum: plan.ordernum,
    url1: picture(0),
    url2: picture(1),
    url3: picture(2),
    url4: picture(3),
    deliverytime: plan.deliverytime,
    packing: plan.packing,
    remarks: plan.remarks,
    details: plan.details(specsTaken(plan.specs, combos)),
    on_sale: 1,
    sort: plan.sort,
    min_price: Math.min(...models.map((m) => m.price)),
    ...stamp,
  }
  const search = {
    product_id: plan.id,
    list_key: listKey(plan.sort, plan.id),
    search_text: searchText([
      plan.name,
      plan.brand?.name,
      plan.ordernum,
      ...models.map((m) => m.ordernum),
      ...values.map((v) => v.value),
    ]),
  }
  const terms = termsOf(search.search_text).map((term) => ({
    product_id: plan.id,
    term,
    price: product.min_price ?? 0,
    sort: plan.sort,
  }))
  return { product, specTypes, models, values, search, terms }
}

/** Collects product rows and writes them table by table, parents first. */
export class ProductBatch {
  private rows: ProductRows[] = []
  constructor(
    private readonly sink: RowSink,
    private readonly size = 1000,
  ) {}

  async add(rows: ProductRows): Promise<void> {
    this.rows.push(rows)
    if (this.rows.length >= this.size) await this.flush()
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0) return
    const rows = this.rows
    this.rows = []
    await this.sink.write(
      'products',
      rows.map((r) => r.product),
    )
    await this.sink.write(
      'spec_types',
      rows.flatMap((r) => r.specTypes),
    )
    await this.sink.write(
      'models',
      rows.flatMap((r) => r.models),
    )
    await this.sink.write(
      'model_values',
      rows.flatMap((r) => r.values),
    )
    await this.sink.write(
      'product_search',
      rows.map((r) => r.search),
    )
    await this.sink.write(
      'product_terms',
      rows.flatMap((r) => r.terms),
    )
  }
}
