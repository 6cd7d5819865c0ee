import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from '../../db/connection'
import type { Database } from '../../db/database'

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
 * A keyword search over the listed products' search texts (name, brand, part numbers of the
 * product and its models, specification values): a case-insensitive substring match.
 */
export interface KeywordSearch {
  /** Whether the product matches; for lists in another order than the catalogue's own. */
  matches(productId: Expression<number>): RawBuilder<SqlBool>
  /**
   * One page of the matching products' ids in the catalogue's own order, read from the index in
   * that order; null where the index cannot be read so and `matches` is to be used instead.
   */
  page(db: Kysely<Database>, offset: number, limit: number): Promise<number[]> | null
}

/** The one place where the two databases are asked differently. */
export function keywordSearch(dialect: DialectName, keyword: string): KeywordSearch {
  const indexed = keywordLength(keyword) >= INDEXED_KEYWORD_LENGTH
  if (dialect === 'postgres') {
    // the trigram GIN index serves ILIKE for three characters or more; shorter ones scan
    return {
      matches: (productId) =>
        sql<SqlBool>`${productId} in (select s.product_id from product_search s
          where s.search_text ilike ${likePattern(keyword)})`,
      page: () => null,
    }
  }
  if (!indexed) {
    return {
      matches: (productId) =>
        sql<SqlBool>`${productId} in (select s.product_id from product_search s
          where s.search_text like ${likePattern(keyword)} escape '\\')`,
      page: () => null,
    }
  }
  const phrase = ftsPhrase(keyword)
  return {
    matches: (productId) =>
      sql<SqlBool>`${productId} in (select s.product_id from product_search_fts
        join product_search s on s.list_key = product_search_fts.rowid
        where product_search_fts match ${phrase})`,
    // the index is keyed by list_key, so it yields matches in catalogue order and stops early
    page: async (db, offset, limit) => {
      const result = await sql<{ product_id: number }>`select s.product_id
        from (select rowid as list_key from product_search_fts
          where product_search_fts match ${phrase}
          order by rowid limit ${limit} offset ${offset}) f
        join product_search s on s.list_key = f.list_key
        order by f.list_key`.execute(db)
      return result.rows.map((row) => row.product_id)
    },
  }
}
