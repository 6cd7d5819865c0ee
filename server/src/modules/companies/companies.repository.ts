import type { Kysely } from 'kysely'
import type { CompanyState } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { contains } from '../../db/text-search'

type Page = { offset: number; limit: number }
type Order = 'asc' | 'desc'

function filteredApplications(
  db: Kysely<Database>,
  filter: { keyword: string; state?: number | undefined },
) {
  let query = db
    .selectFrom('company_applications as a')
    .innerJoin('users as u', 'u.id', 'a.applicant_id')
    .leftJoin('staff as s', 's.id', 'a.reviewer_id')
  if (filter.state !== undefined) query = query.where('a.state', '=', filter.state)
  if (filter.keyword) {
    const keyword = filter.keyword
    query = query.where((eb) =>
      eb.or([
        contains('a.name', keyword),
        contains('u.username', keyword),
        contains('u.mobile', keyword),
      ]),
    )
  }
  return query
}

const applicationSort = { createdAt: 'a.created_at', name: 'a.name' } as const

export async function applicationPage(
  db: Kysely<Database>,
  filter: { keyword: string; state?: number | undefined },
  order: { sort: keyof typeof applicationSort; order: Order },
  page: Page,
) {
  const [rows, count] = await Promise.all([
    filteredApplications(db, filter)
      .select([
        'a.id',
        'a.name',
        'a.state',
        'a.applicant_id',
        'a.reason',
        'a.company_id',
        'a.created_at',
        'a.updated_at',
        'u.username as applicant_name',
        'u.mobile as applicant_mobile',
        's.name as reviewer_name',
      ])
      .orderBy(applicationSort[order.sort], order.order)
      .orderBy('a.id', order.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredApplications(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

function filteredCompanies(
  db: Kysely<Database>,
  filter: { keyword: string; state?: CompanyState | undefined },
) {
  let query = db.selectFrom('companies as c')
  if (filter.state) query = query.where('c.state', '=', filter.state)
  if (filter.keyword) query = query.where(contains('c.name', filter.keyword))
  return query
}

export async function companyPage(
  db: Kysely<Database>,
  filter: { keyword: string; state?: CompanyState | undefined },
  order: { sort: 'createdAt' | 'name' | 'memberCount'; order: Order },
  page: Page,
) {
  const base = filteredCompanies(db, filter)
    .leftJoin('price_lists as pl', 'pl.id', 'c.price_list_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.state',
      'c.created_at',
      'pl.discount',
      eb
        .selectFrom('memberships as m')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('m.company_id', '=', 'c.id')
        .where('m.state', '=', 2)
        .as('member_count'),
    ])
  const sorted =
    order.sort === 'memberCount'
      ? base.orderBy('member_count', order.order)
      : base.orderBy(order.sort === 'name' ? 'c.name' : 'c.created_at', order.order)
  const [rows, count] = await Promise.all([
    sorted.orderBy('c.id', order.order).offset(page.offset).limit(page.limit).execute(),
    filteredCompanies(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** The administrators of the companies, for the list's contact column. */
export function companyAdmins(db: Kysely<Database>, companyIds: readonly number[]) {
  if (companyIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.company_id', 'u.username', 'u.mobile'])
    .where('m.company_id', 'in', companyIds)
    .where('m.state', '=', 2)
    .where('m.roleid', '=', 3)
    .orderBy('m.id')
    .execute()
}

/**
 * Takes the company's row lock for the rest of the transaction, so that two members changing
 * something the company holds one of (its default address) take turns. (SQLite runs one
 * transaction at a time anyway.)
 */
export async function lockCompanyRow(db: Kysely<Database>, companyId: number): Promise<void> {
  await db
    .updateTable('companies')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', companyId)
    .execute()
}

export function findCompany(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('companies as c')
    .leftJoin('price_lists as pl', 'pl.id', 'c.price_list_id')
    .select(['c.id', 'c.name', 'c.state', 'c.created_at', 'c.price_list_id', 'pl.discount'])
    .where('c.id', '=', id)
    .executeTakeFirst()
}

/** Members and waiting applicants of a company, administrators first. */
export function companyMembers(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.user_id',
      'm.roleid',
      'm.state',
      'm.isscancode',
      'm.created_at',
      'u.username',
      'u.mobile',
    ])
    .where('m.company_id', '=', companyId)
    .where('m.state', 'in', [1, 2])
    .orderBy('m.state', 'desc')
    .orderBy('m.roleid', 'desc')
    .orderBy('m.id')
    .execute()
}

export async function setCompanyState(
  db: Kysely<Database>,
  id: number,
  state: CompanyState,
  at: Date,
): Promise<void> {
  await db
    .updateTable('companies')
    .set({ state, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
}
