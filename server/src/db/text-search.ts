import { sql, type Expression, type SqlBool } from 'kysely'

/**
 * Whether a column contains the keyword, ignoring case, with `%` and `_` typed by staff matched as
 * themselves. Raw SQL because the escape clause is needed on SQLite, which has no default escape.
 */
export function contains(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
}
