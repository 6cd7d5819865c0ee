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
 * Whether the product `productId` matches the keyword: a case-insensitive substring of its search
 * text (name, brand, part numbers of the product and its models, specification values). This is
 * the one place where the two databases are asked differently.
 */
export function matchesKeyword(
  dialect: DialectName,
  keyword: string,
  productId: Expression<number>,
): RawBuilder<SqlBool> {
  const indexed = keywordLength(keyword) >= INDEXED_KEYWORD_LENGTH
  if (dialect === 'postgres') {
    // the trigram GIN index serves ILIKE for three characters or more; shorter ones scan
    return sql<SqlBool>`${productId} in (select s.product_id from product_search s
      where s.search_text ilike ${likePattern(keyword)})`
  }
  if (indexed) {
    return sql<SqlBool>`${productId} in (select rowid from product_search_fts
      where product_search_fts match ${ftsPhrase(keyword)})`
  }
  return sql<SqlBool>`${productId} in (select s.product_id from product_search s
    where s.search_text like ${likePattern(keyword)} escape '\\')`
}
