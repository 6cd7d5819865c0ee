import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from '../columns'

/** The columns a goods list filters by; null lists the whole catalogue. */
const FILTERS = ['category_id', 'category2_id', 'category1_id', 'brand_id', null] as const

const suffix = (filter: string | null) => (filter ? `${filter}_` : '')

/**
 * Lists by price, highest first, keep equal prices in the catalogue's order (sort and id
 * ascending), which an ascending index walked backwards gives in reverse: each run of equal
 * prices had to be sorted apart at every page. These indexes hold that order by the negated
 * price, which the lists sort by; an expression, not a descending column, so that neither
 * database takes one of them for a list by lowest price (walked backwards and then sorted). The
 * price itself is kept at the end so that a walk reads the index alone.
 */
export async function up(db: MigrationDb): Promise<void> {
  for (const filter of FILTERS) {
    const lead = filter ? sql`${sql.ref(filter)}, ` : sql``
    await sql`
      create index ${sql.id(`products_listed_${suffix(filter)}price_desc`)} on products
        (${lead}(0 - min_price), sort, id, on_sale, min_price)
        where on_sale = 1 and min_price is not null
    `.execute(db)
    await sql`
      create index ${sql.id(`price_list_products_${suffix(filter)}price_desc`)} on price_list_products
        (price_list_id, ${lead}(0 - price), sort, product_id, price)
    `.execute(db)
  }
  await measureIfMeasured(db)
}

/**
 * SQLite weighs indexes by the statistics ANALYZE wrote, and a database measured before has none
 * for new indexes: it then sorted a whole top-level category rather than walk one. The two tables
 * are measured again where the database was measured at all (measuring tables still empty would
 * have them planned as empty later). PostgreSQL keeps its tables' statistics itself.
 */
async function measureIfMeasured(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) return
  const measured = await sql<{ one: number }>`
    select 1 as one from sqlite_master where type = 'table' and name = 'sqlite_stat1'
  `.execute(db)
  if (measured.rows.length === 0) return
  await sql`analyze products`.execute(db)
  await sql`analyze price_list_products`.execute(db)
}

export async function down(db: MigrationDb): Promise<void> {
  for (const filter of FILTERS) {
    await db.schema.dropIndex(`products_listed_${suffix(filter)}price_desc`).execute()
    await db.schema.dropIndex(`price_list_products_${suffix(filter)}price_desc`).execute()
  }
}
