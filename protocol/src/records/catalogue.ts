/** A display entry: banners ("App-Banner") and category icons ("APP分类", `url` = category id). */
export interface DisplayEntry {
  id: number
  name: string
  v1: string
  url: string
}

export interface CategoryLevel3 {
  id: number
  name: string
}
export interface CategoryLevel2 {
  id: number
  name: string
  sonlist: CategoryLevel3[]
}
export interface CategoryLevel1 {
  id: number
  name: string
  sonlist: CategoryLevel2[]
}

/** A product in a list. */
export interface GoodsSummary {
  id: number
  name: string
  url1: string | null
  deliverytime: string
  /** The lowest model price for the caller. */
  price: number
  ordernum: string
  remarks: string
  brandname: string
  /** Packing text. */
  num: string
}

export interface RecommendedGroup {
  id: number
  sprt1list: { id: number; name: string }
  goodslist: Pick<GoodsSummary, 'id' | 'name' | 'url1' | 'price' | 'deliverytime'>[]
  sprt2list: { id: number; name: string }[]
}

export interface NewsItem {
  id: number
  title: string
  /** Rich text (HTML). */
  content: string
  url: string | null
  ctime: string
}

export interface Brand {
  id: number
  name: string
  url: string | null
  letter: string
}

/** Index letter → brands under it, in letter order. */
export type BrandIndex = Record<string, Brand[]>

/** One selectable value of a specification. */
export interface ValueRecord {
  value: string
  specbaseid: number | null
  inventory: number | null
  price: number | null
}

export interface SpecTypeRecord {
  id: number
  name: string
  /** JSON text of the list of value records. */
  value: string
  fastbaseids: number[]
}

export interface ProductRecord {
  id: number
  name: string
  price: number
  url1: string | null
  url2: string | null
  url3: string | null
  url4: string | null
  deliverytime: string
  num: string
  remarks: string
  details: string
  ordernum: string
  isfavorite: boolean
  brand: { id: number; name: string } | null
  specType: SpecTypeRecord[]
  /**
   * A product without specifications is sold as its one model: that model's id and stock (its
   * price is `price`). Null for a product with specifications, whose choices fix the model.
   */
  specbaseid: number | null
  inventory: number | null
}

export interface FavouriteRecord {
  id: number
  goodsid: number
  url1: string | null
  name: string
  price: number
  ctime: string
}
