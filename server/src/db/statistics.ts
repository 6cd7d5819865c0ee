import { sql, type Kysely } from 'kysely'
import type { Db } from './connection'
import type { Database } from './database'

/**
 * SQLite plans from what ANALYZE writes: row counts per index (`sqlite_stat1`) and samples of
 * the values in them (`sqlite_stat4`). With samples, a statement that compares an indexed column
 * with a bound value is planned for that value, and SQLite then prepares it again each time the
 * value is bound anew: at every run of the statements we keep prepared, which cost more than the
 * run (a goods page's ids 28 µs instead of 9). Our reads find rows by keys, which the counts plan
 * as well, so the service plans from the counts alone and drops the samples wherever they are:
 * at each start (after its migrations, which may measure tables) and after it measures tables.
 */
export async function plannedFromCountsOnly(db: Kysely<Database>): Promise<void> {
  const samples = await sql<{ one: number }>`
    select 1 as one from sqlite_master where type = 'table' and name = 'sqlite_stat4'
  `.execute(db)
  if (samples.rows.length === 0) return
  const kept = await sql<{ one: number }>`select 1 as one from sqlite_stat4 limit 1`.execute(db)
  if (kept.rows.length === 0) return
  await sql`delete from sqlite_stat4`.execute(db)
  // the connection plans from the statistics as they now stand
  await sql`analyze sqlite_schema`.execute(db)
}

/**
 * Measures the tables (all of them without a list) for the planner, as the service keeps the
 * measurements on SQLite (see `plannedFromCountsOnly`). PostgreSQL keeps its own statistics;
 * this measures them now.
 */
export async function measureTables(db: Db, tables?: readonly string[]): Promise<void> {
  if (!tables) await sql`analyze`.execute(db.kysely)
  else for (const table of tables) await sql`analyze ${sql.table(table)}`.execute(db.kysely)
  if (db.dialect === 'sqlite') await plannedFromCountsOnly(db.kysely)
}
