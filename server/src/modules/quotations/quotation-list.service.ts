/*
 * Reads one company's quotations for staff, with an optional keyword on the code and a chosen
 * order. The company is looked up first, then the page and the total count are read side by side
 * from one shared filter. The lines of the quotations on that page are fetched last and matched to
 * them in memory. Amounts are returned as stored, in cents.
 */
import type { Kysely } from 'kysely'
import type { ConsoleQuotation, PageOf } from '@ovaro/protocol'
import { pageWindow } from '../../core/paging'
import type { Database } from '../../db/database'
import { displayTime } from '../../db/time'
import { refusals, type Refusal } from '../../core/refusal'
import { contains } from '../../db/text-search'
import { findCompany } from '../companies/companies.repository'
import { linesOf } from './quotations.repository'

/** What listing quotations for staff needs: the database and the zone times are shown in. */
export interface QuotationReading {
  db: Kysely<Database>
  timeZone: string
}

/**
 * Page and count both start from this builder, so a condition added here keeps the total in step
 * with the rows.
 */
function companyQuotations(db: Kysely<Database>, companyId: number, keyword: string) {
  let query = db.selectFrom('quotations as q').where('q.company_id', '=', companyId)
  if (keyword) query = query.where(contains('q.code', keyword))
  return query
}

/** A page of one company's quotations, newest first unless asked otherwise; read only. */
export async function listQuotations(
  ctx: QuotationReading,
  query: {
    companyId: number
    keyword: string
    order: 'asc' | 'desc'
    page: number
    pageSize: number
  },
): Promise<PageOf<ConsoleQuotation> | Refusal> {
  const db = ctx.db
  // Without this check an unknown company would look like one that has no quotations yet.
  if (!(await findCompany(db, query.companyId))) return refusals.notFound()
  const { offset, limit } = pageWindow(query)
  // Sorting by id as well settles rows with equal created_at, so a quotation does not drift
  // between neighbouring pages.
  const [rows, count] = await Promise.all([
    companyQuotations(db, query.companyId, query.keyword)
      .innerJoin('users as u', 'u.id', 'q.user_id')
      .select(['q.id', 'q.code', 'q.created_at', 'q.total_cents', 'u.username', 'u.mobile'])
      .orderBy('q.created_at', query.order)
      .orderBy('q.id', query.order)
      .offset(offset)
      .limit(limit)
      .execute(),
    companyQuotations(db, query.companyId, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // One query covers the whole page instead of one per quotation.
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  )
  return {
    items: rows.map((row) => ({
      id: row.id,
      code: row.code,
      createdAt: displayTime(row.created_at, ctx.timeZone),
      userName: row.username,
      userMobile: row.mobile,
      total: row.total_cents,
      lines: (lines.get(row.id) ?? []).map((line) => ({
        goodsname: line.goodsname,
        norms: line.norms,
        ordernum: line.ordernum,
        price: line.price_cents,
        num: line.num,
      })),
    })),
    total: Number(count.n),
    page: query.page,
    pageSize: query.pageSize,
  }
}
