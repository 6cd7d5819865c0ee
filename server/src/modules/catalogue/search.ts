import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from '../../db/connection'

/** Keywords shorter than this have no trigram to look up and are matched by a scan instead. */
export const INDEXED_KEYWORD_LENGTH = 3

/** The keyword's length in characters (a Chinese character counts once). */
export function keywordLength(keyword: string): number {
  return [...keyword].length
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An FTS5 phrase: inside double quotes every character is literal, quotes are doubled. */
function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/**
 * How a keyword is looked up: SQLite's FTS5 trigram index for three characters or more, else a
 * LIKE scan; PostgreSQL's trigram GIN index, which serves ILIKE (and scans for short keywords).
 */
export type SearchKind = 'fts' | 'like' | 'ilike'

/**
 * A keyword search over the listed products' search texts (name, brand, part numbers of the
 * product and its models, specification values): a case-insensitive substring match. `term` is
 * the value the query binds, so that one query text serves every keyword of its kind.
 */
export interface KeywordSearch {
  kind: SearchKind
  term: string
  /** The keyword as a LIKE pattern, which the FTS5 search checks single products with. */
  pattern: string
}

/** The one place where the two databases are asked differently. */
export function keywordSearch(dialect: DialectName, keyword: string): KeywordSearch {
  const pattern = likePattern(keyword)
  if (dialect === 'postgres') return { kind: 'ilike', term: pattern, pattern }
  return keywordLength(keyword) >= INDEXED_KEYWORD_LENGTH
    ? { kind: 'fts', term: ftsPhrase(keyword), pattern }
    : { kind: 'like', term: pattern, pattern }
}

/** Whether the product matches; for lists in another order than the catalogue's own. */
export function keywordMatches(
  kind: SearchKind,
  term: string,
  productId: Expression<number>,
): RawBuilder<SqlBool> {
  switch (kind) {
    case 'fts':
      return sql<SqlBool>`${productId} in (select s.product_id from product_search_fts
        join product_search s on s.list_key = product_search_fts.rowid
        where product_search_fts match ${term})`
    case 'like':
      return sql<SqlBool>`${productId} in (select s.product_id from product_search s
        where s.search_text like ${term} escape '\\')`
    case 'ilike':
      return sql<SqlBool>`${productId} in (select s.product_id from product_search s
        where s.search_text ilike ${term})`
  }
}

/**
 * Whether the product is among the keyword's matches, for a keyword known to have few of them.
 * On PostgreSQL the matches are read first, as a list the product is looked up in: the planner
 * cannot tell from a pattern that its matches are few, and otherwise walks a whole price index in
 * order, checking each product (150 ms for a page at 1M models instead of 1 ms).
 */
export function amongFewMatches(
  kind: SearchKind,
  term: string,
  productId: Expression<number>,
): RawBuilder<SqlBool> {
  if (kind !== 'ilike') return keywordMatches(kind, term, productId)
  return sql<SqlBool>`${productId} = any(array(select s.product_id from product_search s
    where s.search_text ilike ${term}))`
}

/** The products matching the keyword, as a table of `product_id`s. */
export function matchingProducts(
  kind: SearchKind,
  term: string,
): RawBuilder<{ product_id: number }> {
  switch (kind) {
    case 'fts':
      return sql`(select s.product_id from product_search_fts
        join product_search s on s.list_key = product_search_fts.rowid
        where product_search_fts match ${term})`
    case 'like':
      return sql`(select product_id from product_search where search_text like ${term} escape '\\')`
    case 'ilike':
      return sql`(select product_id from product_search where search_text ilike ${term})`
  }
}

/** The keyword's matches, at most `limit` of them, as rows of a table `m`. */
export function someMatches(
  kind: SearchKind,
  term: string,
  limit: number,
): RawBuilder<{ one: number }> {
  switch (kind) {
    case 'fts':
      return sql`(select 1 as one from product_search_fts where product_search_fts match ${term}
        limit ${limit})`
    case 'like':
      return sql`(select 1 as one from product_search where search_text like ${term} escape '\\'
        limit ${limit})`
    case 'ilike':
      return sql`(select 1 as one from product_search where search_text ilike ${term}
        limit ${limit})`
  }
}

/**
 * One page of the matching products' `list_key`s in the catalogue's own order, as a table `f`:
 * read in that order (the FTS5 index is keyed by it, the scans walk its index), so that the read
 * stops after the page when matches are common.
 */
export function keywordPage(
  kind: SearchKind,
  term: string,
  offset: number,
  limit: number,
): RawBuilder<{ list_key: number }> {
  switch (kind) {
    case 'fts':
      return sql`(select rowid as list_key from product_search_fts
        where product_search_fts match ${term} order by rowid limit ${limit} offset ${offset})`
    case 'like':
      return sql`(select list_key from product_search where search_text like ${term} escape '\\'
        order by list_key limit ${limit} offset ${offset})`
    case 'ilike':
      return sql`(select list_key from product_search where search_text ilike ${term}
        order by list_key limit ${limit} offset ${offset})`
  }
}

/**
 * Search terms: the single characters of a product's search text and its runs of two and of
 * three neighbouring characters, each kept with the product's price and sort in `product_terms`
 * (list prices) and `price_list_terms` (a price list's own prices), so that a keyword's matches
 * are read in price order from the index of one of its terms while the whole keyword is checked
 * on each, and the read stops after the page. A keyword of one or two characters is its own term;
 * a longer one is read by its rarest run of three, which few products hold without holding the
 * keyword.
 *
 * A term only narrows: the keyword is still matched exactly as above. So the folding of terms
 * must be at least as coarse as both databases' case-insensitive matching, for every product
 * the keyword matches to hold the term: each character is taken to lower case through its upper
 * case (the Kelvin sign, a long s, a final sigma fold with their letters).
 */
const SINGLE = 1
const PAIR = 2
const RUN = 3

const foldedChars = new Map<string, string>()

function foldChar(char: string): string {
  let folded = foldedChars.get(char)
  if (folded === undefined) {
    const upper = char.toUpperCase()
    const lower = ([...upper].length === 1 ? upper : char).toLowerCase()
    // a character whose lower case is several (a dotted capital I) keeps the first
    folded = [...lower][0] ?? char
    if (foldedChars.size < 65536) foldedChars.set(char, folded)
  }
  return folded
}

const WHITESPACE = /\s/u

function runsOf(chars: readonly string[], length: number, into: Set<string>): void {
  for (let i = 0; i + length <= chars.length; i += 1) {
    const run = chars.slice(i, i + length)
    if (!run.some((c) => WHITESPACE.test(c))) into.add(run.join(''))
  }
}

/** The distinct terms of a text; spaces and runs across one are left out, no keyword holds one. */
export function termsOf(text: string): string[] {
  const chars = [...text].map(foldChar)
  const terms = new Set<string>()
  runsOf(chars, SINGLE, terms)
  runsOf(chars, PAIR, terms)
  runsOf(chars, RUN, terms)
  return [...terms]
}

/** The distinct single-character terms of a text (a part of `termsOf`). */
export function singleCharacterTermsOf(text: string): string[] {
  const terms = new Set<string>()
  runsOf([...text].map(foldChar), SINGLE, terms)
  return [...terms]
}

/** The keyword's words, folded: its characters split at spaces. */
function foldedWords(keyword: string): string[][] {
  const words: string[][] = [[]]
  for (const char of [...keyword].map(foldChar)) {
    if (WHITESPACE.test(char)) words.push([])
    else words.at(-1)!.push(char)
  }
  return words.filter((word) => word.length > 0)
}

/**
 * The terms a keyword can be read by, each held by every product the keyword matches: a word of
 * up to three characters is its own term, a longer one gives its runs of three. A short word
 * beside a longer one counts too (a brand's two characters beside a common type is held by far
 * fewer products than the type).
 */
export function keywordTerms(keyword: string): string[] {
  const terms = new Set<string>()
  for (const word of foldedWords(keyword)) runsOf(word, Math.min(word.length, RUN), terms)
  return [...terms]
}

/**
 * Whether the keyword is itself its one term (a single word of up to three characters): then
 * nearly every product holding the term matches it.
 */
export function isOwnTerm(keyword: string): boolean {
  const words = foldedWords(keyword)
  return words.length === 1 && words[0]!.length <= RUN && [...keyword].length === words[0]!.length
}

/** Whether a character has another case: its case differs, or another's case is it. */
function isCased(char: string): boolean {
  return foldChar(char) !== char || char.toUpperCase() !== char
}

/**
 * The characters beyond ASCII that case folding takes to an ASCII letter: a dotted capital I, a
 * dotless i, a long s and the Kelvin sign. Written out rather than found by trying every character
 * at start-up; a test holds the list to what the folding gives.
 */
export const FOLDED_INTO_ASCII: readonly string[] = ['\u0130', '\u0131', '\u017f', '\u212a']

/**
 * Whether single products can be checked for the keyword (`keywordHolds`) at the cost of a
 * comparison. FTS5 folds case beyond ASCII, which LIKE does not: a keyword with a cased letter
 * beyond ASCII is left to the index of the whole search.
 */
export function checksEachProduct(search: KeywordSearch, keyword: string): boolean {
  return search.kind !== 'fts' || [...keyword].every((c) => c < '\u0080' || !isCased(c))
}

/**
 * Whether one product (by its search entry's `list_key` and text) matches the keyword, decided
 * exactly as `keywordMatches` decides it, for a read that walks products in another order. For
 * FTS5, LIKE finds the same for a keyword of ASCII and caseless characters (see
 * `checksEachProduct`), unless the text holds a character that folds into ASCII: then the
 * index is asked for that product.
 */
export function keywordHolds(
  kind: SearchKind,
  term: string,
  pattern: string,
  listKey: Expression<number>,
  text: Expression<string>,
): RawBuilder<SqlBool> {
  switch (kind) {
    case 'fts': {
      const folding = sql.join(
        FOLDED_INTO_ASCII.map((char) => sql`instr(${text}, ${char}) > 0`),
        sql` or `,
      )
      return sql<SqlBool>`(${text} like ${pattern} escape '\\' or ((${folding})
        and exists (select 1 from product_search_fts where product_search_fts match ${term}
          and product_search_fts.rowid = ${listKey})))`
    }
    case 'like':
      return sql<SqlBool>`${text} like ${term} escape '\\'`
    case 'ilike':
      return sql<SqlBool>`${text} ilike ${term}`
  }
}
