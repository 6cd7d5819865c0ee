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
}

/** The one place where the two databases are asked differently. */
export function keywordSearch(dialect: DialectName, keyword: string): KeywordSearch {
  if (dialect === 'postgres') return { kind: 'ilike', term: likePattern(keyword) }
  return keywordLength(keyword) >= INDEXED_KEYWORD_LENGTH
    ? { kind: 'fts', term: ftsPhrase(keyword) }
    : { kind: 'like', term: likePattern(keyword) }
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
