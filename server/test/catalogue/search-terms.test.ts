/*
 * Checks how texts and keywords are cut into search terms, then compares the service's keyword
 * lists with plain queries on the same database. The comparison builds one catalogue with
 * deliberate ties and look-alike letters, asks for each keyword page by page as three callers, and
 * expects the ids from `plainQuery`, cut into pages by `pagesFrom`. Its tests share that catalogue
 * and depend on their order: later ones rename, reprice and delete rows on top of what earlier
 * ones left. Direct writes to products or price lists need the matching refresh and then
 * `changed()` before the service is asked.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshModelOnList, refreshPriceList } from '../../src/modules/catalogue/company-prices'
import { refreshProducts } from '../../src/modules/catalogue/derived'
import * as singleCharacterTerms from '../../src/db/migrations/2026-12-25T11-single-character-terms'
import {
  FOLDED_INTO_ASCII,
  keywordMatches,
  keywordSearch,
  keywordTerms,
  termsOf,
} from '../../src/modules/catalogue/search'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newCategoryPath,
  newProduct,
  type Member,
  type TestProduct,
} from './factories'

describe('search terms', () => {
  // The order counts too: single characters, then pairs, then threes, each by first appearance.
  // 轴承轴承 has three pairs by position, but 轴承 occurs twice, so two are left.
  it.each([
    [
      'characters and runs of two and three, once each',
      '轴承轴承',
      ['轴', '承', '轴承', '承轴', '轴承轴', '承轴承'],
    ],
    ['ASCII in lower case', 'AbC', ['a', 'b', 'c', 'ab', 'bc', 'abc']],
    ['no space and no run across one', '球 AB', ['球', 'a', 'b', 'ab']],
    ['the Kelvin sign and a long s fold into ASCII', 'K\u017f', ['k', 's', 'ks']],
    ['full-width letters fold among themselves', 'ＡＢ', ['ａ', 'ｂ', 'ａｂ']],
    ['a final sigma folds with sigma', 'ΣΑς', ['σ', 'α', 'σα', 'ασ', 'σασ']],
    ['a single character is its own', '轴', ['轴']],
  ])('of a text: %s', (_case, text, terms) => {
    expect(termsOf(text)).toEqual(terms)
  })

  it('knows every character beyond ASCII that folds into an ASCII letter', () => {
    // Characters are collected by rising code, so `FOLDED_INTO_ASCII` must be in that order as
    // well.
    const found: string[] = []
    for (let code = 0x80; code <= 0xffff; code += 1) {
      // Halves of surrogate pairs are not characters by themselves.
      if (code >= 0xd800 && code <= 0xdfff) continue
      const char = String.fromCharCode(code)
      // A space gives no term at all; the empty string then stands in and fails the pattern.
      if (/^[a-z]$/.test(termsOf(char)[0] ?? '')) found.push(char)
    }
    expect(found).toEqual(FOLDED_INTO_ASCII)
  })

  // A word of three or more characters gives its length less two runs: five characters give three.
  // Texts store no term longer than three, so a longer word can only be looked up through its
  // runs.
  it.each([
    ['one character is its own term', 'Σ', ['σ']],
    ['two characters are their own term', 'Ab', ['ab']],
    ['a longer keyword has its runs of three', '深沟球轴承', ['深沟球', '沟球轴', '球轴承']],
    [
      'each word gives its own, a short one itself',
      '凯岚 Ab 深沟球轴',
      ['凯岚', 'ab', '深沟球', '沟球轴'],
    ],
    ['spaces around and between words give none', ' 轴  承 ', ['轴', '承']],
  ])('of a keyword: %s', (_case, keyword, terms) => {
    expect(keywordTerms(keyword)).toEqual(terms)
  })
})

/**
 * Every keyword, sorted by price or in the catalogue's order, answers what the plain query over
 * the whole search answers: the same products in the same order on the same pages, signed out,
 * with a discount and with model prices, also after the products and the price list change.
 */
describe.each(testDialects())('keywords by price from search terms on $name', (dialect) => {
  let t: TestApp
  let products: Record<string, TestProduct>
  let discount: Member & { companyId: number }
  let priced: Member & { companyId: number }
  let priceListId: number

  // Key, name and model prices in yuan; the cheapest model decides a product's place. Three
  // products share 12.5, and several names differ only in case, width or a look-alike letter, to
  // show which spellings find each other.
  const plain: [string, string, number[]][] = [
    ['bearing', '深沟球轴承 6204', [12.5, 15]],
    ['bearing tie', '深沟球轴承 6205', [12.5]],
    ['taper', '圆锥滚子轴承', [30]],
    ['self-aligning', '调心球轴承', [12.5]],
    ['housing', '轴承座 UCP205', [8]],
    ['full width', 'ＡＢＣ全角轴承', [20]],
    ['half width', 'abc半角轴承', [21]],
    ['kelvin', '\u212a型热电偶', [9]],
    ['kelvin ascii', 'k型热电偶', [9.5]],
    ['long s', '\u017ftainle\u017f\u017f 螺栓', [11]],
    ['stainless', 'Stainless 螺栓', [11]],
    ['accent upper', 'ÉCLAIR 阀门', [13]],
    ['accent lower', 'éclair 阀门', [14]],
    ['greek upper', 'ΣΊΓΜΑ 泵', [16]],
    ['greek lower', 'σίγμας 泵', [16]],
    ['valve', '球阀 DN50', [45, 40]],
  ]

  // `%`, `_` and the quotes can have a meaning of their own in a search pattern, and must find
  // here just what the plain query finds. Some pairs of words come in both orders, and the last
  // keyword matches no product, so an empty answer is compared too.
  const keywords = [
    '轴',
    '轴承',
    '球轴承',
    '深沟球轴承',
    'brg',
    'BRG-62',
    '6205',
    'abc',
    'ＡＢＣ',
    'ａｂｃ',
    'k型',
    '\u212a型',
    'K型热',
    'stainless',
    '\u017ftain',
    'STAIN',
    'éclair',
    'ÉCLAIR',
    'σίγμα',
    'ΣΊΓΜΑΣ',
    'Σ',
    '%',
    '_',
    '"轴承"',
    '轴承 6205',
    '6205 轴承',
    '球阀 DN50',
    'DN50 球阀',
    'Stainless 螺栓',
    '螺栓 stainless',
    '液压泵站',
  ]

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    products = {}
    // The products are made one after another, so that their ids follow the order of `plain`.
    for (const [i, [key, name, prices]] of plain.entries()) {
      // At 12.5, for example, `bearing` (i = 0) and `self-aligning` (i = 3) both get sort 0 and
      // are ordered by id, while `bearing tie` (i = 1) gets sort 1 and comes after them.
      products[key] = await newProduct(t.db, path, {
        name,
        ordernum: i < 4 ? `BRG-620${i}` : `X-${i}`,
        // ties of price and of sort, decided by the id
        sort: i % 3 === 0 ? 0 : i % 5,
        models: prices.map((price) => ({ price })),
      })
    }
    // Its name matches 轴承 and 深沟球, so it would turn up in an answer that ignored the sale state.
    await newProduct(t.db, path, { name: '停售的深沟球轴承', onSale: false })
    discount = await companyWithMember(t)
    await givePriceList(t.db, discount.companyId, { discount: 9000 })
    priced = await companyWithMember(t)
    // The model prices move products across the order: `valve` falls from 40 to 1 and `housing`
    // rises from 8 to 50. `bearing tie` stays at 12.5, while the 95 percent takes `bearing`, equal
    // to it until now, to about 11.88.
    priceListId = await givePriceList(t.db, priced.companyId, {
      discount: 9500,
      items: [
        { modelId: products.valve!.modelIds[1]!, price: 1 },
        { modelId: products.housing!.modelIds[0]!, price: 50 },
        { modelId: products['bearing tie']!.modelIds[0]!, price: 12.5 },
      ],
    })
  })
  afterAll(() => t.close())

  type Order = 'asc' | 'desc' | 'catalogue'

  /** The ids the plain query finds, in its order: every match, sorted. */
  async function plainQuery(keyword: string, order: Order, listId: number | null) {
    const search = keywordSearch(t.db.dialect, keyword)
    const k = t.db.kysely
    // This order does not depend on the caller's prices, so `listId` plays no part.
    if (order === 'catalogue') {
      const rows = await k
        .selectFrom('product_search as s')
        .select('s.product_id')
        .where(keywordMatches(search.kind, search.term, sql.ref('s.product_id')))
        .orderBy('s.list_key')
        .execute()
      return rows.map((row) => row.product_id)
    }
    // The company with only a discount comes here too: the same percentage off each price leaves
    // the order of the list prices as it was.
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
    // `order` turns only the price. Ties go by rising sort and id in both directions, so 'desc' is
    // not simply 'asc' reversed.
    const rows = await k
      .selectFrom('price_list_products as lp')
      .select('lp.product_id')
      .where('lp.price_list_id', '=', listId)
      .where(keywordMatches(search.kind, search.term, sql.ref('lp.product_id')))
      .orderBy('lp.price', order)
      .orderBy('lp.sort')
      .orderBy('lp.product_id')
      .execute()
    return rows.map((row) => row.product_id)
  }

  /** Each page of the service's answer, up to the first short one. */
  async function pagesOf(keyword: string, order: Order, member: Member | null) {
    const pages: number[][] = []
    for (let page = 1; ; page += 1) {
      const reply = await t.call(
        'goodslists',
        { keyword, ...(order === 'catalogue' ? {} : { priceasc: order }), page, pageSize: 3 },
        member?.credentials,
      )
      expect(reply.code).toBe('0000')
      const ids = reply.data.dataList.map((g) => g.id)
      pages.push(ids)
      if (ids.length < 3) return pages
    }
  }

  // Cuts as `pagesOf` reads: seven ids give pages of 3, 3 and 1, six give 3, 3 and an empty one,
  // and none give a single empty page. The 3 must agree with the `pageSize` sent there.
  function pagesFrom(ids: number[]): number[][] {
    const pages: number[][] = []
    for (let i = 0; ; i += 3) {
      pages.push(ids.slice(i, i + 3))
      if (ids.length < i + 3) return pages
    }
  }

  async function expectPlainAnswers(selected = keywords) {
    const callers = [
      { caller: 'signed out', member: null, listId: null },
      { caller: 'discount', member: discount, listId: null },
      { caller: 'model prices', member: priced, listId: priceListId },
    ]
    for (const keyword of selected) {
      for (const order of ['asc', 'desc', 'catalogue'] as const) {
        for (const { caller, member, listId: list } of callers) {
          const expected = pagesFrom(await plainQuery(keyword, order, list))
          // Keyword, order and caller stand on both sides only so that a failure names its case.
          expect({ keyword, order, caller, pages: await pagesOf(keyword, order, member) }).toEqual({
            keyword,
            order,
            caller,
            pages: expected,
          })
        }
      }
    }
  }

  /** Changes made beside the service are seen within the cache's bound. */
  const changed = () => t.clock.advance(t.config.catalogueStalenessMs)

  it('answers every keyword, order and caller as the plain query does', async () => {
    // the fixture's keywords find something, several with ties, or the comparison proves little
    expect(await plainQuery('轴承', 'asc', null)).toHaveLength(7)
    // These four match by order number, BRG-6200 to BRG-6203, not by name.
    expect(await plainQuery('BRG-62', 'desc', null)).toHaveLength(4)
    await expectPlainAnswers()
  })

  it('stays the same after products are renamed, repriced and taken off sale', async () => {
    const k = t.db.kysely
    const { bearing, taper, kelvin } = products
    // Each write changes some answer: `taper` starts to match 深沟球, `bearing` goes from 12.5 to 15
    // because its cheaper model now costs 100, and `kelvin` leaves the results.
    await k
      .updateTable('products')
      .set({ name: '深沟球轴承改名' })
      .where('id', '=', taper!.id)
      .execute()
    await k
      .updateTable('models')
      .set({ price: 100 })
      .where('id', '=', bearing!.modelIds[0]!)
      .execute()
    await k.updateTable('products').set({ on_sale: 0 }).where('id', '=', kelvin!.id).execute()
    // The writes above touch only the base tables. The derived data that the searches read follows
    // with this call, which must come before the clock is advanced.
    await refreshProducts(k, [taper!.id, bearing!.id, kelvin!.id])
    changed()
    await expectPlainAnswers(['轴承', '深沟球', '改名', 'k型', '\u212a型', 'BRG-62'])
  })

  it('stays the same after the price list changes', async () => {
    const k = t.db.kysely
    const half = products['half width']!.modelIds[0]!
    await k
      .insertInto('price_list_items')
      .values({
        price_list_id: priceListId,
        model_id: half,
        price: 1,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute()
    // A new item concerns one model, so refreshing that model is enough. The discount below
    // reaches the products without a price of their own, so it needs the whole list refreshed:
    // `full width` goes from 19 to 10.
    await refreshModelOnList(k, priceListId, half)
    await k
      .updateTable('price_lists')
      .set({ discount: 5000 })
      .where('id', '=', priceListId)
      .execute()
    await refreshPriceList(k, priceListId)
    changed()
    await expectPlainAnswers(['轴承', 'abc', '全角轴', '阀门', '%'])
  })

  it('gives a catalogue whose terms had no single characters its single characters', async () => {
    const k = t.db.kysely
    // The rows are sorted by product, list and term so that two snapshots can be compared row by
    // row.
    const snapshot = async () => ({
      products: await k
        .selectFrom('product_terms')
        .selectAll()
        .orderBy('product_id')
        .orderBy('term')
        .execute(),
      lists: await k
        .selectFrom('price_list_terms')
        .selectAll()
        .orderBy('product_id')
        .orderBy('price_list_id')
        .orderBy('term')
        .execute(),
    })
    const before = await snapshot()
    // Without such a row the deletes below would remove nothing, and a migration that did nothing
    // would pass.
    expect(before.products.some((row) => row.term === '轴')).toBe(true)
    // This relies on `length` counting characters, not bytes: 轴 is one character but three bytes
    // in UTF-8.
    const single = sql<number>`length(term)`
    await k.deleteFrom('price_list_terms').where(single, '=', 1).execute()
    await k.deleteFrom('product_terms').where(single, '=', 1).execute()
    // It must restore both tables from the rows that are left, with no term missing and none
    // added.
    await singleCharacterTerms.up(k)
    expect(await snapshot()).toEqual(before)
    // and once more changes nothing
    await singleCharacterTerms.up(k)
    expect(await snapshot()).toEqual(before)
  })
})
