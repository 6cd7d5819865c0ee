/**
 * The whole input space of the catalogue reads, taken from the catalogue's own rows, and the
 * thirteen read kinds drawn from it: every keyword of one and two characters the names contain,
 * pairs of the names' words, part numbers of every leaf category, every category, every product
 * and a choosing path through every product's specifications, pages 1 to 5. A space is plain
 * data, so that the load workers can each draw from it by themselves.
 */
import { sql, type Kysely } from 'kysely'
import { operations, type OperationName } from '@ovaro/protocol'
import type { Database } from '@ovaro/server'
import { randomSource, zipfSampler } from './zipf'

export interface ReadSpace {
  /** Keywords of one and of two characters, as written in the names. */
  shortKeywords: string[]
  /** Two words of one name, separated by a space. */
  keywordPairs: string[]
  /** Models' part numbers, taken evenly from every leaf category. */
  partNumbers: string[]
  categories: number[]
  productIds: number[]
  /** One choosing path per product: each step's body as the product screen sends it. */
  steps: string[]
}

const PART_NUMBERS = 4000
const KEYWORD_PAIRS = 3000
const PAGE_SIZE = 12

const distinct = (values: Iterable<string>) => [...new Set(values)].sort()

/** Every character and every run of two within a word, for the names given. */
export function shortKeywordsOf(names: readonly string[]): string[] {
  const found: string[] = []
  for (const name of names) {
    for (const word of name.split(/\s+/).filter(Boolean)) {
      const characters = [...word]
      found.push(...characters)
      for (let i = 0; i + 1 < characters.length; i += 1)
        found.push(characters[i]! + characters[i + 1]!)
    }
  }
  return distinct(found)
}

/** Every pair of two of a name's words, in the name's order. */
export function keywordPairsOf(names: readonly string[], limit: number): string[] {
  const pairs = new Set<string>()
  for (const name of names) {
    const words = name.split(/\s+/).filter(Boolean)
    for (let i = 0; i < words.length; i += 1) {
      for (let j = i + 1; j < words.length; j += 1) pairs.add(`${words[i]} ${words[j]}`)
    }
  }
  const all = [...pairs].sort()
  const every = Math.max(1, Math.floor(all.length / limit))
  return all.filter((_, i) => i % every === 0).slice(0, limit)
}

interface ModelRow {
  id: number
  product_id: number
  spec_type_id: number
  position: number
  value: string
}

/**
 * A path through each product's choices towards one of its models (the one of a position picked
 * by the product's id): the first choice with no models before it, each next one with the models
 * the choices so far leave, as the service sends them back.
 */
export function choosingPaths(rows: readonly ModelRow[]): string[] {
  const byProduct = new Map<number, Map<number, { id: number; values: ModelRow[] }>>()
  for (const row of rows) {
    const models =
      byProduct.get(row.product_id) ?? new Map<number, { id: number; values: ModelRow[] }>()
    byProduct.set(row.product_id, models)
    const model = models.get(row.id) ?? { id: row.id, values: [] }
    models.set(row.id, model)
    model.values.push(row)
  }
  const steps: string[] = []
  for (const [productId, models] of byProduct) {
    const all = [...models.values()].sort((a, b) => a.id - b.id)
    for (const model of all) model.values.sort((a, b) => a.position - b.position)
    const target = all[productId % all.length]!
    let remaining = all
    for (const [depth, choice] of target.values.entries()) {
      steps.push(
        JSON.stringify({
          spectypeid: choice.spec_type_id,
          value: choice.value,
          goodsid: productId,
          specbaseids: [],
          fastbaseids: depth === 0 ? [] : remaining.map((m) => m.id),
        }),
      )
      remaining = remaining.filter((m) => m.values[depth]?.value === choice.value)
    }
  }
  return steps
}

async function partNumbers(db: Kysely<Database>): Promise<string[]> {
  const leaves = await db.selectFrom('categories').select('id').where('level', '=', 3).execute()
  const perLeaf = Math.ceil(PART_NUMBERS / Math.max(1, leaves.length))
  const found: string[] = []
  for (const leaf of leaves) {
    const rows = await db
      .selectFrom('models as m')
      .innerJoin('products as p', 'p.id', 'm.product_id')
      .select('m.ordernum')
      .where('p.category_id', '=', leaf.id)
      .where('p.on_sale', '=', 1)
      .where('m.on_sale', '=', 1)
      // the same order as (id * 7919) % 100003, within PostgreSQL's 32-bit integers at 1M models
      .orderBy(sql`((m.id % 100003) * 7919) % 100003`)
      .limit(perLeaf)
      .execute()
    found.push(...rows.map((r) => r.ordernum))
  }
  return found
}

/** The whole space, read from the catalogue's tables. */
export async function readSpace(db: Kysely<Database>): Promise<ReadSpace> {
  const categories = await db.selectFrom('categories').select(['id', 'name']).execute()
  const brands = await db.selectFrom('brands').select('name').execute()
  const products = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('on_sale', '=', 1)
    .orderBy('id')
    .execute()
  const names = [...categories, ...brands, ...products].map((r) => r.name)
  const rows = await db
    .selectFrom('model_values as v')
    .innerJoin('models as m', 'm.id', 'v.model_id')
    .innerJoin('spec_types as t', 't.id', 'v.spec_type_id')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.product_id', 'v.spec_type_id', 't.position', 'v.value'])
    .where('p.on_sale', '=', 1)
    .where('m.on_sale', '=', 1)
    .execute()
  return {
    shortKeywords: shortKeywordsOf(names),
    keywordPairs: keywordPairsOf(
      products.map((p) => p.name),
      KEYWORD_PAIRS,
    ),
    partNumbers: await partNumbers(db),
    categories: categories.map((c) => c.id).sort((a, b) => a - b),
    productIds: products.map((p) => p.id),
    steps: choosingPaths(rows),
  }
}

export const readKinds = [
  'keyword',
  'keyword pair',
  'part number',
  'keyword by price',
  'category',
  'category by price',
  'product',
  'narrowing step',
  'display entries',
  'category tree',
  'home goods',
  'brands',
  'news',
] as const
export type ReadKind = (typeof readKinds)[number]

export interface Request {
  path: string
  body: string
}

const at = (name: OperationName) => `/${operations[name].path}`

/**
 * A drawer of one kind's requests: each input by Zipf's law over the whole of its space (ranks
 * dealt in a shuffled order), the page by Zipf over 1 to 5, the order of a price list 70 % lowest
 * first.
 */
export function kindDrawer(space: ReadSpace, kind: ReadKind, seed: number): () => Request {
  const random = randomSource(seed)
  const page = zipfSampler([1, 2, 3, 4, 5], seed + 1, 1.5, true)
  const order = () => (random() < 0.7 ? 'asc' : 'desc')
  const goods = (body: Record<string, unknown>): Request => ({
    path: at('goodslists'),
    body: JSON.stringify({ ...body, page: page(), pageSize: PAGE_SIZE }),
  })
  const fixed = (name: OperationName, body: Record<string, unknown>) => {
    const request = { path: at(name), body: JSON.stringify(body) }
    return () => request
  }
  switch (kind) {
    case 'keyword': {
      const keyword = zipfSampler(space.shortKeywords, seed + 2)
      return () => goods({ keyword: keyword() })
    }
    case 'keyword pair': {
      const keyword = zipfSampler(space.keywordPairs, seed + 2)
      return () => goods({ keyword: keyword() })
    }
    case 'part number': {
      const keyword = zipfSampler(space.partNumbers, seed + 2)
      return () => goods({ keyword: keyword() })
    }
    case 'keyword by price': {
      const keywords = [...space.shortKeywords, ...space.keywordPairs, ...space.partNumbers]
      const keyword = zipfSampler(keywords, seed + 2)
      return () => goods({ keyword: keyword(), priceasc: order() })
    }
    case 'category': {
      const category = zipfSampler(space.categories, seed + 2)
      return () => goods({ sprtid: category() })
    }
    case 'category by price': {
      const category = zipfSampler(space.categories, seed + 2)
      return () => goods({ sprtid: category(), priceasc: order() })
    }
    case 'product': {
      const product = zipfSampler(space.productIds, seed + 2)
      const path = at('getgoodsbyids')
      return () => ({ path, body: `{"id":${product()}}` })
    }
    case 'narrowing step': {
      const step = zipfSampler(space.steps, seed + 2)
      const path = at('spectypenetvalues')
      return () => ({ path, body: step() })
    }
    case 'display entries':
      return fixed('gglists', { page: 1, pageSize: 20 })
    case 'category tree':
      return fixed('sortlists', { type: 1, isdiscount: 2 })
    case 'home goods':
      return fixed('indexgoods', {})
    case 'brands':
      return fixed('getbrandlists', {})
    case 'news': {
      const path = at('newsLists')
      return () => ({ path, body: JSON.stringify({ page: page(), pageSize: 10 }) })
    }
  }
}

/** Several kinds in equal shares, each drawn as above. */
export function mixDrawer(space: ReadSpace, kinds: readonly ReadKind[], seed: number) {
  const drawers = kinds.map((kind, i) => ({ kind, draw: kindDrawer(space, kind, seed + 97 * i) }))
  const random = randomSource(seed + 5)
  return (): Request & { kind: ReadKind } => {
    const chosen = drawers[Math.floor(random() * drawers.length)]!
    return { ...chosen.draw(), kind: chosen.kind }
  }
}
