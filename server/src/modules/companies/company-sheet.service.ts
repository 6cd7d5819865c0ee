/*
 * Writes the company list to a one-sheet workbook. The caller's filters go to listCompanies page
 * by page, the column table turns each row into cells, and the result is the file or a refusal.
 */
import {
  Code,
  companyStateName,
  formatPercent,
  sheetMessages,
  sheetRules,
  type CompanyRow,
  type SheetFile,
} from '@ovaro/protocol'
import { refuse, type Refusal } from '../../core/refusal'
import { exportWorkbook, type SheetColumn } from '../../core/sheets'
import { LIST_PRICE } from '../catalogue/pricing'
import { listCompanies, type CompanyAdministration } from './companies.service'

type CompanyQuery = Parameters<typeof listCompanies>[1]

/** Companies read per query while the file is written. */
const EXPORT_PAGE = 500

const companyColumns: SheetColumn<CompanyRow>[] = [
  { header: '公司名称', width: 30, text: (c) => c.name },
  { header: '状态', width: 10, text: (c) => companyStateName[c.state] },
  { header: '成员', width: 8, count: (c) => c.memberCount },
  { header: '管理员', width: 12, text: (c) => c.adminName },
  { header: '管理员手机号', width: 16, text: (c) => c.adminMobile },
  {
    header: '折扣',
    width: 10,
    text: (c) => (c.discount === LIST_PRICE ? '原价' : `${formatPercent(c.discount)}%`),
  },
  { header: '创建时间', width: 20, text: (c) => c.createdAt },
]

/** The companies the console's list shows for the same filters and sort, as a workbook. */
export async function exportCompanies(
  ctx: CompanyAdministration,
  query: CompanyQuery,
): Promise<SheetFile | Refusal> {
  return exportWorkbook('公司', { at: ctx.at, timeZone: ctx.timeZone }, async (book) => {
    const sheet = book.sheet('公司', companyColumns)
    const written = new Set<number>()
    // The loop has no bound of its own: a short page, the record limit or a refusal ends it. With
    // 1,200 companies the pages hold 500, 500 and 200, and the third ends it.
    for (let page = 1; ; page += 1) {
      const list = await listCompanies(ctx, { ...query, page, pageSize: EXPORT_PAGE })
      // Checked on every page, since the total may grow between queries.
      if (list.total > sheetRules.exportRecords.max) {
        return refuse(Code.badRequest, sheetMessages.tooMany)
      }
      for (const company of list.items) {
        // Rows can shift between page queries, so a company may come back on a later page; the set
        // keeps it to one line.
        if (written.has(company.id)) continue
        written.add(company.id)
        sheet.add(company)
      }
      if (list.items.length < EXPORT_PAGE || written.size >= sheetRules.exportRecords.max) break
      await book.pageDone()
    }
    return written.size
  })
}
