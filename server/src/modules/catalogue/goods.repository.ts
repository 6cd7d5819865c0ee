import {
  sql,
  type Compilable,
  type RawBuilder,
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'
import type { KeptRows } from '../../core/operation'
import type { DialectName } from '../../db/connection'
import type { Database } from '../../db/database'
import { prepare, prepareEach, type Values } from '../../db/prepared'
import type { Pricing } from './pricing'
import {
  amongFewMatches,
  checksEachProduct,
  INDEXED_KEYWORD_LENGTH,
  keywordHolds,
  keywordLength,
  keywordMatches,
  keywordPage,
  keywordSearch,
  matchingProducts,
  someMatches,
  isOwnTerm,
  type KeywordSearch,
  type SearchKind,
} from './search'
import { FEW_MATCHES, hasFewMatches, rarestTerm } from './search-terms'

type KeywordRead = 'walk' | 'matches' | 'rare' | 'plain'

type FilterColumn = 'category_id' | 'category2_id' | 'category1_id' | 'brand_id'

/** A category of any level filters by the matching column; a brand by its own. */
export type GoodsFilter = { column: FilterColumn; id: number } | { keyword: string } | null

export interface GoodsListArgs {
  dialect: DialectName
  filter: GoodsFilter
  /** By the caller's lowest model price, or null for the catalogue's own order. */
  priceOrder: 'asc' | 'desc' | null
  pricing: Pricing | null
  offset: number
  limit: number
}

/** What a goods list shows of a product besides its price for the caller. */
export interface GoodsCard {
  id: number
  name: string
  url1: string | null
  deliverytime: string
  packing: string
  remarks: string
  ordernum: string
  brandname: string | null
  min_price: number | null
}

/** A product of a list page, as the page's query finds it. */
interface ListedRow {
  id: number
  /** The product's lowest price on the company's list of model prices; null without one. */
  company_price: number | null
}

export type GoodsRow = GoodsCard & ListedRow

/** What a list query binds; each query takes the ones it needs. */
interface ListValues {
  /** The category's or brand's id. */
  id: number
  /** The keyword as the search binds it. */
  term: string
  /** The keyword as a LIKE pattern. */
  pattern: string
  /** The keyword's search term whose index is read, for a keyword sorted by price. */
  indexTerm: string
  /** Another of its terms, which each product walked must hold before its text is checked. */
  nextTerm: string
  /** The company's list of model prices; 0 for none. */
  priceListId: number
  offset: number
  limit: number
}

/**
 * The shape of a list query, which decides its text: the filter, the order, and for an order by
 * price whether the company's own prices decide it (a list naming prices for single models).
 */
interface Shape {
  /** The category's or brand's column, or null. */
  column: FilterColumn | null
  /** How the keyword is looked up, or null without one. */
  search: SearchKind | null
  order: 'catalogue' | 'asc' | 'desc'
  prices: 'list' | 'company'
  /**
   * How a keyword is read: sorted by price, from the index of one of its terms (`walk`) or from
   * its few matches (`matches`); in the catalogue's order, from the few products holding its
   * rarest term (`rare`) or on PostgreSQL from its few matches (`matches`); or else by the list's
   * order (`plain`).
   */
  read: KeywordRead
  /** Whether a walk checks the keyword's next rarest term first (it has more than one). */
  nextTerm: boolean
}

const cardColumns = [
  'p.id',
  'p.name',
  'p.url1',
  'p.deliverytime',
  'p.packing',
  'p.remarks',
  'p.ordernum',
  'b.name as brandname',
  'p.min_price',
] as const

/** A product read from the company's list of model prices (`lp`), with its price there. */
const listedColumns = ['p.id', 'lp.price as company_price'] as const

/**
 * On sale, as a literal: the listed products' indexes are partial on it, and a bound value would
 * keep the databases from using them (a plan for any value).
 */
const ON_SALE = sql.lit(1)

/**
 * A card's lowest price on the company's list of model prices, looked up for the page's rows
 * alone; none where the list names no model prices (nothing would be found: the rows skipped
 * for the offset would each still cost a look-up).
 */
function companyPrice(prices: Shape['prices'], v: Values<ListValues>) {
  return (eb: ExpressionBuilder<Database & { p: Database['products'] }, 'p'>) =>
    prices === 'company'
      ? eb
          .selectFrom('price_list_products as lp')
          .select('lp.price')
          .whereRef('lp.product_id', '=', 'p.id')
          .where('lp.price_list_id', '=', v.priceListId)
          .as('company_price')
      : sql<number | null>`null`.as('company_price')
}

/** Products on sale that have models, read from their own indexes. */
function products(db: Kysely<Database>, prices: Shape['prices'], v: Values<ListValues>) {
  return db
    .selectFrom('products as p')
    .select('p.id')
    .select(companyPrice(prices, v))
    .where('p.on_sale', '=', ON_SALE)
    .where('p.min_price', 'is not', null)
}

/** One page of a keyword's matches in the catalogue's order, read from the search index so. */
function keywordPageInOrder(
  db: Kysely<Database>,
  kind: SearchKind,
  prices: Shape['prices'],
  v: Values<ListValues>,
) {
  return db
    .selectFrom(keywordPage(kind, v.term, v.offset, v.limit).as('f'))
    .innerJoin('product_search as s', 's.list_key', 'f.list_key')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select('p.id')
    .select(companyPrice(prices, v))
    .orderBy('f.list_key')
}

/**
 * One page of a keyword's few matches in the catalogue's order, found first and then sorted: on
 * PostgreSQL, whose trigram index gives its matches in no order, a walk of the catalogue's order
 * that checks each product reads most of the catalogue before it has a page of a rare keyword.
 */
function fewMatchesInOrder(
  db: Kysely<Database>,
  search: SearchKind,
  prices: Shape['prices'],
  v: Values<ListValues>,
) {
  return db
    .selectFrom('product_search as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select('p.id')
    .select(companyPrice(prices, v))
    .where(amongFewMatches(search, v.term, sql.ref('s.product_id')))
    .orderBy('s.list_key')
    .offset(v.offset)
    .limit(v.limit)
}

/**
 * A keyword in the catalogue's order whose rarest term few products hold: those products, each
 * checked for the whole keyword, in the search index's order. For the short keywords that no
 * index of the whole search serves, which would otherwise be looked for in every product.
 */
function rareTermInOrder(
  db: Kysely<Database>,
  search: SearchKind,
  prices: Shape['prices'],
  v: Values<ListValues>,
) {
  return db
    .selectFrom('product_terms as t')
    .innerJoin('product_search as s', 's.product_id', 't.product_id')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select('p.id')
    .select(companyPrice(prices, v))
    .where('t.term', '=', v.indexTerm)
    .where(keywordHolds(search, v.term, v.pattern, sql.ref('s.list_key'), sql.ref('s.search_text')))
    .orderBy('s.list_key')
    .offset(v.offset)
    .limit(v.limit)
}

/**
 * A price to sort by, lowest or highest first, ahead of the catalogue's order: highest first is
 * by the negated price, as the indexes for it hold it (equal prices stay in the catalogue's order,
 * which an ascending index walked backwards would give in reverse).
 */
function byPrice(price: RawBuilder<number>, order: 'asc' | 'desc') {
  return order === 'asc' ? price : sql<number>`0 - ${price}`
}

/** The keyword's condition on a product; a list of its matches where they are known to be few. */
function matchCondition(shape: Shape, search: SearchKind, v: Values<ListValues>, id: string) {
  return shape.read === 'matches'
    ? amongFewMatches(search, v.term, sql.ref(id))
    : keywordMatches(search, v.term, sql.ref(id))
}

/** By the catalogue's order or by lowest list price (a discount keeps their order). */
function byListOrder(db: Kysely<Database>, shape: Shape, v: Values<ListValues>) {
  let query = products(db, shape.prices, v)
  if (shape.search) query = query.where(matchCondition(shape, shape.search, v, 'p.id'))
  if (shape.column) query = query.where(`p.${shape.column}`, '=', v.id)
  if (shape.order !== 'catalogue')
    query = query.orderBy(byPrice(sql.ref('p.min_price'), shape.order))
  return query.orderBy('p.sort').orderBy('p.id').offset(v.offset).limit(v.limit)
}

/**
 * By the company's own prices, where single models may carry a price of their own: read from
 * the products' lowest prices on the list (`price_list_products`), in the index's order.
 */
function byCompanyPrice(db: Kysely<Database>, shape: Shape, v: Values<ListValues>) {
  let query = db
    .selectFrom('price_list_products as lp')
    .innerJoin('products as p', 'p.id', 'lp.product_id')
    .select(listedColumns)
    .where('lp.price_list_id', '=', v.priceListId)
  if (shape.search) query = query.where(matchCondition(shape, shape.search, v, 'lp.product_id'))
  if (shape.column) query = query.where(`lp.${shape.column}`, '=', v.id)
  return query
    .orderBy(byPrice(sql.ref('lp.price'), shape.order === 'desc' ? 'desc' : 'asc'))
    .orderBy('lp.sort')
    .orderBy('lp.product_id')
    .offset(v.offset)
    .limit(v.limit)
}

/** Bounds the ordered walk only so that neither database merges it into the query around it. */
const WHOLE_WALK = 1_000_000_000

/** The shape of a keyword read by price from one of its terms. */
type WalkShape = Shape & { search: SearchKind; order: 'asc' | 'desc' }

/** A term's rows: the product, its price and sort. */
type TermRows = SelectQueryBuilder<
  Database & { t: { product_id: number; price: number; sort: number } },
  't',
  { product_id: number; price: number; sort: number }
>

/**
 * One page of products holding the term that are listed and match the whole keyword, as a table
 * `f` in price order. The term's rows are walked in that order from its index, and each is
 * checked, until the page is full: the order is taken first (in a subquery the databases keep
 * whole), so that a descending walk sorts a run of equal prices by sort and id without checking
 * all of it, and the check is a scalar subquery, which the planner runs row by row as the walk
 * goes instead of joining every row and sorting.
 */
function pageOfWalk(db: Kysely<Database>, rows: TermRows, shape: WalkShape, v: Values<ListValues>) {
  const { search, order } = shape
  const held = shape.nextTerm
    ? rows.where((eb) =>
        eb.exists(
          db
            .selectFrom('product_terms as n')
            .select('n.product_id')
            .whereRef('n.product_id', '=', sql.ref('t.product_id'))
            .where('n.term', '=', v.nextTerm),
        ),
      )
    : rows
  const walk = held
    .orderBy('t.price', order)
    .orderBy('t.sort')
    .orderBy('t.product_id')
    .limit(WHOLE_WALK)
    .as('w')
  const check = db
    .selectFrom('product_search as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(sql<number>`1`.as('one'))
    .whereRef('s.product_id', '=', sql.ref('w.product_id'))
    .where('p.on_sale', '=', ON_SALE)
    .where('p.min_price', 'is not', null)
    .where(keywordHolds(search, v.term, v.pattern, sql.ref('s.list_key'), sql.ref('s.search_text')))
  return db
    .selectFrom(walk)
    .select(['w.product_id', 'w.price', 'w.sort'])
    .where(sql<SqlBool>`(${check}) is not null`)
    .orderBy('w.price', order)
    .orderBy('w.sort')
    .orderBy('w.product_id')
    .offset(v.offset)
    .limit(v.limit)
    .as('f')
}

/**
 * A keyword by list price: the products holding one of its terms, read in price order from the
 * term's index, each checked for the whole keyword, until the page is full.
 */
function byTermAtListPrice(db: Kysely<Database>, shape: WalkShape, v: Values<ListValues>) {
  const { order } = shape
  return db
    .selectFrom(
      pageOfWalk(
        db,
        db
          .selectFrom('product_terms as t')
          .select(['t.product_id', 't.price', 't.sort'])
          .where('t.term', '=', v.indexTerm),
        shape,
        v,
      ),
    )
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select('p.id')
    .select(sql<number | null>`null`.as('company_price'))
    .orderBy('f.price', order)
    .orderBy('f.sort')
    .orderBy('f.product_id')
}

/** A keyword by the company's own prices, read so from the list's terms. */
function byTermAtCompanyPrice(db: Kysely<Database>, shape: WalkShape, v: Values<ListValues>) {
  const { order } = shape
  return db
    .selectFrom(
      pageOfWalk(
        db,
        db
          .selectFrom('price_list_terms as t')
          .select(['t.product_id', 't.price', 't.sort'])
          .where('t.price_list_id', '=', v.priceListId)
          .where('t.term', '=', v.indexTerm),
        shape,
        v,
      ),
    )
    .innerJoin('price_list_products as lp', (join) =>
      join.onRef('lp.product_id', '=', 'f.product_id').on('lp.price_list_id', '=', v.priceListId),
    )
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(listedColumns)
    .orderBy('f.price', order)
    .orderBy('f.sort')
    .orderBy('f.product_id')
}

/**
 * A keyword of few matches by the company's own prices: its matches first, each looked up on the
 * list, then sorted (a cross join keeps SQLite from walking the whole list in price order).
 */
function matchesByCompanyPrice(
  db: Kysely<Database>,
  search: SearchKind,
  order: 'asc' | 'desc',
  v: Values<ListValues>,
) {
  return db
    .selectFrom(matchingProducts(search, v.term).as('m'))
    .crossJoin('price_list_products as lp')
    .innerJoin('products as p', 'p.id', 'lp.product_id')
    .select(listedColumns)
    .whereRef('lp.product_id', '=', 'm.product_id')
    .where('lp.price_list_id', '=', v.priceListId)
    .orderBy('lp.price', order)
    .orderBy('lp.sort')
    .orderBy('lp.product_id')
    .offset(v.offset)
    .limit(v.limit)
}

const listQuery = prepareEach(
  (shape: Shape) =>
    (db: Kysely<Database>, v: Values<ListValues>): Compilable<ListedRow> => {
      if (shape.order === 'catalogue' && shape.search) {
        if (shape.read === 'rare') return rareTermInOrder(db, shape.search, shape.prices, v)
        if (shape.read === 'matches') return fewMatchesInOrder(db, shape.search, shape.prices, v)
        return keywordPageInOrder(db, shape.search, shape.prices, v)
      }
      if (shape.order !== 'catalogue' && shape.search && shape.read === 'walk') {
        const walk = { ...shape, search: shape.search, order: shape.order }
        return shape.prices === 'company'
          ? byTermAtCompanyPrice(db, walk, v)
          : byTermAtListPrice(db, walk, v)
      }
      if (
        shape.order !== 'catalogue' &&
        shape.search &&
        // PostgreSQL reorders a cross join: there the few matches are a list (byCompanyPrice)
        shape.search !== 'ilike' &&
        shape.read === 'matches' &&
        shape.prices === 'company'
      ) {
        return matchesByCompanyPrice(db, shape.search, shape.order, v)
      }
      if (shape.order !== 'catalogue' && shape.prices === 'company') {
        return byCompanyPrice(db, shape, v)
      }
      return byListOrder(db, shape, v)
    },
  (shape) =>
    `${shape.column} ${shape.search} ${shape.order} ${shape.prices} ${shape.read} ${shape.nextTerm}`,
)

const matchCount = prepareEach(
  (kind: SearchKind) => (db: Kysely<Database>, v: Values<{ term: string }>) =>
    db
      .selectFrom(someMatches(kind, v.term, FEW_MATCHES).as('m'))
      .select((eb) => eb.fn.countAll<number | string>().as('n')),
  (kind) => kind,
)

/** How a keyword is read, by which of its terms, and which term a walk checks first. */
interface KeywordReadChoice {
  read: KeywordRead
  term: string
  next: string | null
}

/**
 * The term whose index a keyword sorted by price is read from, or null to sort its matches: when
 * the keyword has no term, cannot be checked product by product, or has few matches while its
 * rarest term is held by many more products.
 */
async function keywordRead(
  db: Kysely<Database>,
  keyword: string,
  search: KeywordSearch,
): Promise<KeywordReadChoice> {
  const few = () => hasFewKeywordMatches(db, keyword, search)
  const rarest = checksEachProduct(search, keyword) ? await rarestTerm(db, keyword) : null
  if (!rarest) return { read: (await few()) ? 'matches' : 'plain', term: '', next: null }
  const walk = { read: 'walk' as const, term: rarest.term, next: rarest.next }
  if (rarest.products <= FEW_MATCHES || isOwnTerm(keyword)) return walk
  return (await few()) ? { read: 'matches', term: '', next: null } : walk
}

/** Whether the keyword has fewer than `FEW_MATCHES` matches, counted once per instance. */
function hasFewKeywordMatches(db: Kysely<Database>, keyword: string, search: KeywordSearch) {
  return hasFewMatches(db, keyword, async () =>
    Number((await matchCount(search.kind).executeTakeFirst(db, { term: search.term }))?.n ?? 0),
  )
}

/**
 * How a keyword in the catalogue's order is read: a short one (which no index of the whole search
 * serves) held by few products from its term; on PostgreSQL one of few matches from those matches
 * (see `fewMatchesInOrder`); else by the search's own order.
 */
async function keywordReadInOrder(
  db: Kysely<Database>,
  keyword: string,
  search: KeywordSearch,
): Promise<KeywordReadChoice> {
  const scanned = search.kind !== 'fts' && keywordLength(keyword) < INDEXED_KEYWORD_LENGTH
  const rarest =
    scanned && checksEachProduct(search, keyword) ? await rarestTerm(db, keyword) : null
  if (rarest && rarest.products <= FEW_MATCHES)
    return { read: 'rare', term: rarest.term, next: null }
  if (search.kind === 'ilike' && !scanned && (await hasFewKeywordMatches(db, keyword, search))) {
    return { read: 'matches', term: '', next: null }
  }
  return { read: 'plain', term: '', next: null }
}

/** Cards read in one query: a page's worth, the last id repeated to fill the query's places. */
const CARD_BATCH = 20

/** The ids of one batch of cards, by place: `id0`, `id1` and so on. */
type CardPlaces = Readonly<Record<string, number>>

const cardBatch = prepare<CardPlaces, GoodsCard>((db, v) =>
  db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select(cardColumns)
    .where(
      'p.id',
      'in',
      Array.from({ length: CARD_BATCH }, (_, i) => v[`id${i}`] as number),
    ),
)

/**
 * The cards of the products: those `kept` has, the others read (a batch at a time) and kept there.
 * A product gone since its page was read has none.
 */
async function cardsOf(
  db: Kysely<Database>,
  ids: readonly number[],
  kept: KeptRows<GoodsCard>,
): Promise<Map<number, GoodsCard>> {
  const cards = new Map<number, GoodsCard>()
  const missing: number[] = []
  for (const id of ids) {
    const card = kept.get(id)
    if (card) cards.set(id, card)
    else missing.push(id)
  }
  for (let start = 0; start < missing.length; start += CARD_BATCH) {
    const batch = missing.slice(start, start + CARD_BATCH)
    const places = Object.fromEntries(
      Array.from({ length: CARD_BATCH }, (_, i) => [`id${i}`, batch[i] ?? batch.at(-1)]),
    ) as CardPlaces
    for (const card of await cardBatch.execute(db, places)) {
      cards.set(card.id, card)
      kept.set(card.id, card)
    }
  }
  return cards
}

/**
 * One page of products on sale that have models, filtered and ordered: the page's products are
 * found first, then their cards are taken from `kept` (cards kept until their product changes) or
 * read.
 */
export async function listGoods(
  db: Kysely<Database>,
  args: GoodsListArgs,
  kept: KeptRows<GoodsCard> = new Map(),
): Promise<GoodsRow[]> {
  const { filter, pricing } = args
  const keyword = filter && 'keyword' in filter ? filter.keyword : null
  const search = keyword === null ? null : keywordSearch(args.dialect, keyword)
  const how =
    keyword === null || !search
      ? { read: 'plain' as const, term: '', next: null }
      : args.priceOrder === null
        ? await keywordReadInOrder(db, keyword, search)
        : await keywordRead(db, keyword, search)
  const shape: Shape = {
    column: filter && 'column' in filter ? filter.column : null,
    search: search?.kind ?? null,
    order: args.priceOrder ?? 'catalogue',
    prices: pricing?.hasItems ? 'company' : 'list',
    read: how.read,
    nextTerm: how.read === 'walk' && how.next !== null,
  }
  const listed = await listQuery(shape).execute(db, {
    id: filter && 'column' in filter ? filter.id : 0,
    term: search?.term ?? '',
    pattern: search?.pattern ?? '',
    indexTerm: how.term,
    nextTerm: how.next ?? '',
    priceListId: pricing?.hasItems ? pricing.priceListId : 0,
    offset: args.offset,
    limit: args.limit,
  })
  const cards = await cardsOf(
    db,
    listed.map((row) => row.id),
    kept,
  )
  return listed.flatMap((row) => {
    const card = cards.get(row.id)
    return card ? [{ ...card, company_price: row.company_price }] : []
  })
}

/** The lowest company price of each product, for a price list with model prices. */
export async function lowestCompanyPrices(
  db: Kysely<Database>,
  productIds: readonly number[],
  pricing: Pricing,
): Promise<Map<number, number>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('price_list_products')
    .select(['product_id', 'price'])
    .where('price_list_id', '=', pricing.priceListId)
    .where('product_id', 'in', productIds)
    .execute()
  return new Map(rows.map((row) => [row.product_id, row.price]))
}
