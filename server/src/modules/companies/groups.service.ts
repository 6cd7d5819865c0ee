import { Code, Role, type CompanyRecord } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { dissolveCompany, liveTieOf, MembershipStatus } from './company-ties'
import { hasPendingApplication, insertCompanyApplication } from './company-applications.repository'
import { activeCompanyNamed, searchActiveCompanies } from './groups.repository'
import { namedOwnCompany } from './standing'

/** Active companies whose name contains the keyword; an empty keyword lists none. */
export async function searchCompanies(
  ctx: SignedInContext,
  query: { keyword?: string | undefined; page: number; pageSize: number },
): Promise<{ dataList: CompanyRecord[] }> {
  if (!query.keyword) return { dataList: [] }
  const dataList = await searchActiveCompanies(ctx.db.kysely, {
    keyword: query.keyword,
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return { dataList }
}

const pendingAlready = () => refuse(Code.refused2, '请勿重复提交申请')

/**
 * Files an application to create a company, which the supplier's staff approve: "1001" when an
 * active company has the name, "1002" when the user's own application is pending, "2009" while he
 * waits for or belongs to a company.
 */
export async function applyToCreate(
  ctx: SignedInContext,
  input: { name: string; cuserid?: number | undefined },
): Promise<Refusal | null> {
  const userId = ctx.caller.userId
  if (input.cuserid !== undefined && input.cuserid !== userId) return refusals.forbidden()
  const db = ctx.db.kysely
  const tie = await liveTieOf(db, userId)
  if (tie) {
    return refuse(
      Code.conflict,
      tie.state === MembershipStatus.member
        ? '您已有公司，不可再次创建'
        : '您已申请加入公司，请等待审核',
    )
  }
  if (await activeCompanyNamed(db, input.name)) return refuse(Code.refused1, '该公司已存在')
  if (await hasPendingApplication(db, userId)) return pendingAlready()
  try {
    await insertCompanyApplication(db, { name: input.name, applicantId: userId, at: ctx.now })
  } catch (error) {
    // two submissions racing: one pending application per user, by the unique index
    if (await hasPendingApplication(db, userId)) return pendingAlready()
    throw error
  }
  return null
}

/** The administrator dissolves his company: every membership ends, the orders stay. */
export async function dissolve(ctx: SignedInContext, goupid: number): Promise<Refusal | null> {
  const company = namedOwnCompany(ctx, goupid)
  if (isRefusal(company)) return company
  if (company.roleid !== Role.admin) return refusals.forbidden()
  const done = await ctx.db.kysely
    .transaction()
    .execute((trx) =>
      dissolveCompany(trx, { companyId: company.id, actorId: ctx.caller.userId, at: ctx.now }),
    )
  return done ? null : refusals.notFound()
}
