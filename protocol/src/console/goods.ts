/**
 * Records and rules of the console's 商品 area: the category tree, brands, products with their
 * specifications and the models grid, the CSV of models by part number.
 */

export interface CatalogueCategory {
  id: number
  name: string
  level: number
  parentId: number | null
  sort: number
  /** Products hanging under this category or below it. */
  productCount: number
  children: CatalogueCategory[]
}

export interface BrandRow {
  id: number
  name: string
  letter: string
  logo: string
  productCount: number
  updatedAt: string
}

export interface ProductRow {
  id: number
  name: string
  ordernum: string
  url1: string
  categoryId: number
  /** "一级 / 二级 / 三级". */
  categoryPath: string
  brandId: number | null
  brandName: string
  onSale: boolean
  modelCount: number
  /** Lowest list price of the models in cents; null without models. */
  minPrice: number | null
  inventory: number
  sort: number
  updatedAt: string
}

export interface SpecInput {
  name: string
  /** In the order the app offers them. */
  values: string[]
}

export interface ModelRowInput {
  /** The model's values, one per product property, in choosing order. */
  values: string[]
  ordernum: string
  /** List price in cents. */
  price: number
  inventory: number
  /** Offered in the app; a withdrawn model keeps its row, part number and price. */
  onSale: boolean
}

export interface ModelRow extends ModelRowInput {
  /** Null for a row the grid generated and the service has not stored yet. */
  id: number | null
}

export interface ProductInput {
  name: string
  categoryId: number
  brandId: number | null
  ordernum: string
  /** Up to four picture addresses, the first shown in lists. */
  pictures: string[]
  deliverytime: string
  packing: string
  remarks: string
  /** Rich text; the service keeps only what is safe to show. */
  details: string
  onSale: boolean
  sort: number
  specs: SpecInput[]
  models: ModelRowInput[]
}

export interface ProductDetail extends Omit<ProductInput, 'models'> {
  id: number
  models: ModelRow[]
  updatedAt: string
}

export type PriceChange = { mode: 'set'; price: number } | { mode: 'percent'; percent: number }
export type StockChange = { mode: 'set' | 'add'; amount: number }

export const catalogueRules = {
  categoryName: { max: 20 },
  brandName: { max: 30 },
  brandLetter: /^[A-Z#]$/,
  productName: { max: 100 },
  ordernum: { max: 40, pattern: /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/ },
  pictures: { max: 4 },
  picture: { max: 500 },
  shortText: { max: 100 },
  details: { max: 200_000 },
  specs: { max: 4 },
  specName: { max: 20 },
  specValues: { max: 50 },
  specValue: { max: 30 },
  /** Rows of the models grid of one product, and of one CSV import. */
  models: { max: 1000 },
  importRows: { max: 20_000 },
  inventory: { min: 0, max: 10_000_000 },
  stockDelta: { min: -10_000_000, max: 10_000_000 },
  /** A bulk price change in hundredths of a percent of the current price. */
  pricePercent: { min: 1, max: 100_000 },
  /** Pictures: bytes before resizing, and the longest side after. */
  upload: { maxBytes: 5 * 1024 * 1024, maxSide: 1200 },
} as const

export const catalogueMessages = {
  ordernum: '型号编号为 1 到 40 位字母、数字或 . _ - /，以字母或数字开头',
  inventory: '库存为 0 到 10000000 的整数',
  brandLetter: '索引字母为 A 到 Z 的一个大写字母，或 #',
  specValueTwice: '同一规格的值不能重复',
} as const

const key = (values: readonly string[]) => JSON.stringify(values)

/** Every combination of the specifications' values, the first specification varying slowest. */
export function combinations(specs: readonly SpecInput[]): string[][] {
  if (specs.length === 0) return [[]]
  let rows: string[][] = [[]]
  for (const spec of specs) rows = rows.flatMap((row) => spec.values.map((v) => [...row, v]))
  return rows
}

/**
 * The models grid for the specifications: one row per combination of their values. A row whose
 * combination the grid already had keeps its id, part number, price and stock; a new combination
 * gets an empty row; rows of a combination that no longer exists are left out (withdrawn).
 */
export function modelGrid(specs: readonly SpecInput[], existing: readonly ModelRow[]): ModelRow[] {
  const byValues = new Map(existing.map((row) => [key(row.values), row]))
  return combinations(specs).map(
    (values) =>
      byValues.get(key(values)) ?? {
        id: null,
        values,
        ordernum: '',
        price: 0,
        inventory: 0,
        onSale: true,
      },
  )
}

/** What is wrong with the specifications, or null: names and values present and unique. */
export function specProblem(specs: readonly SpecInput[]): string | null {
  if (specs.length > catalogueRules.specs.max) return `最多 ${catalogueRules.specs.max} 个规格`
  const names = new Set<string>()
  for (const spec of specs) {
    const name = spec.name.trim()
    if (!name) return '请输入规格名称'
    if (name.length > catalogueRules.specName.max)
      return `规格名称最多 ${catalogueRules.specName.max} 个字`
    if (names.has(name)) return `规格“${name}”重复`
    names.add(name)
    if (spec.values.length === 0) return `请为规格“${name}”添加值`
    if (spec.values.length > catalogueRules.specValues.max) {
      return `规格“${name}”最多 ${catalogueRules.specValues.max} 个值`
    }
    const values = new Set<string>()
    for (const raw of spec.values) {
      const value = raw.trim()
      if (!value) return `规格“${name}”的值不能为空`
      if (value.length > catalogueRules.specValue.max) {
        return `规格值最多 ${catalogueRules.specValue.max} 个字`
      }
      if (values.has(value)) return `${catalogueMessages.specValueTwice}：${name} ${value}`
      values.add(value)
    }
  }
  const count = specs.reduce((n, spec) => n * spec.values.length, 1)
  if (count > catalogueRules.models.max) return `型号组合最多 ${catalogueRules.models.max} 个`
  return null
}

/** The CSV of models by part number: its header, in this order. */
export const modelCsvHeader = ['型号编号', '商品', '规格', '价格', '库存'] as const

/** `cents` changed by `hundredths` of a percent, rounded half up, in whole cents. */
export function scalePrice(cents: number, hundredths: number): number {
  return Math.floor((cents * hundredths + 5000) / 10000)
}
