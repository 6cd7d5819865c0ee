import path from 'node:path'
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, type Dialect } from 'kysely'
import pg from 'pg'
import type { Database } from './database'
import { statementName } from './prepared'
import { KeptStatementsDialect } from './sqlite-dialect'
import { withStatementCache } from './statement-cache'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
}

/**
 * The database file is its owner's alone, like the signing key beside it: the folder is made
 * 0700 and the file 0600 (SQLite gives its -wal and -shm files the mode of the database file);
 * files an earlier start left readable to others are tightened.
 */
function prepareSqliteFile(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  closeSync(openSync(file, 'a', 0o600))
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(each).mode & 0o077) !== 0) chmodSync(each, 0o600)
    } catch {
      // not there (yet), or not ours to change
    }
  }
}

/**
 * SQLite pragmas for a file used by one process: WAL for concurrent readers, FKs enforced.
 * `synchronous = FULL` syncs the log at every commit, so that a transaction that has answered
 * "0000" (an order, a payment recorded) survives a power loss too, not only a crash of the
 * process; NORMAL would save that sync and could lose the last commits before a checkpoint.
 * Reads go through 64 MB of page cache and a memory map of up to 2 GB of the file (the most this
 * build of SQLite maps): the catalogue's random reads (product records among a million models)
 * then cost no read call each.
 */
export function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') prepareSqliteFile(file)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('cache_size = -65536')
  sqlite.pragma('mmap_size = 2147483648')
  return sqlite
}

export function sqliteDb(file: string): Db {
  const sqlite = openSqlite(file)
  return {
    kysely: new Kysely<Database>({
      dialect: new KeptStatementsDialect({ database: withStatementCache(sqlite) }),
    }),
    dialect: 'sqlite',
  }
}

/**
 * Runs the prepared queries (`prepared.ts`) as named statements of the connection, which
 * PostgreSQL parses and plans once rather than at every run: planning costs more than running
 * most catalogue reads. Other queries (lists of varying length among them) stay unnamed.
 */
function nameStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const named = (...args: unknown[]) => {
    const [text, values] = args
    const name = typeof text === 'string' ? statementName(text) : undefined
    if (name === undefined || !Array.isArray(values) || args.length !== 2) return query(...args)
    return query({ name, text, values })
  }
  client.query = named as typeof client.query
}

export function postgresDb(config: pg.PoolConfig): Db {
  // integers of type bigint (counts) arrive as numbers; none of ours exceed 2^53
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
  const pool = new pg.Pool({ max: 10, ...config })
  pool.on('connect', nameStatements)
  return {
    kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
  }
}

export function fromDialect(dialect: Dialect, name: DialectName): Db {
  return { kysely: new Kysely<Database>({ dialect }), dialect: name }
}

/** The database named by the settings: PostgreSQL for a postgres:// address, else the SQLite file. */
export function openDatabase(databaseUrl: string, dataDir: string): Db {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return postgresDb({ connectionString: databaseUrl })
  if (databaseUrl)
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for SQLite)')
  return sqliteDb(path.join(dataDir, 'ovaro.sqlite'))
}
