import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { openSqlite, postgresDb, type Db } from '../db/connection'
import type { Database } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { measureTables } from '../db/statistics'
import { nowIso } from '../db/time'
import { buildTree, type LeafRef } from './catalogue'
import { demoBrands, demoSeries, type SpecTemplate } from './catalogue-data'
import {
  buildProduct,
  idsFrom,
  ProductBatch,
  randomSource,
  type CatalogueIds,
  type ProductPlan,
  type RowSink,
} from './catalogue-generator'
import { continueIdsAfterInserts, QueryBuilderSink, SqliteStatementSink } from './catalogue-sink'

/**
 * The large benchmark catalogue: the demo category tree filled with 100 000 products of ten models
 * each on average (1 000 000 models), on an empty database.
 *
 *   npm run seed:large -w server -- --database <SQLite file or postgres:// address> [--products N]
 */

/** Model counts per specification, chosen in turn; ten models on average. */
const patterns: readonly (readonly number[])[] = [
  [5, 2],
  [3, 2, 2],
  [2, 2, 2],
  [5, 2],
  [3, 2, 2],
  [2, 2, 2],
  [5, 2],
  [3, 2, 2],
  [2, 2, 2],
  [10],
]

const fillers: readonly SpecTemplate[] = [
  ['系列', ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9', 'S10']],
  ['等级', ['A级', 'B级', 'C级', 'D级', 'E级']],
  ['包装', ['单只', '10只装', '50只装']],
]

/** Specifications of the sizes asked for: the category's own where they have values enough. */
function specsFor(leaf: LeafRef, sizes: readonly number[], offset: number) {
  const used = new Set<string>()
  return sizes.map((size, i) => {
    const own = leaf.template.specs[i]
    const template =
      own && own[1].length >= size
        ? own
        : (fillers.find(([name, values]) => !used.has(name) && values.length >= size) ??
          fillers[0]!)
    used.add(template[0])
    const [name, values] = template
    const start = offset % (values.length - size + 1)
    return { name, values: values.slice(start, start + size) }
  })
}

export interface LargeOptions {
  products: number
  log: (line: string) => void
}

export async function seedLargeCatalogue(
  db: Db,
  sink: RowSink,
  options: LargeOptions,
): Promise<{ products: number; models: number }> {
  const existing = await db.kysely.selectFrom('products').select('id').limit(1).executeTakeFirst()
  if (existing) throw new Error('the database already holds a catalogue; use an empty one')
  const now = nowIso()
  const tree = buildTree(1, now)
  for (const level of [1, 2, 3]) {
    await sink.write(
      'categories',
      tree.categories.filter((c) => c.level === level),
    )
  }
  const brands = demoBrands.map(([letter, name, code], i) => ({ id: i + 1, name, code, letter }))
  await sink.write(
    'brands',
    brands.map((b, i) => ({
      id: b.id,
      name: b.name,
      letter: b.letter,
      logo: `/media/demo/brand/${b.code}-${i % 7}.svg`,
      sort: i,
      created_at: now,
      updated_at: now,
    })),
  )
  const leaves = tree.tops.flatMap((top) => top.leaves)
  const random = randomSource(100000)
  const ids: CatalogueIds = { spec: idsFrom(1), model: idsFrom(1) }
  const batch = new ProductBatch(sink, 2000)
  let models = 0
  for (let id = 1; id <= options.products; id += 1) {
    const leaf = leaves[id % leaves.length]!
    const brand = brands[(id * 7) % brands.length]!
    const series = demoSeries[id % demoSeries.length]!
    const plan: ProductPlan = {
      id,
      category: leaf.path,
      brand,
      name: `${brand.name} ${leaf.template.name} ${series}`,
      ordernum: `${brand.code}-${leaf.template.code}-${id}`,
      kind: leaf.kind,
      pictures: [id % 7],
      packing: leaf.template.packing,
      deliverytime: id % 3 === 0 ? '7-10个工作日' : '现货',
      remarks: '',
      details: () => `<p>${leaf.template.name}，${series}。</p>`,
      sort: id % 100,
      // by the product's place within its category, so that every category gets every pattern
      specs: specsFor(leaf, patterns[Math.floor(id / leaves.length) % patterns.length]!, id),
      basePrice: Math.round(leaf.template.price * 100 * (1 + (id % 20) * 0.05)),
      inventory: () => (random() < 0.08 ? 0 : 1 + Math.floor(random() * 900)),
    }
    const rows = buildProduct(plan, ids, now)
    models += rows.models.length
    await batch.add(rows)
    if (id % 10000 === 0) options.log(`  ${id} products, ${models} models`)
  }
  await batch.flush()
  return { products: options.products, models }
}

function argument(argv: readonly string[], name: string): string | undefined {
  const index = argv.indexOf(name)
  return index >= 0 ? argv[index + 1] : undefined
}

async function seedSqlite(file: string, options: LargeOptions) {
  const sqlite = openSqlite(file)
  const db: Db = {
    kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    dialect: 'sqlite',
  }
  try {
    await migrateToLatest(db)
    // one transaction for everything: each statement then costs no journal write of its own
    sqlite.exec('begin')
    const result = await seedLargeCatalogue(db, new SqliteStatementSink(sqlite), options)
    sqlite.exec('commit')
    options.log('  optimising the search index and gathering statistics')
    sqlite.exec(`insert into product_search_fts(product_search_fts) values ('optimize')`)
    await measureTables(db)
    return result
  } finally {
    await db.kysely.destroy()
  }
}

async function seedPostgres(url: string, options: LargeOptions) {
  const db = postgresDb({ connectionString: url })
  try {
    await migrateToLatest(db)
    // the search indexes are built far faster once over all rows than row by row
    const indexes = await sql<{ indexname: string; indexdef: string }>`select indexname, indexdef
      from pg_indexes where indexname in ('product_search_trgm', 'product_terms_walk')
      and schemaname = current_schema()`.execute(db.kysely)
    if (indexes.rows.length !== 2) {
      throw new Error('the search indexes are missing: is the database migrated?')
    }
    for (const index of indexes.rows)
      await sql`drop index ${sql.id(index.indexname)}`.execute(db.kysely)
    let result: { products: number; models: number }
    try {
      result = await db.kysely.transaction().execute(async (trx) => {
        const inTransaction: Db = { kysely: trx, dialect: 'postgres' }
        const counts = await seedLargeCatalogue(inTransaction, new QueryBuilderSink(trx), options)
        const tables = ['categories', 'brands', 'products', 'spec_types', 'models']
        await continueIdsAfterInserts(trx, 'postgres', tables)
        return counts
      })
    } finally {
      // also after a failure: the database is then left as migrated
      options.log('  building the search indexes')
      for (const index of indexes.rows) await sql.raw(index.indexdef).execute(db.kysely)
    }
    options.log('  gathering statistics')
    await measureTables(db)
    return result
  } finally {
    await db.kysely.destroy()
  }
}

export async function main(argv: readonly string[]): Promise<void> {
  const database = argument(argv, '--database')
  if (!database) {
    throw new Error(
      'usage: seed:large -- --database <SQLite file or postgres:// address> [--products N]',
    )
  }
  const products = Number(argument(argv, '--products') ?? 100_000)
  if (!Number.isInteger(products) || products < 1)
    throw new Error('--products must be a whole number')
  const log = (line: string) => process.stdout.write(`${line}\n`)
  const started = Date.now()
  const postgres = /^postgres(ql)?:\/\//.test(database)
  log(
    `large catalogue: ${products} products into ${postgres ? 'PostgreSQL' : path.resolve(database)}`,
  )
  const options = { products, log }
  // npm runs the script in the workspace; a relative file is meant from where npm was started
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), database)
  const result = postgres ? await seedPostgres(database, options) : await seedSqlite(file, options)
  log(
    `large catalogue: ${result.products} products, ${result.models} models in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  })
}
