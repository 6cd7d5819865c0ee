/*
 * Reads and writes the delivery addresses of companies in the `addresses` table. The queries on
 * existing rows filter by `company_id`, so an id that belongs to another company behaves like one
 * that does not exist: lookups give undefined, updates and deletes give false. The functions open
 * no transaction themselves; a caller that moves the default passes its transaction as `db` and
 * runs `clearDefault` before the insert or update, as `saveAddress` does.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { Address } from './addresses.table'

/** What an address holds besides its company, author and times. */
export interface AddressFields {
  contact: string
  telephone: string
  /**
   * `saveAddress` fills the three names from the region table by the codes below, so names and
   * codes must change together.
   */
  province: string
  city: string
  area: string
  provincecode: string
  citycode: string
  areacode: string
  detailaddress: string
  isdefault: 1 | 2
}

export function companyAddresses(db: Kysely<Database>, companyId: number): Promise<Address[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute()
}

export function findAddress(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<Address | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Makes every address of the company but `exceptId` a plain one. */
export async function clearDefault(
  db: Kysely<Database>,
  companyId: number,
  now: string,
  exceptId?: number,
): Promise<void> {
  // Filtering on flag 2 leaves plain addresses untouched, so their `updated_at` does not move.
  let query = db
    .updateTable('addresses')
    .set({ isdefault: 1, updated_at: now })
    .where('company_id', '=', companyId)
    .where('isdefault', '=', 2)
  // With addresses 3 (flag 2) and 7 (flag 1), making 7 the default passes 7 here: 3 drops to 1,
  // and `updateAddress` then sets 7 to 2. A new address has no id yet, so nothing is excepted.
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  await query.execute()
}

export async function insertAddress(
  db: Kysely<Database>,
  args: { companyId: number; userId: number; fields: AddressFields; now: string },
): Promise<void> {
  await db
    .insertInto('addresses')
    .values({
      ...args.fields,
      company_id: args.companyId,
      user_id: args.userId,
      created_at: args.now,
      updated_at: args.now,
    })
    .execute()
}

/** Changes the company's address; false when it has none of that id. */
export async function updateAddress(
  db: Kysely<Database>,
  args: { companyId: number; id: number; fields: Partial<AddressFields>; now: string },
): Promise<boolean> {
  // Columns missing from `fields` keep their values; a change of default alone passes only
  // `isdefault`.
  const result = await db
    .updateTable('addresses')
    .set({ ...args.fields, updated_at: args.now })
    .where('company_id', '=', args.companyId)
    .where('id', '=', args.id)
    .executeTakeFirst()
  // The count may arrive as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0
}

export async function deleteAddress(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** What an order names of its address when it does not name the record. */
export type AddressMatch = Pick<
  AddressFields,
  'contact' | 'telephone' | 'provincecode' | 'citycode' | 'areacode' | 'detailaddress'
>

/** The company's first address that reads exactly as given. */
export function findMatchingAddress(
  db: Kysely<Database>,
  companyId: number,
  match: AddressMatch,
): Promise<Address | undefined> {
  // Among identical addresses the lowest id wins, so repeated lookups give the same record.
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('contact', '=', match.contact)
    .where('telephone', '=', match.telephone)
    .where('provincecode', '=', match.provincecode)
    .where('citycode', '=', match.citycode)
    .where('areacode', '=', match.areacode)
    .where('detailaddress', '=', match.detailaddress)
    .orderBy('id')
    .executeTakeFirst()
}
