/*
 * Compares the pages the API gives for one keyword with the ids found by simple queries written in
 * the test, for three kinds of caller and three orders. beforeAll builds a catalogue in which the
 * keyword's terms are common but its matches rare. One test confirms that the data has that shape,
 * since without it the comparison would pass without reaching the intended case.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keywordMatches, keywordSearch, keywordTerms } from '../../src/modules/catalogue/search'
import { FEW_MATCHES } from '../../src/modules/catalogue/search-terms'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newCategoryPath,
  newProduct,
  type Member,
} from './factories'

const KEYWORD = '阀门液压'
/**
 * Small enough that the five matches spread over pages of 2, 2 and 1, so products of equal price
 * fall on both sides of a page break.
 */
const PAGE_SIZE = 2

/**
 * A keyword whose every term many products hold while few products match it is read from its
 * matches (sorted by price; on PostgreSQL in the catalogue's order too) rather than from a term
 * or an index walked in order: the same products on the same pages as the plain query, signed
 * out, with a discount and with model prices.
 */
describe.each(testDialects())('a keyword of few matches among common terms on $name', (dialect) => {
  let t: TestApp
  const callers: { caller: string; member: Member | null; listId: number | null }[] = []

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    // the keyword's two runs of three, apart: held by many products, the keyword by none of them
    for (let i = 0; i <= FEW_MATCHES; i += 1) {
      // The loop runs FEW_MATCHES + 1 times, one more than the limit, so each term counts as
      // common. The prices go from 1 to 7, below the cheapest match at 8, so a walk up the prices
      // meets all of these first.
      await newProduct(t.db, path, { name: `阀门液 门液压 ${i}`, models: [{ price: 1 + (i % 7) }] })
    }
    const matching = []
    // ties of price and of sort, decided by the id
    for (const [i, prices] of [[30, 12], [12], [12], [45], [8]].entries()) {
      // By lowest price the matches cost 12, 12, 12, 45 and 8, with sorts 0, 1, 0, 1 and 0.
      // Rising, that gives 4, then 0 and 2 (sort 0, by id), then 1 (sort 1), then 3.
      matching.push(
        await newProduct(t.db, path, {
          name: `${KEYWORD} ${i}`,
          sort: i % 2,
          models: prices.map((price) => ({ price })),
        }),
      )
    }
    // Holds the whole keyword but is off sale, so it must not appear in any answer.
    await newProduct(t.db, path, { name: `停售的${KEYWORD}`, onSale: false })
    const discount = await companyWithMember(t)
    await givePriceList(t.db, discount.companyId, { discount: 9000 })
    const priced = await companyWithMember(t)
    // The dearest match, 45 on its own, costs 1 on this list, so this caller's order by price has
    // to differ from that of the others.
    const listId = await givePriceList(t.db, priced.companyId, {
      discount: 9500,
      items: [{ modelId: matching[3]!.modelIds[0]!, price: 1 }],
    })
    // The discount caller has no listId: its order is expected to be that of the undiscounted
    // prices. Only a list with prices for single models is compared by its own rows.
    callers.push(
      { caller: 'signed out', member: null, listId: null },
      { caller: 'discount', member: discount, listId: null },
      { caller: 'model prices', member: priced, listId },
    )
  })
  afterAll(() => t.close())

  type Order = 'asc' | 'desc' | 'catalogue'

  async function plainQuery(order: Order, listId: number | null): Promise<number[]> {
    const search = keywordSearch(t.db.dialect, KEYWORD)
    const k = t.db.kysely
    // The catalogue's order does not depend on prices, so listId is not looked at and the callers
    // share one expected result.
    if (order === 'catalogue') {
      const rows = await k
        .selectFrom('product_search as s')
        .select('s.product_id as id')
        .where(keywordMatches(search.kind, search.term, sql.ref('s.product_id')))
        .orderBy('s.list_key')
        .execute()
      return rows.map((row) => row.id)
    }
    // Falling prices turn only the price around; sort and id still rise within a tie, here and in
    // the query on the price list below.
    if (listId === null) {
      const rows = await k
        .selectFrom('products as p')
        .select('p.id')
        .where('p.on_sale', '=', 1)
        .where('p.min_price', 'is not', null)
        .where(keywordMatches(search.kind, search.term, sql.ref('p.id')))
        .orderBy('p.min_price', order)
        .orderBy('p.sort')
        .orderBy('p.id')
        .execute()
      return rows.map((row) => row.id)
    }
    const rows = await k
      .selectFrom('price_list_products as lp')
      .select('lp.product_id as id')
      .where('lp.price_list_id', '=', listId)
      .where(keywordMatches(search.kind, search.term, sql.ref('lp.product_id')))
      .orderBy('lp.price', order)
      .orderBy('lp.sort')
      .orderBy('lp.product_id')
      .execute()
    return rows.map((row) => row.id)
  }

  async function pagesOf(order: Order, member: Member | null): Promise<number[][]> {
    const pages: number[][] = []
    for (let page = 1; ; page += 1) {
      const reply = await t.call(
        'goodslists',
        {
          keyword: KEYWORD,
          ...(order === 'catalogue' ? {} : { priceasc: order }),
          page,
          pageSize: PAGE_SIZE,
        },
        member?.credentials,
      )
      expect(reply.code).toBe('0000')
      const ids = reply.data.dataList.map((g) => g.id)
      pages.push(ids)
      // A page that is not full ends the list. If the matches fill their last page exactly, one
      // more request returns an empty page, which is kept as well.
      if (ids.length < PAGE_SIZE) return pages
    }
  }

  it('is the case the fixture makes: common terms, few matches', async () => {
    for (const term of keywordTerms(KEYWORD)) {
      const held = await t.db.kysely
        .selectFrom('product_terms')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('term', '=', term)
        .executeTakeFirstOrThrow()
      // Proves that each term alone is held by more products than the limit, while the next check
      // finds only the five matches on sale.
      expect(Number(held.n)).toBeGreaterThan(FEW_MATCHES)
    }
    expect(await plainQuery('asc', null)).toHaveLength(5)
  })

  it.each(['asc', 'desc', 'catalogue'] as const)(
    'answers as the plain query, %s',
    async (order) => {
      for (const { caller, member, listId } of callers) {
        const ids = await plainQuery(order, listId)
        // Builds the same pages as pagesOf, including its empty last one: five ids give floor(5 /
        // 2) + 1 = 3 pages, and four would also give 3, the last of them empty.
        const expected = Array.from({ length: Math.floor(ids.length / PAGE_SIZE) + 1 }, (_, i) =>
          ids.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE),
        )
        // The caller's name is on both sides only so that a failure shows whose pages were wrong.
        expect({ caller, pages: await pagesOf(order, member) }).toEqual({ caller, pages: expected })
      }
    },
  )
})
