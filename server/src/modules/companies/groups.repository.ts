import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database'

/** `%keyword%` for LIKE, its wildcards and the escape character taken literally. */
function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Active companies whose name contains the keyword, ignoring case, in the order they began. */
export function searchActiveCompanies(
  db: Kysely<Database>,
  args: { keyword: string; offset: number; limit: number },
): Promise<{ id: number; name: string }[]> {
  return (
    db
      .selectFrom('companies')
      .select(['id', 'name'])
      .where('state', '=', 'active')
      // lower() on both sides: LIKE ignores case in SQLite but not in PostgreSQL
      .where(sql<boolean>`lower(name) like ${containsPattern(args.keyword)} escape '\\'`)
      .orderBy('id')
      .offset(args.offset)
      .limit(args.limit)
      .execute()
  )
}

export async function activeCompanyNamed(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('name', '=', name)
    .where('state', '=', 'active')
    .executeTakeFirst()
  return row !== undefined
}

export function findActiveCompany(
  db: Kysely<Database>,
  id: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('state', '=', 'active')
    .executeTakeFirst()
}
