import type { Kysely } from 'kysely'
import type { NewsState } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { contains } from '../../db/text-search'

type Page = { offset: number; limit: number }

function filteredNews(
  db: Kysely<Database>,
  filter: { keyword: string; state?: NewsState | undefined },
) {
  let query = db.selectFrom('news')
  if (filter.state) query = query.where('state', '=', filter.state)
  if (filter.keyword) query = query.where(contains('title', filter.keyword))
  return query
}

const newsSort = { publishedAt: 'published_at', updatedAt: 'updated_at', title: 'title' } as const

export async function newsAdminPage(
  db: Kysely<Database>,
  query: {
    keyword: string
    state?: NewsState | undefined
    sort: keyof typeof newsSort
    order: 'asc' | 'desc'
  },
  page: Page,
) {
  const [rows, count] = await Promise.all([
    filteredNews(db, query)
      .select(['id', 'title', 'state', 'url', 'published_at', 'updated_at'])
      .orderBy(newsSort[query.sort], query.order)
      .orderBy('id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredNews(db, query)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export function findNewsAny(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('news')
    .select(['id', 'title', 'content', 'state', 'url', 'published_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertDraft(
  db: Kysely<Database>,
  item: { title: string; content: string; url: string | null },
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  const row = await db
    .insertInto('news')
    .values({ ...item, state: 'draft', published_at: now, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateNews(
  db: Kysely<Database>,
  id: number,
  changes: {
    title?: string
    content?: string
    url?: string | null
    state?: NewsState
    published_at?: string
  },
  at: Date,
): Promise<void> {
  await db
    .updateTable('news')
    .set({ ...changes, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
}

export async function deleteNews(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('news').where('id', '=', id).execute()
}
