import { cartOperations } from '../cart/cart.operations'
import { favouriteOperations } from '../favourites/favourites.operations'
import { newsOperations } from '../news/news.operations'
import { catalogueOperations } from './catalogue.operations'

/** The catalogue, favourites, cart additions and news. */
export const shopOperations = [
  ...catalogueOperations,
  ...favouriteOperations,
  ...cartOperations,
  ...newsOperations,
]
