import { sql } from 'kysely'
import {
  defaultInt,
  defaultText,
  isPostgres,
  notNull,
  references,
  requiredRef,
  table,
  type MigrationDb,
} from '../columns'

/**
 * Catalogue (categories, brands, products, specifications, models and their values), company price
 * lists, home-screen display entries and recommended groups, news, favourites, cart lines, and the
 * keyword search index.
 */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'categories')
    .addColumn('parent_id', 'integer', references('categories.id', 'cascade'))
    .addColumn('level', 'integer', notNull)
    .addColumn('name', 'text', notNull)
    .addColumn('sort', 'integer', defaultInt(0))
    .execute()
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

  await table(db, 'brands')
    .addColumn('name', 'text', notNull)
    .addColumn('letter', 'text', notNull)
    .addColumn('logo', 'text')
    .addColumn('sort', 'integer', defaultInt(0))
    .execute()

  // a product hangs under a third-level category; the two ancestors are kept beside it so that
  // listing a category of any level is one indexed equality in the catalogue's own order
  await table(db, 'products')
    .addColumn('category_id', 'integer', requiredRef('categories.id'))
    .addColumn('category2_id', 'integer', requiredRef('categories.id'))
    .addColumn('category1_id', 'integer', requiredRef('categories.id'))
    .addColumn('brand_id', 'integer', references('brands.id', 'set null'))
    .addColumn('name', 'text', notNull)
    .addColumn('ordernum', 'text', defaultText(''))
    .addColumn('url1', 'text')
    .addColumn('url2', 'text')
    .addColumn('url3', 'text')
    .addColumn('url4', 'text')
    .addColumn('deliverytime', 'text', defaultText(''))
    .addColumn('packing', 'text', defaultText(''))
    .addColumn('remarks', 'text', defaultText(''))
    .addColumn('details', 'text', defaultText(''))
    .addColumn('on_sale', 'integer', defaultInt(1))
    .addColumn('sort', 'integer', defaultInt(0))
    // the lowest list price of the product's models, kept up to date with the models
    .addColumn('min_price', 'integer')
    .execute()
  for (const column of ['category_id', 'category2_id', 'category1_id', 'brand_id']) {
    await db.schema
      .createIndex(`products_${column}_order`)
      .on('products')
      .columns([column, 'sort', 'id'])
      .execute()
    await db.schema
      .createIndex(`products_${column}_price`)
      .on('products')
      .columns([column, 'min_price', 'sort', 'id'])
      .execute()
  }
  await db.schema.createIndex('products_order').on('products').columns(['sort', 'id']).execute()

  await table(db, 'spec_types')
    .addColumn('product_id', 'integer', requiredRef('products.id', 'cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('name', 'text', notNull)
    .execute()
  await db.schema
    .createIndex('spec_types_product_position')
    .on('spec_types')
    .columns(['product_id', 'position'])
    .unique()
    .execute()

  await table(db, 'models')
    .addColumn('product_id', 'integer', requiredRef('products.id', 'cascade'))
    .addColumn('ordernum', 'text', defaultText(''))
    .addColumn('price', 'integer', notNull)
    .addColumn('inventory', 'integer', defaultInt(0))
    .addColumn('sort', 'integer', defaultInt(0))
    .execute()
  await db.schema
    .createIndex('models_product')
    .on('models')
    .columns(['product_id', 'sort', 'id'])
    .execute()

  // a model's value of one specification: a property of the model, which carries the times
  await db.schema
    .createTable('model_values')
    .addColumn('model_id', 'integer', requiredRef('models.id', 'cascade'))
    .addColumn('spec_type_id', 'integer', requiredRef('spec_types.id', 'cascade'))
    .addColumn('value', 'text', notNull)
    .addPrimaryKeyConstraint('model_values_pk', ['model_id', 'spec_type_id'])
    .execute()
  await db.schema
    .createIndex('model_values_choice')
    .on('model_values')
    .columns(['spec_type_id', 'value', 'model_id'])
    .execute()

  // discount in hundredths of a percent of the list price (10000 = list price)
  await table(db, 'price_lists')
    .addColumn('name', 'text', notNull)
    .addColumn('discount', 'integer', defaultInt(10000))
    .execute()
  await table(db, 'price_list_items')
    .addColumn('price_list_id', 'integer', requiredRef('price_lists.id', 'cascade'))
    .addColumn('model_id', 'integer', requiredRef('models.id', 'cascade'))
    .addColumn('price', 'integer', notNull)
    .execute()
  await db.schema
    .createIndex('price_list_items_model')
    .on('price_list_items')
    .columns(['price_list_id', 'model_id'])
    .unique()
    .execute()

  await table(db, 'display_config')
    .addColumn('name', 'text', notNull)
    .addColumn('v1', 'text', defaultText(''))
    .addColumn('url', 'text', defaultText(''))
    .addColumn('sort', 'integer', defaultInt(0))
    .execute()

  await table(db, 'recommended_groups')
    .addColumn('category_id', 'integer', requiredRef('categories.id', 'cascade'))
    // JSON arrays of ids, in display order
    .addColumn('goods_ids', 'text', defaultText('[]'))
    .addColumn('sub_category_ids', 'text', defaultText('[]'))
    .addColumn('sort', 'integer', defaultInt(0))
    .execute()

  await table(db, 'news')
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', defaultText(''))
    .addColumn('url', 'text')
    .addColumn('published_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('news_published').on('news').columns(['published_at', 'id']).execute()

  await table(db, 'favourites')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('product_id', 'integer', requiredRef('products.id', 'cascade'))
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .execute()
  await db.schema
    .createIndex('favourites_company_product')
    .on('favourites')
    .columns(['company_id', 'product_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('favourites_company_created')
    .on('favourites')
    .columns(['company_id', 'created_at'])
    .execute()

  await table(db, 'cart_lines')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('model_id', 'integer', requiredRef('models.id', 'cascade'))
    .addColumn('num', 'integer', notNull)
    .addColumn('norms', 'text', defaultText(''))
    // the company price when the line was added; the cart shows the current one
    .addColumn('price', 'integer', notNull)
    .execute()
  await db.schema
    .createIndex('cart_lines_company_model')
    .on('cart_lines')
    .columns(['company_id', 'model_id'])
    .unique()
    .execute()

  await createSearchIndex(db)
}

/**
 * One search text per listed product (name, brand, part numbers, specification values), with a
 * substring index over it: FTS5 with trigrams on SQLite, a trigram GIN index on PostgreSQL.
 * `list_key` orders the products as the catalogue lists them; the FTS5 index is keyed by it, so
 * that the first page of a keyword's matches is read from the index without collecting them all.
 */
async function createSearchIndex(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('product_search')
    .addColumn('product_id', 'integer', (col) =>
      col.primaryKey().references('products.id').onDelete('cascade'),
    )
    .addColumn('list_key', 'bigint', (col) => col.notNull().unique())
    .addColumn('search_text', 'text', notNull)
    .execute()
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm schema public`.execute(db)
    // the extension may live in another schema than ours (it is one per database)
    const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_opclass c
      join pg_namespace n on n.oid = c.opcnamespace where c.opcname = 'gin_trgm_ops'`.execute(db)
    const schema = rows[0]?.schema ?? 'public'
    await db.schema
      .createIndex('product_search_trgm')
      .on('product_search')
      .using('gin')
      .expression(sql`search_text ${sql.id(schema)}.gin_trgm_ops`)
      .execute()
    return
  }
  await sql`create virtual table product_search_fts using fts5(
    search_text, content='product_search', content_rowid='list_key', tokenize='trigram'
  )`.execute(db)
  await sql`create trigger product_search_ai after insert on product_search begin
    insert into product_search_fts(rowid, search_text) values (new.list_key, new.search_text);
  end`.execute(db)
  await sql`create trigger product_search_ad after delete on product_search begin
    insert into product_search_fts(product_search_fts, rowid, search_text)
      values ('delete', old.list_key, old.search_text);
  end`.execute(db)
  await sql`create trigger product_search_au after update on product_search begin
    insert into product_search_fts(product_search_fts, rowid, search_text)
      values ('delete', old.list_key, old.search_text);
    insert into product_search_fts(rowid, search_text) values (new.list_key, new.search_text);
  end`.execute(db)
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) await sql`drop table if exists product_search_fts`.execute(db)
  for (const name of [
    'product_search',
    'cart_lines',
    'favourites',
    'news',
    'recommended_groups',
    'display_config',
    'price_list_items',
    'price_lists',
    'model_values',
    'models',
    'spec_types',
    'products',
    'brands',
    'categories',
  ]) {
    await db.schema.dropTable(name).execute()
  }
}
