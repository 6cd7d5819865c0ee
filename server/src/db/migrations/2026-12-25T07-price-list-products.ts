import { sql } from 'kysely'
import { requiredRef, type MigrationDb } from '../columns'

/**
 * The lowest price of every listed product on every price list that names prices for single
 * models, with the product's category, brand and sort beside it: listing by a company's price is
 * then an index range read in price order, like listing by list price. Price lists of a discount
 * only keep the order of list prices and need no rows here. Filled for the lists already there.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('price_list_products')
    .addColumn('product_id', 'integer', requiredRef('products.id', 'cascade'))
    .addColumn('price_list_id', 'integer', requiredRef('price_lists.id', 'cascade'))
    // cents: the lowest of the product's models, each at its own price on the list or else at
    // the list's discount of its list price
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('category2_id', 'integer', (col) => col.notNull())
    .addColumn('category1_id', 'integer', (col) => col.notNull())
    .addColumn('brand_id', 'integer')
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('price_list_products_pk', ['product_id', 'price_list_id'])
    .execute()
  for (const column of ['category_id', 'category2_id', 'category1_id', 'brand_id']) {
    await db.schema
      .createIndex(`price_list_products_${column}_price`)
      .on('price_list_products')
      .columns(['price_list_id', column, 'price', 'sort', 'product_id'])
      .execute()
  }
  await db.schema
    .createIndex('price_list_products_price')
    .on('price_list_products')
    .columns(['price_list_id', 'price', 'sort', 'product_id'])
    .execute()

  await db
    .insertInto('price_list_products')
    .columns([
      'product_id',
      'price_list_id',
      'price',
      'category_id',
      'category2_id',
      'category1_id',
      'brand_id',
      'sort',
    ])
    .expression(
      db
        .selectFrom('price_lists as pl')
        .innerJoin('products as p', (join) => join.on('p.on_sale', '=', 1))
        .innerJoin('models as m', 'm.product_id', 'p.id')
        .leftJoin('price_list_items as i', (join) =>
          join.onRef('i.price_list_id', '=', 'pl.id').onRef('i.model_id', '=', 'm.id'),
        )
        .select((eb) => [
          'p.id',
          'pl.id',
          eb.fn
            .min(
              eb.fn.coalesce(
                'i.price',
                sql`(cast(m.price as bigint) * pl.discount + 5000) / 10000`,
              ),
            )
            .as('price'),
          'p.category_id',
          'p.category2_id',
          'p.category1_id',
          'p.brand_id',
          'p.sort',
        ])
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('price_list_items as x')
              .select('x.id')
              .whereRef('x.price_list_id', '=', 'pl.id'),
          ),
        )
        .groupBy(['pl.id', 'p.id']),
    )
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('price_list_products').execute()
}
