import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

const displayPage = prepare((db, v: { offset: number; limit: number }) =>
  db
    .selectFrom('display_config')
    .select(['id', 'name', 'v1', 'url'])
    .orderBy('sort')
    .orderBy('id')
    .offset(v.offset)
    .limit(v.limit),
)

export function displayEntries(
  db: Kysely<Database>,
  page: { offset: number; limit: number },
): Promise<{ id: number; name: string; v1: string; url: string }[]> {
  return displayPage.execute(db, page)
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

const categories = prepare((db) =>
  db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'level', 'name'])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id'),
)

/** Every category, parents before children within each level, in catalogue order. */
export function allCategories(db: Kysely<Database>): Promise<CategoryRow[]> {
  return categories.execute(db, {})
}

const categoryById = prepare((db, v: { id: number }) =>
  db.selectFrom('categories').select(['id', 'level']).where('id', '=', v.id),
)

export function findCategory(
  db: Kysely<Database>,
  id: number,
): Promise<{ id: number; level: number } | undefined> {
  return categoryById.executeTakeFirst(db, { id })
}

export function categoriesByIds(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids).execute()
}

const brands = prepare((db) =>
  db
    .selectFrom('brands')
    .select(['id', 'name', 'letter', 'logo'])
    .orderBy('letter')
    .orderBy('sort')
    .orderBy('id'),
)

export function allBrands(
  db: Kysely<Database>,
): Promise<{ id: number; name: string; letter: string; logo: string | null }[]> {
  return brands.execute(db, {})
}

const groups = prepare((db) =>
  db
    .selectFrom('recommended_groups')
    .select(['id', 'category_id', 'goods_ids', 'sub_category_ids'])
    .orderBy('sort')
    .orderBy('id'),
)

export function recommendedGroups(db: Kysely<Database>): Promise<
  {
    id: number
    category_id: number
    goods_ids: string
    sub_category_ids: string
  }[]
> {
  return groups.execute(db, {})
}

/** Products on sale among the ids, with what a summary card shows. */
export function productCards(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<
  {
    id: number
    name: string
    url1: string | null
    deliverytime: string
    min_price: number | null
  }[]
> {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('products')
    .select(['id', 'name', 'url1', 'deliverytime', 'min_price'])
    .where('id', 'in', ids)
    .where('on_sale', '=', 1)
    .where('min_price', 'is not', null)
    .execute()
}
