import { sql } from 'kysely'
import { singleCharacterTerms } from './text-terms'
import type { MigrationDb } from '../columns'
import { copyTermsToPriceLists, writeProductTerms } from './product-terms-fill'

/**
 * Single characters become search terms too, so that a keyword of one character sorted by price
 * is read from its term's index like longer ones instead of sorting every match. Adds them for
 * the listed products already there and to every price list's terms; rows that are there already
 * (a database made after terms had single characters) are left as they are.
 */
export async function up(db: MigrationDb): Promise<void> {
  await writeProductTerms(db, singleCharacterTerms, { keepExisting: true })
  await copyTermsToPriceLists(db, { singleCharactersOnly: true })
}

export async function down(db: MigrationDb): Promise<void> {
  await db
    .deleteFrom('price_list_terms')
    .where(sql<number>`length(term)`, '=', 1)
    .execute()
  await db
    .deleteFrom('product_terms')
    .where(sql<number>`length(term)`, '=', 1)
    .execute()
}
