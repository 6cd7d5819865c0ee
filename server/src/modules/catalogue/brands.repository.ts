import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { contains } from '../../db/text-search'
import { nowIso } from '../../db/time'
import { refreshProducts } from './derived'
import { catalogueChanged } from './freshness'

export interface BrandFields {
  name: string
  letter: string
  logo: string | null
}

export const brandSortColumns = {
  name: 'b.name',
  letter: 'b.letter',
  updatedAt: 'b.updated_at',
} as const

function filteredBrands(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('brands as b')
  if (keyword) query = query.where(contains('b.name', keyword))
  return query
}

/** A page of brands matching the keyword, each with how many products it has. */
export async function brandPage(
  db: Kysely<Database>,
  query: {
    keyword: string
    sort: keyof typeof brandSortColumns
    order: 'asc' | 'desc'
    offset: number
    limit: number
  },
) {
  const [rows, count] = await Promise.all([
    filteredBrands(db, query.keyword)
      .select((eb) => [
        'b.id',
        'b.name',
        'b.letter',
        'b.logo',
        'b.updated_at',
        eb
          .selectFrom('products as p')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('p.brand_id', '=', 'b.id')
          .as('product_count'),
      ])
      .orderBy(brandSortColumns[query.sort], query.order)
      .orderBy('b.id', query.order)
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    filteredBrands(db, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Whether another brand than `exceptId` has the name. */
export async function brandNameTaken(
  db: Kysely<Database>,
  name: string,
  exceptId: number | undefined,
): Promise<boolean> {
  const twin = await db
    .selectFrom('brands')
    .select('id')
    .where('name', '=', name)
    .where('id', '!=', exceptId ?? 0)
    .executeTakeFirst()
  return twin !== undefined
}

export function findBrand(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('brands')
    .select(['id', 'name', 'letter', 'logo'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertBrand(
  db: Kysely<Database>,
  fields: BrandFields,
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  const row = await db
    .insertInto('brands')
    .values({ ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await catalogueChanged(db, { what: 'brands' })
  return row.id
}

/** Edits the brand; a new name is one of the words its products are found by. */
export async function updateBrand(
  db: Kysely<Database>,
  before: { id: number; name: string },
  fields: BrandFields,
  at: Date,
): Promise<void> {
  await db
    .updateTable('brands')
    .set({ ...fields, updated_at: nowIso(at) })
    .where('id', '=', before.id)
    .execute()
  await catalogueChanged(db, { what: 'brands' })
  if (before.name === fields.name) return
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('brand_id', '=', before.id)
    .execute()
  await refreshProducts(
    db,
    products.map((p) => p.id),
  )
}

export async function brandHasProducts(db: Kysely<Database>, id: number): Promise<boolean> {
  const used = await db
    .selectFrom('products')
    .select('id')
    .where('brand_id', '=', id)
    .limit(1)
    .executeTakeFirst()
  return used !== undefined
}

export async function deleteBrand(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('brands').where('id', '=', id).execute()
  await catalogueChanged(db, { what: 'brands' })
}
