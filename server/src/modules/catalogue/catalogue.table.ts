import type { Generated, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface CategoriesTable extends RowBase {
  parent_id: number | null
  /** 1, 2 or 3. */
  level: number
  name: string
  sort: Generated<number>
}

export interface BrandsTable extends RowBase {
  name: string
  /** The index letter the brand centre lists it under. */
  letter: string
  logo: string | null
  sort: Generated<number>
}

export interface ProductsTable extends RowBase {
  /** The third-level category; `category2_id` and `category1_id` are its ancestors. */
  category_id: number
  category2_id: number
  category1_id: number
  brand_id: number | null
  name: string
  ordernum: Generated<string>
  url1: string | null
  url2: string | null
  url3: string | null
  url4: string | null
  deliverytime: Generated<string>
  /** Packing text, sent as `num`. */
  packing: Generated<string>
  remarks: Generated<string>
  /** Rich text, stored as given. */
  details: Generated<string>
  /** 1 on sale, 0 withdrawn. */
  on_sale: Generated<number>
  sort: Generated<number>
  /** Lowest list price of the models in cents; null without models. */
  min_price: number | null
}

export interface SpecTypesTable extends RowBase {
  product_id: number
  /** Choosing order, from 0. */
  position: number
  name: string
}

export interface ModelsTable extends RowBase {
  product_id: number
  ordernum: Generated<string>
  /** List price in cents. */
  price: number
  inventory: Generated<number>
  sort: Generated<number>
  /** 1 on sale, 0 withdrawn: the app offers only models on sale of products on sale. */
  on_sale: Generated<number>
}

export interface ModelValuesTable {
  model_id: number
  spec_type_id: number
  value: string
}

export interface PriceListsTable extends RowBase {
  name: string
  /** Hundredths of a percent of the list price: 10000 is the list price, 9500 five percent off. */
  discount: Generated<number>
}

export interface PriceListItemsTable extends RowBase {
  price_list_id: number
  model_id: number
  /** The company price in cents, instead of the discounted list price. */
  price: number
}

/** From `min_quantity` pieces on, one piece of the model costs `price` cents for the list's companies. */
export interface PriceListTiersTable extends RowBase {
  price_list_id: number
  model_id: number
  min_quantity: number
  price: number
}

export interface DisplayConfigTable extends RowBase {
  name: string
  v1: Generated<string>
  url: Generated<string>
  sort: Generated<number>
}

export interface RecommendedGroupsTable extends RowBase {
  category_id: number
  /** JSON array of product ids, in display order. */
  goods_ids: Generated<string>
  /** JSON array of category ids, in display order. */
  sub_category_ids: Generated<string>
  sort: Generated<number>
}

/** The search text of each product that is listed: on sale and with models. */
export interface ProductSearchTable {
  product_id: number
  /** Orders products as the catalogue lists them (`sort`, then `id`); see `listKey`. */
  list_key: number
  search_text: string
}

/** A product's lowest price on a price list of model prices; see `company-prices.ts`. */
export interface PriceListProductsTable {
  product_id: number
  price_list_id: number
  /** Cents. */
  price: number
  category_id: number
  category2_id: number
  category1_id: number
  brand_id: number | null
  sort: number
}

/**
 * A search term of a listed product with its lowest list price and sort, so that the matches of
 * a keyword are read in price order from the term's index; see `termsOf` in `search.ts`.
 */
export interface ProductTermsTable {
  product_id: number
  term: string
  /** Cents: `products.min_price`. */
  price: number
  sort: number
}

/** A search term of a product with its lowest price on a price list of model prices. */
export interface PriceListTermsTable {
  product_id: number
  price_list_id: number
  term: string
  /** Cents: `price_list_products.price`. */
  price: number
  sort: number
}

/** The log of the catalogue's changes, each naming what it altered; see `freshness.ts`. */
export interface CatalogueChangesTable {
  id: Generated<number>
  /** What the change altered, as the reply cache's scopes separated by spaces. */
  scopes: string
  changed_at: string
}

export interface CatalogueTables {
  categories: CategoriesTable
  brands: BrandsTable
  products: ProductsTable
  spec_types: SpecTypesTable
  models: ModelsTable
  model_values: ModelValuesTable
  price_lists: PriceListsTable
  price_list_items: PriceListItemsTable
  price_list_tiers: PriceListTiersTable
  price_list_products: PriceListProductsTable
  catalogue_changes: CatalogueChangesTable
  display_config: DisplayConfigTable
  recommended_groups: RecommendedGroupsTable
  product_search: ProductSearchTable
  product_terms: ProductTermsTable
  price_list_terms: PriceListTermsTable
}

export type Category = Selectable<CategoriesTable>
export type Product = Selectable<ProductsTable>
export type Model = Selectable<ModelsTable>
