import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type {
  NewQuotation,
  NewQuotationLine,
  Quotation,
  QuotationLineRow,
} from './quotations.table'

export async function insertQuotation(
  db: Kysely<Database>,
  quotation: NewQuotation,
  lines: readonly Omit<NewQuotationLine, 'quotation_id'>[],
): Promise<number> {
  const row = await db
    .insertInto('quotations')
    .values(quotation)
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('quotation_lines')
    .values(lines.map((line) => ({ ...line, quotation_id: row.id })))
    .execute()
  return row.id
}

export async function setQuotationCode(
  db: Kysely<Database>,
  quotationId: number,
  code: string,
): Promise<void> {
  await db.updateTable('quotations').set({ code }).where('id', '=', quotationId).execute()
}

/** A page of the company's quotations, newest first. */
export function quotationsPage(
  db: Kysely<Database>,
  args: { companyId: number; offset: number; limit: number },
): Promise<Quotation[]> {
  return db
    .selectFrom('quotations')
    .selectAll()
    .where('company_id', '=', args.companyId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(args.offset)
    .limit(args.limit)
    .execute()
}

/** The quotation, when it is the company's (or any company's, without one). */
export function findQuotation(
  db: Kysely<Database>,
  quotationId: number,
  companyId?: number,
): Promise<Quotation | undefined> {
  let query = db.selectFrom('quotations').selectAll().where('id', '=', quotationId)
  if (companyId !== undefined) query = query.where('company_id', '=', companyId)
  return query.executeTakeFirst()
}

/** The lines of the quotations, each quotation's in the order they were sent. */
export async function linesOf(
  db: Kysely<Database>,
  quotationIds: readonly number[],
): Promise<Map<number, QuotationLineRow[]>> {
  const byQuotation = new Map<number, QuotationLineRow[]>()
  if (quotationIds.length === 0) return byQuotation
  const rows = await db
    .selectFrom('quotation_lines')
    .selectAll()
    .where('quotation_id', 'in', quotationIds)
    .orderBy('quotation_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = byQuotation.get(row.quotation_id) ?? []
    list.push(row)
    byQuotation.set(row.quotation_id, list)
  }
  return byQuotation
}

/** Deletes the company's quotation with its lines; false when the company has no such one. */
export async function deleteCompanyQuotation(
  db: Kysely<Database>,
  companyId: number,
  quotationId: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('quotations')
      .select('id')
      .where('id', '=', quotationId)
      .where('company_id', '=', companyId)
      .executeTakeFirst()
    if (!found) return false
    await trx.deleteFrom('quotation_lines').where('quotation_id', '=', quotationId).execute()
    await trx.deleteFrom('quotations').where('id', '=', quotationId).execute()
    return true
  })
}
