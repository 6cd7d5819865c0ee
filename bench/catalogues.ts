/**
 * The large benchmark catalogues the server benchmarks share: SQLite files generated on first
 * use into BENCH_DATA (default bench/output) and kept, and a schema per size on a PostgreSQL
 * server, seeded on first use and kept likewise.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
/** Where the SQLite catalogues are generated and kept between runs; outside the repository is best. */
export const dataDir = path.resolve(process.env.BENCH_DATA ?? path.join(here, 'output'))

/** Catalogue sizes by their model count; the seed makes ten models per product. */
export const SIZES = { '10k': 1_000, '100k': 10_000, '1m': 100_000 } as const
export type Size = keyof typeof SIZES

export interface Target {
  dialect: 'sqlite' | 'postgres'
  size: Size
  /** A postgres:// address, or the SQLite data folder. */
  database: string
}

function seed(database: string, products: number): void {
  const result = spawnSync(
    'npm',
    [
      'run',
      'seed:large',
      '-w',
      'server',
      '--',
      '--database',
      database,
      '--products',
      `${products}`,
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  )
  if (result.status !== 0) throw new Error('the large catalogue could not be generated')
}

export function sqliteTarget(size: Size): Target {
  const folder = path.join(dataDir, `sqlite-${size}`)
  if (!existsSync(path.join(folder, 'ovaro.sqlite'))) {
    mkdirSync(folder, { recursive: true })
    console.log(
      `server  generating the ${size}-model catalogue into ${path.relative(root, folder)}`,
    )
    seed(path.join(folder, 'ovaro.sqlite'), SIZES[size])
  }
  return { dialect: 'sqlite', size, database: folder }
}

/** A schema of its own per size on the test server, kept for the next run like the SQLite files. */
export async function postgresTarget(url: string, size: Size): Promise<Target> {
  const schema = `bench_${size}`
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema},public`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const found = await client.query<{ n: string }>(
      `select count(*) as n from pg_tables where schemaname = $1 and tablename = 'products'`,
      [schema],
    )
    const seeded =
      Number(found.rows[0]?.n) > 0 &&
      Number(
        (await client.query<{ n: string }>(`select count(*) as n from ${schema}.products`)).rows[0]
          ?.n,
      ) > 0
    if (!seeded) {
      console.log(`server  generating the ${size}-model catalogue into PostgreSQL schema ${schema}`)
      await client.query(`drop schema if exists ${schema} cascade`)
      await client.query(`create schema ${schema}`)
      seed(address.href, SIZES[size])
    }
  } finally {
    await client.end()
  }
  return { dialect: 'postgres', size, database: address.href }
}

/** The dialects BENCH_DIALECTS names (default both); BENCH_DIALECTS=postgres runs PostgreSQL alone. */
export function dialectsSetting(): Target['dialect'][] {
  const named = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',').map((d) => d.trim())
  return (['sqlite', 'postgres'] as const).filter((dialect) => named.includes(dialect))
}

/** The catalogues of one size a load benchmark runs on: those of the dialects asked for and at hand. */
export async function loadTargets(size: Size, postgresUrl: string | undefined): Promise<Target[]> {
  const dialects = dialectsSetting()
  const targets: Target[] = dialects.includes('sqlite') ? [sqliteTarget(size)] : []
  if (postgresUrl && dialects.includes('postgres')) {
    targets.push(await postgresTarget(postgresUrl, size))
  }
  return targets
}
