import { randomBytes } from 'node:crypto'
import { PGlite } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { sql } from 'kysely'
import pg from 'pg'
import { fromDialect, postgresDb, sqliteDb, type Db } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'

export interface TestDialect {
  name: 'sqlite' | 'pglite' | 'postgres'
  /** A fresh, migrated database and the function that throws it away. */
  open(): Promise<{ db: Db; close(): Promise<void> }>
}

const sqlite: TestDialect = {
  name: 'sqlite',
  async open() {
    const db = sqliteDb(':memory:')
    await migrateToLatest(db)
    return { db, close: () => db.kysely.destroy() }
  },
}

const pglite: TestDialect = {
  name: 'pglite',
  async open() {
    const client = await PGlite.create({ extensions: { pg_trgm } })
    const db = fromDialect(new PGliteDialect(client), 'postgres')
    await migrateToLatest(db)
    return {
      db,
      async close() {
        await db.kysely.destroy()
        await client.close().catch(() => undefined)
      },
    }
  },
}

/**
 * Migrating looks at the tables of every schema, which fails when another suite drops its schema
 * at that moment; so schema changes of the suites take turns under one advisory lock.
 */
async function takingTurns(url: string, work: () => Promise<void>): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query('select pg_advisory_lock(7482001)')
    await work()
  } finally {
    await admin.end()
  }
}

/** The real server: each database is a schema of its own, dropped afterwards. */
function postgresServer(url: string): TestDialect {
  return {
    name: 'postgres',
    async open() {
      const schema = `t_${randomBytes(6).toString('hex')}`
      const db = postgresDb({ connectionString: url, options: `-c search_path=${schema},public` })
      await takingTurns(url, async () => {
        await sql`create schema ${sql.id(schema)}`.execute(db.kysely)
        await migrateToLatest(db, { schema })
      })
      return {
        db,
        async close() {
          await takingTurns(url, async () => {
            await sql`drop schema ${sql.id(schema)} cascade`.execute(db.kysely)
          })
          await db.kysely.destroy()
        },
      }
    },
  }
}

/** SQLite and in-process PostgreSQL everywhere; the PostgreSQL server too when TEST_DATABASE_URL is set. */
export function testDialects(): TestDialect[] {
  const url = process.env.TEST_DATABASE_URL?.trim()
  return url ? [sqlite, pglite, postgresServer(url)] : [sqlite, pglite]
}
