import { sql } from 'kysely'
import { textTerms } from './text-terms'
import { isPostgres, type MigrationDb } from '../columns'
import { copyTermsToPriceLists, writeProductTerms } from './product-terms-fill'

/**
 * The search terms of every listed product (pairs of neighbouring characters of its search
 * text, folded), with its lowest list price and sort in `product_terms` and with its lowest price
 * on each price list of model prices in `price_list_terms`: a keyword's matches are then read in
 * price order from one term's index, and the read stops after the page, however many there are.
 * Filled for the products already there.
 */
export async function up(db: MigrationDb): Promise<void> {
  const postgres = isPostgres(db)
  let productTerms = db.schema
    .createTable('product_terms')
    .addColumn('product_id', 'integer', (col) =>
      col.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('term', 'text', (col) => col.notNull())
    // cents: the product's lowest list price, as `products.min_price`
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('product_terms_pk', ['product_id', 'term'])
  if (!postgres) productTerms = productTerms.modifyEnd(sql`without rowid`)
  await productTerms.execute()

  let priceListTerms = db.schema
    .createTable('price_list_terms')
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('price_list_id', 'integer', (col) => col.notNull())
    .addColumn('term', 'text', (col) => col.notNull())
    // cents: the product's lowest price on the list, as `price_list_products.price`
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('price_list_terms_pk', ['product_id', 'price_list_id', 'term'])
    .addForeignKeyConstraint(
      'price_list_terms_product',
      ['product_id', 'price_list_id'],
      'price_list_products',
      ['product_id', 'price_list_id'],
      (fk) => fk.onDelete('cascade'),
    )
  if (!postgres) priceListTerms = priceListTerms.modifyEnd(sql`without rowid`)
  await priceListTerms.execute()

  await writeProductTerms(db, textTerms, { keepExisting: false })
  await copyTermsToPriceLists(db, { singleCharactersOnly: false })

  // built once over the rows rather than row by row
  await db.schema
    .createIndex('product_terms_walk')
    .on('product_terms')
    .columns(['term', 'price', 'sort', 'product_id'])
    .execute()
  await db.schema
    .createIndex('price_list_terms_walk')
    .on('price_list_terms')
    .columns(['price_list_id', 'term', 'price', 'sort', 'product_id'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('price_list_terms').execute()
  await db.schema.dropTable('product_terms').execute()
}
