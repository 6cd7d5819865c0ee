import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

/**
 * Raises the catalogue's version; call it in the transaction of every change of what a catalogue
 * read answers (display entries, recommended groups, prices and price lists, stock, products), so
 * that every instance drops its cached replies once it sees the new version.
 */
export async function bumpCatalogueVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
}

const versionRow = prepare((db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
)

export async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  return (await versionRow.executeTakeFirst(db, {}))?.version ?? 0
}
