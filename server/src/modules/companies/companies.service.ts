import {
  Code,
  type ApplicationRecord,
  type ApplicationState,
  type CompanyDetail,
  type CompanyRow,
  type PageOf,
} from '@ovaro/protocol'
import { pageWindow, type ListQuery } from '../../core/paging'
import { displayTime } from '../../db/time'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import type { AuditedChange } from '../audit/audit.repository'
import { catalogueChanged } from '../catalogue/freshness'
import { LIST_PRICE } from '../catalogue/pricing'
import { isCompanyNameTaken } from './applications.service'
import {
  applicationPage,
  companyAdmins,
  companyMembers,
  companyPage,
  findCompany,
  setCompanyState,
} from './companies.repository'

/** Companies as a member of staff administers them: audited as theirs, times shown in the zone. */
export interface CompanyAdministration extends AuditedChange {
  timeZone: string
  staffId: number
}

export async function listApplications(
  ctx: CompanyAdministration,
  query: ListQuery<'createdAt' | 'name'> & { state?: number | undefined },
): Promise<PageOf<ApplicationRecord>> {
  const tz = ctx.timeZone
  const { rows, total } = await applicationPage(ctx.db, query, query, pageWindow(query))
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      state: row.state as ApplicationState,
      applicantId: row.applicant_id,
      applicantName: row.applicant_name,
      applicantMobile: row.applicant_mobile,
      reason: row.reason,
      reviewerName: row.reviewer_name ?? '',
      companyId: row.company_id,
      createdAt: displayTime(row.created_at, tz),
      decidedAt: row.state === 1 ? '' : displayTime(row.updated_at, tz),
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

export async function listCompanies(
  ctx: CompanyAdministration,
  query: ListQuery<'createdAt' | 'name' | 'memberCount'> & {
    state?: 'active' | 'disabled' | 'dissolved' | undefined
  },
): Promise<PageOf<CompanyRow>> {
  const db = ctx.db
  const { rows, total } = await companyPage(db, query, query, pageWindow(query))
  const admins = await companyAdmins(
    db,
    rows.map((row) => row.id),
  )
  const adminOf = new Map<number, { username: string; mobile: string }>()
  for (const admin of admins)
    if (!adminOf.has(admin.company_id)) adminOf.set(admin.company_id, admin)
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      state: row.state,
      memberCount: Number(row.member_count ?? 0),
      adminName: adminOf.get(row.id)?.username ?? '',
      adminMobile: adminOf.get(row.id)?.mobile ?? '',
      discount: row.discount ?? LIST_PRICE,
      createdAt: displayTime(row.created_at, ctx.timeZone),
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

export async function companyDetail(
  ctx: CompanyAdministration,
  id: number,
): Promise<CompanyDetail | Refusal> {
  const db = ctx.db
  const company = await findCompany(db, id)
  if (!company) return refusals.notFound()
  const tz = ctx.timeZone
  const members = await companyMembers(db, id)
  const admin = members.find((m) => m.state === 2 && m.roleid === 3)
  return {
    company: {
      id: company.id,
      name: company.name,
      state: company.state,
      memberCount: members.filter((m) => m.state === 2).length,
      adminName: admin?.username ?? '',
      adminMobile: admin?.mobile ?? '',
      discount: company.discount ?? LIST_PRICE,
      createdAt: displayTime(company.created_at, tz),
    },
    members: members.map((m) => ({
      userId: m.user_id,
      username: m.username,
      mobile: m.mobile,
      roleid: m.roleid,
      state: m.state,
      isscancode: m.isscancode,
      since: displayTime(m.created_at, tz),
    })),
  }
}

/**
 * A disabled company's members act for it no more (the service treats them as without a company)
 * until it is enabled again; a dissolved company stays as it is.
 */
export async function changeCompanyState(
  ctx: CompanyAdministration,
  input: { id: number; state: 'active' | 'disabled' },
): Promise<null | Refusal> {
  const db = ctx.db
  const company = await findCompany(db, input.id)
  if (!company) return refusals.notFound()
  if (company.state === 'dissolved') return refuse(Code.conflict, '该公司已解散')
  if (company.state === input.state) return refuse(Code.conflict, '公司状态已变更，请刷新')
  if (input.state === 'active' && (await isCompanyNameTaken(db, company.name))) {
    return refuse(Code.conflict, '已有同名公司在使用中，无法启用')
  }
  await db.transaction().execute(async (trx) => {
    await setCompanyState(trx, company.id, input.state, ctx.at)
    await catalogueChanged(trx, { what: 'company', companyId: company.id })
    await ctx.audit(trx, {
      action: 'company.state',
      targetType: 'company',
      targetId: company.id,
      detail: {
        name: company.name,
        before: { state: company.state },
        after: { state: input.state },
      },
    })
  })
  return null
}
