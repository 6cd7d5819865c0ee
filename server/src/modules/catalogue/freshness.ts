import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

/** What a change altered of what the catalogue's reads answer. */
export type CatalogueChange =
  /** products' records or their models (added, edited, removed, prices, stock) */
  | { what: 'products'; productIds: readonly number[] }
  /** the stock of single models, as an order reserves or gives it back */
  | { what: 'stock'; modelIds: readonly number[] }
  /** a price list's discount or its prices of single models, for the products named or all */
  | { what: 'price list'; priceListId: number; productIds?: readonly number[] }
  /** a company's standing or price list, which decide how its callers are priced */
  | { what: 'company'; companyId: number }
  /** the home page's display entries and recommended groups */
  | { what: 'home display' }
  | { what: 'categories' }
  | { what: 'brands' }

/**
 * Says that what the catalogue shows changed. Call it where the change is written, in the change's
 * own transaction. Every change still advances the one version, so every instance drops all its
 * cached catalogue replies once it sees the new one; the change says what to drop once replies are
 * kept by what they show.
 */
export async function catalogueChanged(
  db: Kysely<Database>,
  _change: CatalogueChange,
): Promise<void> {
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
