import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { InvoiceProfileRow } from './invoices.table'

/** What an invoice profile holds besides its company, author and times. */
export interface InvoiceFields {
  name: string
  taxpayerno: string
  address: string
  phone: string
  bankname: string
  bankaccount: string
}

export function companyInvoiceProfiles(
  db: Kysely<Database>,
  companyId: number,
): Promise<InvoiceProfileRow[]> {
  return db
    .selectFrom('invoice_profiles')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute()
}

export async function insertInvoiceProfile(
  db: Kysely<Database>,
  args: { companyId: number; userId: number; fields: InvoiceFields; now: string },
): Promise<void> {
  await db
    .insertInto('invoice_profiles')
    .values({
      ...args.fields,
      company_id: args.companyId,
      user_id: args.userId,
      created_at: args.now,
      updated_at: args.now,
    })
    .execute()
}

/** Changes the company's profile; false when it has none of that id. */
export async function updateInvoiceProfile(
  db: Kysely<Database>,
  args: { companyId: number; id: number; fields: InvoiceFields; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('invoice_profiles')
    .set({ ...args.fields, updated_at: args.now })
    .where('company_id', '=', args.companyId)
    .where('id', '=', args.id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteInvoiceProfile(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('invoice_profiles')
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export function findInvoiceProfile(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<InvoiceProfileRow | undefined> {
  return db
    .selectFrom('invoice_profiles')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The company's first profile that reads exactly as given. */
export function findMatchingInvoiceProfile(
  db: Kysely<Database>,
  companyId: number,
  match: InvoiceFields,
): Promise<InvoiceProfileRow | undefined> {
  return db
    .selectFrom('invoice_profiles')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('name', '=', match.name)
    .where('taxpayerno', '=', match.taxpayerno)
    .where('address', '=', match.address)
    .where('phone', '=', match.phone)
    .where('bankname', '=', match.bankname)
    .where('bankaccount', '=', match.bankaccount)
    .orderBy('id')
    .executeTakeFirst()
}
