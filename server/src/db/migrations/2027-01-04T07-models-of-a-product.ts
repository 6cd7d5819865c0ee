import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from '../columns'

/**
 * A product's models on sale (`product_id = ? and on_sale = 1`: a product record, a narrowing
 * step, a product's lowest price) are found by an index holding both. With only the product's
 * own index, SQLite took the index of models on sale by stock for them, measured or not (its one
 * equality weighed as much as the product's), and read every model on sale: a product record took
 * 0.7 s at 1M models instead of a fraction of a millisecond.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('models_product_on_sale')
    .on('models')
    .columns(['product_id', 'on_sale', 'sort', 'id'])
    .execute()
  await measureIfMeasured(db)
}

/**
 * Where the database was measured at all, the models are measured again, so that the new index
 * and the one of stock have counts beside the others' (measuring a table still empty would have
 * it planned as empty later). PostgreSQL keeps its tables' statistics itself.
 */
async function measureIfMeasured(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) return
  const measured = await sql<{ one: number }>`
    select 1 as one from sqlite_master where type = 'table' and name = 'sqlite_stat1'
  `.execute(db)
  if (measured.rows.length === 0) return
  await sql`analyze models`.execute(db)
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('models_product_on_sale').execute()
}
