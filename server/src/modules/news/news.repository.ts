import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

export interface NewsRow {
  id: number
  title: string
  content: string
  url: string | null
  published_at: string
}

const columns = ['id', 'title', 'content', 'url', 'published_at'] as const

/** Published items, newest first. */
export function newsPage(
  db: Kysely<Database>,
  args: { offset: number; limit: number; now: string },
): Promise<NewsRow[]> {
  return db
    .selectFrom('news')
    .select(columns)
    .where('published_at', '<=', args.now)
    .where('state', '=', 'published')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .offset(args.offset)
    .limit(args.limit)
    .execute()
}

export function findNews(
  db: Kysely<Database>,
  id: number,
  now: string,
): Promise<NewsRow | undefined> {
  return db
    .selectFrom('news')
    .select(columns)
    .where('id', '=', id)
    .where('published_at', '<=', now)
    .where('state', '=', 'published')
    .executeTakeFirst()
}
