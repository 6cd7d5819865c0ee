import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteDb, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { measureTables } from '../src/db/statistics'
import { nowIso } from '../src/db/time'

describe('the statistics SQLite plans from', () => {
  const db: Db = sqliteDb(':memory:')
  const count = async (table: 'sqlite_stat1' | 'sqlite_stat4') =>
    Number(
      (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db.kysely))
        .rows[0]?.n,
    )

  beforeAll(async () => {
    await migrateToLatest(db)
    const at = nowIso()
    await db.kysely
      .insertInto('categories')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          name: `c${i}`,
          level: 1 + (i % 3),
          sort: i,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute()
  })
  afterAll(() => db.kysely.destroy())

  it.each([
    ['at start, after the migrations', () => migrateToLatest(db)],
    ['when the service measures tables', () => measureTables(db, ['categories'])],
  ])('keep the counts and drop the samples of values %s', async (_when, measureOrStart) => {
    await sql`analyze`.execute(db.kysely)
    expect(await count('sqlite_stat4')).toBeGreaterThan(0)
    await measureOrStart()
    expect(await count('sqlite_stat4')).toBe(0)
    expect(await count('sqlite_stat1')).toBeGreaterThan(0)
  })
})
