import type { RowBase } from '../../db/row'

/** A product a company keeps as a favourite; one row per company and product. */
export interface FavouritesTable extends RowBase {
  company_id: number
  product_id: number
  /** The member who added it. */
  user_id: number
}

export interface FavouritesTables {
  favourites: FavouritesTable
}
