/*
 * Holds the queries for the display_config and recommended_groups tables, plus lookups of the
 * categories and products that their rows refer to. Paged reads return one window of rows with a
 * total counted under the same filter, while the unpaged reads supply the full ordered lists. Each
 * insert, update and delete ends by calling catalogueChanged on the handle it was given. A caller
 * that passes a transaction therefore keeps the row change, that call and its own further writes
 * in one unit.
 */
import type { Kysely } from 'kysely'
import { displayMarker, type DisplayKind } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { catalogueChanged } from './freshness'
import { nowIso } from '../../db/time'
import { contains } from '../../db/text-search'

/**
 * A window in rows, not in page numbers: offset 20 with limit 10 skips 20 rows and returns the
 * 21st to the 30th.
 */
type Page = { offset: number; limit: number }

/**
 * The kind has no column of its own; it is read from a marker inside the name. Without a kind, a
 * row still has to carry one of the two markers, so other display_config rows stay out of both the
 * list and its total. Both queries of displayPage start here, which keeps their filters equal.
 */
function displayOfKind(db: Kysely<Database>, kind: DisplayKind | undefined, keyword: string) {
  let query = db
    .selectFrom('display_config')
    .where((eb) =>
      kind
        ? eb('name', 'like', `%${displayMarker[kind]}%`)
        : eb.or([
            eb('name', 'like', `%${displayMarker.banner}%`),
            eb('name', 'like', `%${displayMarker.category}%`),
          ]),
    )
  // Narrows the marker condition further, since Kysely joins successive where calls with AND. An
  // empty keyword adds nothing.
  if (keyword) query = query.where(contains('name', keyword))
  return query
}

export async function displayPage(
  db: Kysely<Database>,
  query: {
    kind?: DisplayKind | undefined
    keyword: string
    sort: 'sort' | 'updatedAt'
    order: 'asc' | 'desc'
  },
  page: Page,
) {
  // The id is the tie-breaker: rows with equal sort or updated_at would otherwise have no fixed
  // order and could repeat or go missing between pages. It follows the chosen direction, so
  // descending is the exact reverse of ascending.
  const [rows, count] = await Promise.all([
    displayOfKind(db, query.kind, query.keyword)
      .select(['id', 'name', 'v1', 'url', 'sort', 'updated_at'])
      .orderBy(query.sort === 'sort' ? 'sort' : 'updated_at', query.order)
      .orderBy('id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    displayOfKind(db, query.kind, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // Number() gives a plain number even where the database driver returns a count as text or
  // bigint; the type argument of countAll does not convert anything.
  return { rows, total: Number(count.n) }
}

/** Every entry of a kind, in the app's order. */
export function displayEntriesOfKind(db: Kysely<Database>, kind: DisplayKind) {
  return displayOfKind(db, kind, '')
    .select(['id', 'name', 'v1', 'url', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * Looks up by id alone, without the marker condition, and resolves to undefined when there is no
 * such row.
 */
export function findDisplayEntry(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('display_config')
    .select(['id', 'name', 'v1', 'url', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The maximum is taken over the whole table, not per kind, so banners and categories share one run
 * of numbers. If the highest sort is 7, the next entry of either kind gets 8.
 */
export async function nextDisplaySort(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('display_config')
    .select((eb) => eb.fn.max('sort').as('top'))
    .executeTakeFirst()
  // The maximum of an empty table is null, which becomes -1 here, so the first entry gets 0.
  return Number(row?.top ?? -1) + 1
}

/**
 * Both timestamps come from the same instant, so a row that was never updated has created_at equal
 * to updated_at.
 */
export async function insertDisplayEntry(
  db: Kysely<Database>,
  entry: { name: string; v1: string; url: string; sort: number },
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  const row = await db
    .insertInto('display_config')
    .values({ ...entry, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await catalogueChanged(db, { what: 'home display' })
  return row.id
}

/**
 * Columns left out of changes keep their values, but updated_at moves on every call. A change of
 * sort alone therefore also shifts the row in a list ordered by updatedAt. An id that matches no
 * row raises no error here, so callers check that it exists first.
 */
export async function updateDisplayEntry(
  db: Kysely<Database>,
  id: number,
  changes: { name?: string; v1?: string; url?: string; sort?: number },
  at: Date,
): Promise<void> {
  await db
    .updateTable('display_config')
    .set({ ...changes, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
  await catalogueChanged(db, { what: 'home display' })
}

export async function deleteDisplayEntry(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('display_config').where('id', '=', id).execute()
  await catalogueChanged(db, { what: 'home display' })
}

/**
 * Returns the rows that exist, in no promised order, and a repeated id yields its row once.
 * Callers either index the result by id or compare its length with the ids they asked for.
 */
export function categoriesIn(db: Kysely<Database>, ids: readonly number[]) {
  // An empty list would produce "in ()", which many SQL databases reject, and the answer is known
  // without asking.
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'level', 'parent_id'])
    .where('id', 'in', ids)
    .execute()
}

export function productsIn(db: Kysely<Database>, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('products').select(['id', 'name']).where('id', 'in', ids).execute()
}

/**
 * Sorting by level first puts a parent before its children, which categoryTree relies on to link
 * the rows in a single pass.
 */
export function allCategoryRows(db: Kysely<Database>) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'level', 'parent_id'])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

function matchingProducts(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('products')
  if (keyword) {
    // Either column may match, so the same search box accepts part of a name or part of an
    // ordernum.
    query = query.where((eb) => eb.or([contains('name', keyword), contains('ordernum', keyword)]))
  }
  return query
}

export async function productPage(
  db: Kysely<Database>,
  query: { keyword: string; order: 'asc' | 'desc' },
  page: Page,
) {
  const [rows, count] = await Promise.all([
    matchingProducts(db, query.keyword)
      .select(['id', 'name'])
      .orderBy('name', query.order)
      .orderBy('id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    matchingProducts(db, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * The inner join supplies the category's name and lets the keyword search it. It also drops a
 * group whose category row is gone, from the rows and from the total alike.
 */
export async function groupPage(
  db: Kysely<Database>,
  query: { sort: 'sort' | 'updatedAt'; order: 'asc' | 'desc'; keyword: string },
  page: Page,
) {
  // Builds a fresh query per call, so that the row query and the count share the join and the
  // filter while each adds its own select.
  const filtered = () => {
    let q = db
      .selectFrom('recommended_groups as g')
      .innerJoin('categories as c', 'c.id', 'g.category_id')
    if (query.keyword) q = q.where(contains('c.name', query.keyword))
    return q
  }
  const [rows, count] = await Promise.all([
    filtered()
      .select([
        'g.id',
        'g.category_id',
        'c.name as category_name',
        'g.goods_ids',
        'g.sub_category_ids',
        'g.sort',
        'g.updated_at',
      ])
      .orderBy(query.sort === 'sort' ? 'g.sort' : 'g.updated_at', query.order)
      .orderBy('g.id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filtered()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * The complete order that moveGroup works on. The id settles equal sort values, so neighbours are
 * the same from one read to the next.
 */
export function allGroups(db: Kysely<Database>) {
  return db
    .selectFrom('recommended_groups')
    .select(['id', 'category_id', 'goods_ids', 'sub_category_ids', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function findGroup(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('recommended_groups')
    .select(['id', 'category_id', 'goods_ids', 'sub_category_ids', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Same rule as nextDisplaySort: 0 for an empty table, otherwise one above the highest sort.
 */
export async function nextGroupSort(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('recommended_groups')
    .select((eb) => eb.fn.max('sort').as('top'))
    .executeTakeFirst()
  return Number(row?.top ?? -1) + 1
}

/**
 * The two id lists arrive already serialised as JSON text; saveGroup does that, and parseIds in
 * the service turns them back into arrays.
 */
export async function insertGroup(
  db: Kysely<Database>,
  group: { category_id: number; goods_ids: string; sub_category_ids: string; sort: number },
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  const row = await db
    .insertInto('recommended_groups')
    .values({ ...group, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await catalogueChanged(db, { what: 'home display' })
  return row.id
}

export async function updateGroup(
  db: Kysely<Database>,
  id: number,
  changes: { category_id?: number; goods_ids?: string; sub_category_ids?: string; sort?: number },
  at: Date,
): Promise<void> {
  await db
    .updateTable('recommended_groups')
    .set({ ...changes, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
  await catalogueChanged(db, { what: 'home display' })
}

export async function deleteGroup(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('recommended_groups').where('id', '=', id).execute()
  await catalogueChanged(db, { what: 'home display' })
}
