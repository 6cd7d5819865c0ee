import type {
  BrandIndex,
  CategoryLevel1,
  CategoryLevel2,
  DisplayEntry,
  GoodsSummary,
  ProductRecord,
  RecommendedGroup,
  SpecTypeRecord,
  ValueRecord,
} from '@ovaro/protocol'
import type { Context } from '../../core/context'
import type { ScopeMemo } from '../../core/operation'
import { refusals, type Refusal } from '../../core/refusal'
import {
  allBrands,
  allCategories,
  categoriesByIds,
  displayEntries,
  findCategory,
  productCards,
  recommendedGroups,
} from './catalogue.repository'
import { groupBy } from './derived'
import {
  listGoods,
  lowestCompanyPrices,
  type GoodsCard,
  type GoodsFilter,
} from './goods.repository'
import { mediaUrl } from '../../core/media'
import { companyPricing, discounted, effectivePrice, yuan, type Pricing } from './pricing'
import {
  isFavourite,
  productRecordInOneRead,
  productRecordInTwoReads,
  type RecordModelRow,
} from './product.repository'

/**
 * The company whose prices and favourites a catalogue read uses: the caller's own, never one named
 * in the body. A public read without credentials uses list prices.
 */
export function readerCompanyId(ctx: Context): number | null {
  return ctx.caller?.company?.id ?? null
}

const pricingOfRequest = new WeakMap<Context, Promise<Pricing | null>>()

/**
 * The caller's company's pricing, looked up once per request: the cache scope's look-up (see
 * `priceScope`) when it ran, so that the read itself does not ask again.
 */
export function readerPricing(
  ctx: Context,
  lookUp: () => Promise<Pricing | null> = () => companyPricing(ctx.db.kysely, readerCompanyId(ctx)),
): Promise<Pricing | null> {
  let pricing = pricingOfRequest.get(ctx)
  if (!pricing) {
    pricing = lookUp()
    pricingOfRequest.set(ctx, pricing)
  }
  return pricing
}

const favouriteOfRequest = new WeakMap<Context, { productId: number; marked: Promise<boolean> }>()

/**
 * Whether the caller's company keeps the product as a favourite, looked up once per request: the
 * cache scope's look-up (see `productScope`) when it ran, so that the record says what its cache
 * key says.
 */
export function readerFavourite(
  ctx: Context,
  productId: number,
  lookUp: () => Promise<boolean> = () =>
    isFavourite(ctx.db.kysely, readerCompanyId(ctx), productId),
): Promise<boolean> {
  const kept = favouriteOfRequest.get(ctx)
  if (kept?.productId === productId) return kept.marked
  const marked = lookUp()
  favouriteOfRequest.set(ctx, { productId, marked })
  return marked
}

export interface Page {
  page: number
  pageSize: number
}

const window = ({ page, pageSize }: Page) => ({ offset: (page - 1) * pageSize, limit: pageSize })

export async function displayList(ctx: Context, page: Page): Promise<{ dataList: DisplayEntry[] }> {
  const rows = await displayEntries(ctx.db.kysely, window(page))
  return {
    dataList: rows.map((row) => ({ ...row, v1: mediaUrl(ctx.config, row.v1) ?? '' })),
  }
}

export async function categoryTree(ctx: Context): Promise<{ dataList: CategoryLevel1[] }> {
  const rows = await allCategories(ctx.db.kysely)
  const top: CategoryLevel1[] = []
  const groups = new Map<number, CategoryLevel2>()
  const tops = new Map<number, CategoryLevel1>()
  for (const row of rows) {
    if (row.level === 1) {
      const node = { id: row.id, name: row.name, sonlist: [] }
      tops.set(row.id, node)
      top.push(node)
    } else if (row.level === 2 && row.parent_id !== null) {
      const node = { id: row.id, name: row.name, sonlist: [] }
      groups.set(row.id, node)
      tops.get(row.parent_id)?.sonlist.push(node)
    } else if (row.level === 3 && row.parent_id !== null) {
      groups.get(row.parent_id)?.sonlist.push({ id: row.id, name: row.name })
    }
  }
  return { dataList: top }
}

/**
 * The lowest price of each product for the company: the list's own figure where single models
 * carry prices of their own (read with the page when it was listed in that order), else the
 * discounted lowest list price.
 */
async function cardPrices(
  ctx: Context,
  pricing: Pricing | null,
  rows: readonly { id: number; min_price: number | null; company_price?: number | null }[],
): Promise<Map<number, number>> {
  const fromList = (row: { min_price: number | null }) => {
    const list = row.min_price ?? 0
    return pricing ? discounted(list, pricing.discount) : list
  }
  const unknown = pricing?.hasItems ? rows.filter((row) => row.company_price == null) : []
  const looked =
    pricing && unknown.length > 0
      ? await lowestCompanyPrices(
          ctx.db.kysely,
          unknown.map((row) => row.id),
          pricing,
        )
      : null
  return new Map(
    rows.map((row) => [row.id, row.company_price ?? looked?.get(row.id) ?? fromList(row)]),
  )
}

export async function recommended(ctx: Context): Promise<{ dataList: RecommendedGroup[] }> {
  const db = ctx.db.kysely
  const groups = (await recommendedGroups(db)).map((group) => ({
    id: group.id,
    categoryId: group.category_id,
    goods: parseIds(group.goods_ids),
    subCategories: parseIds(group.sub_category_ids),
  }))
  const goodsIds = [...new Set(groups.flatMap((g) => g.goods))]
  const categoryIds = [...new Set(groups.flatMap((g) => [g.categoryId, ...g.subCategories]))]
  const [cards, categories, pricing] = await Promise.all([
    productCards(db, goodsIds),
    categoriesByIds(db, categoryIds),
    readerPricing(ctx),
  ])
  const prices = await cardPrices(ctx, pricing, cards)
  const cardOf = new Map(cards.map((card) => [card.id, card]))
  const categoryOf = new Map(categories.map((c) => [c.id, c]))
  const dataList: RecommendedGroup[] = []
  for (const group of groups) {
    const category = categoryOf.get(group.categoryId)
    if (!category) continue
    dataList.push({
      id: group.id,
      sprt1list: category,
      goodslist: group.goods.flatMap((id) => {
        const card = cardOf.get(id)
        if (!card) return []
        const url1 = mediaUrl(ctx.config, card.url1)
        const price = yuan(prices.get(id) ?? 0)
        return [{ id, name: card.name, url1, price, deliverytime: card.deliverytime }]
      }),
      sprt2list: group.subCategories.flatMap((id) => categoryOf.get(id) ?? []),
    })
  }
  return { dataList }
}

function parseIds(text: string): number[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

export interface GoodsQuery extends Page {
  sprtid?: number | undefined
  brandid?: number | undefined
  keyword?: string | undefined
  priceasc?: 'asc' | 'desc' | undefined
}

const categoryColumn = { 1: 'category1_id', 2: 'category2_id', 3: 'category_id' } as const

/** The one filter of a list request, in the order the screens choose it; undefined: no match. */
async function goodsFilter(ctx: Context, query: GoodsQuery): Promise<GoodsFilter | undefined> {
  if (query.sprtid !== undefined) {
    const category = await findCategory(ctx.db.kysely, query.sprtid)
    const column = category && categoryColumn[category.level as 1 | 2 | 3]
    return column ? { column, id: category.id } : undefined
  }
  if (query.brandid !== undefined) return { column: 'brand_id', id: query.brandid }
  if (query.keyword !== undefined) return { keyword: query.keyword }
  return null
}

export async function goodsList(
  ctx: Context,
  query: GoodsQuery,
  memo?: ScopeMemo,
): Promise<{ dataList: GoodsSummary[] }> {
  const [filter, pricing] = await Promise.all([goodsFilter(ctx, query), readerPricing(ctx)])
  if (filter === undefined) return { dataList: [] }
  const rows = await listGoods(
    ctx.db.kysely,
    {
      dialect: ctx.db.dialect,
      filter,
      priceOrder: query.priceasc ?? null,
      pricing,
      ...window(query),
    },
    memo?.rows<GoodsCard>('goods card'),
  )
  const prices = await cardPrices(ctx, pricing, rows)
  return {
    dataList: rows.map((row) => ({
      id: row.id,
      name: row.name,
      url1: mediaUrl(ctx.config, row.url1),
      deliverytime: row.deliverytime,
      price: yuan(prices.get(row.id) ?? 0),
      ordernum: row.ordernum,
      remarks: row.remarks,
      brandname: row.brandname ?? '',
      num: row.packing,
    })),
  }
}

const modelPrice = (model: Pick<RecordModelRow, 'price' | 'discount' | 'item_price'>) =>
  effectivePrice(model.price, model.discount, model.item_price)

/**
 * Each specification with the distinct values of the product's models, in model order. For a
 * product of one specification every value fixes a model, so it carries that model.
 */
function specTypeRecords(
  specs: readonly { id: number; name: string }[],
  models: readonly RecordModelRow[],
  values: readonly { model_id: number; spec_type_id: number; value: string }[],
): SpecTypeRecord[] {
  const valuesBySpec = groupBy(values, (v) => v.spec_type_id)
  const modelOrder = new Map(models.map((m, index) => [m.id, index]))
  const modelOf = new Map(models.map((m) => [m.id, m]))
  const single = specs.length === 1
  return specs.map((spec) => {
    const own = (valuesBySpec.get(spec.id) ?? [])
      .filter((v) => modelOrder.has(v.model_id))
      .sort((a, b) => (modelOrder.get(a.model_id) ?? 0) - (modelOrder.get(b.model_id) ?? 0))
    const records = new Map<string, ValueRecord>()
    for (const v of own) {
      if (records.has(v.value)) continue
      const model = single ? modelOf.get(v.model_id) : undefined
      records.set(v.value, {
        value: v.value,
        specbaseid: model ? model.id : null,
        inventory: model ? model.inventory : null,
        price: model ? yuan(modelPrice(model)) : null,
      })
    }
    return {
      id: spec.id,
      name: spec.name,
      value: JSON.stringify([...records.values()]),
      fastbaseids: [],
    }
  })
}

/** The one model a product without specifications is sold as; none when it has specifications. */
function soleModel(
  specs: readonly unknown[],
  models: readonly RecordModelRow[],
): RecordModelRow | null {
  return specs.length === 0 && models.length === 1 ? (models[0] ?? null) : null
}

/**
 * Over a network a round trip costs more than a record's rows: on PostgreSQL one read gave a
 * fifth more first records a second than two, and at 50 requests at once a p99 of 17-19 ms
 * instead of 28-34. In process the wider rows of one read cost more than a second call.
 */
const readRecord = { postgres: productRecordInOneRead, sqlite: productRecordInTwoReads }

export async function productRecord(ctx: Context, id: number): Promise<ProductRecord | Refusal> {
  const db = ctx.db.kysely
  const pricing = await readerPricing(ctx)
  const [{ found, models, values }, favourite] = await Promise.all([
    readRecord[ctx.db.dialect](db, id, pricing),
    readerFavourite(ctx, id),
  ])
  if (!found || models.length === 0) return refusals.notFound()
  const { product, specs } = found
  const media = (url: string | null) => mediaUrl(ctx.config, url)
  const sole = soleModel(specs, models)
  return {
    id: product.id,
    name: product.name,
    price: yuan(Math.min(...models.map(modelPrice))),
    url1: media(product.url1),
    url2: media(product.url2),
    url3: media(product.url3),
    url4: media(product.url4),
    deliverytime: product.deliverytime,
    num: product.packing,
    remarks: product.remarks,
    details: product.details,
    ordernum: product.ordernum,
    isfavorite: favourite,
    brand:
      product.brand_id !== null ? { id: product.brand_id, name: product.brand_name ?? '' } : null,
    specType: specTypeRecords(specs, models, values),
    specbaseid: sole ? sole.id : null,
    inventory: sole ? sole.inventory : null,
  }
}

/** Brands under their index letters, A to Z, with "#" (no letter) last. */
export async function brandIndex(ctx: Context): Promise<{ dataList: BrandIndex }> {
  const rows = await allBrands(ctx.db.kysely)
  const letters = [...new Set(rows.map((row) => row.letter))].sort((a, b) =>
    a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b),
  )
  const byLetter = groupBy(rows, (row) => row.letter)
  const dataList: BrandIndex = {}
  for (const letter of letters) {
    dataList[letter] = (byLetter.get(letter) ?? []).map((row) => ({
      id: row.id,
      name: row.name,
      url: mediaUrl(ctx.config, row.logo),
      letter,
    }))
  }
  return { dataList }
}
