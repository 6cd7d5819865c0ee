import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'
import type { StaffTable } from './console.table'
import { contains } from '../../db/text-search'

export async function hasStaff(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined
}

export async function insertStaff(
  db: Kysely<Database>,
  staff: {
    username: string
    passwordHash: string
    name: string
    role: StaffTable['role']
    at: Date
  },
): Promise<number> {
  const now = nowIso(staff.at)
  const row = await db
    .insertInto('staff')
    .values({
      username: staff.username,
      password_hash: staff.passwordHash,
      name: staff.name,
      role: staff.role,
      state: 'active',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type StaffRow = Selectable<StaffTable>

export function findStaffByUsername(
  db: Kysely<Database>,
  username: string,
): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst()
}

export function findStaffById(db: Kysely<Database>, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface StaffFilter {
  keyword: string
  role?: StaffTable['role'] | undefined
}

function filteredStaff(db: Kysely<Database>, filter: StaffFilter) {
  let query = db.selectFrom('staff')
  if (filter.keyword) {
    query = query.where((eb) =>
      eb.or([contains('username', filter.keyword), contains('name', filter.keyword)]),
    )
  }
  if (filter.role) query = query.where('role', '=', filter.role)
  return query
}

const staffSortColumn = {
  username: 'username',
  name: 'name',
  role: 'role',
  createdAt: 'created_at',
} as const

export async function staffPage(
  db: Kysely<Database>,
  filter: StaffFilter,
  order: { sort: keyof typeof staffSortColumn; order: 'asc' | 'desc' },
  page: { offset: number; limit: number },
): Promise<{ rows: StaffRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filteredStaff(db, filter)
      .selectAll()
      .orderBy(staffSortColumn[order.sort], order.order)
      .orderBy('id', order.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredStaff(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function updateStaff(
  db: Kysely<Database>,
  id: number,
  changes: Partial<Pick<StaffRow, 'username' | 'name' | 'role' | 'state' | 'password_hash'>>,
  at: Date,
): Promise<void> {
  await db
    .updateTable('staff')
    .set({ ...changes, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
}

/** Active administrators other than the one given: the last one may not be demoted or disabled. */
export async function otherActiveAdmins(db: Kysely<Database>, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('state', '=', 'active')
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const STAFF_LOGIN_WINDOW_MS = 15 * 60 * 1000
export const STAFF_LOGIN_ATTEMPTS = 5

/** Until when the account's password sign-in from the address is locked, if it ever was. */
export async function staffLockedUntil(
  db: Kysely<Database>,
  staffId: number,
  ip: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('staff_sign_in_failures')
    .select('locked_until')
    .where('staff_id', '=', staffId)
    .where('ip', '=', ip)
    .executeTakeFirst()
  return row?.locked_until ?? null
}

/** The latest lock-out still running of each account given, from any address. */
export async function runningLockOuts(
  db: Kysely<Database>,
  staffIds: readonly number[],
  at: Date,
): Promise<Map<number, string>> {
  if (staffIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('staff_sign_in_failures')
    .select((eb) => ['staff_id', eb.fn.max('locked_until').as('until')])
    .where('staff_id', 'in', [...staffIds])
    .where('locked_until', '>', nowIso(at))
    .groupBy('staff_id')
    .execute()
  return new Map(rows.flatMap((row) => (row.until ? [[row.staff_id, row.until]] : [])))
}

/**
 * Counts a password attempt on the account from the address before the password is checked, so
 * that parallel guesses cannot all slip past the lock-out; attempts older than the window start
 * the count afresh (the account's stale counts from other addresses are forgotten on the way).
 * Returns the attempts in the current window, this one included.
 */
export async function countStaffAttempt(
  db: Kysely<Database>,
  staffId: number,
  ip: string,
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  await db
    .deleteFrom('staff_sign_in_failures')
    .where('staff_id', '=', staffId)
    .where('failed_since', '<=', isoAfter(-STAFF_LOGIN_WINDOW_MS, at))
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute()
  const row = await db
    .insertInto('staff_sign_in_failures')
    .values({
      staff_id: staffId,
      ip,
      failed_logins: 1,
      failed_since: now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict.columns(['staff_id', 'ip']).doUpdateSet((eb) => ({
        failed_logins: eb('staff_sign_in_failures.failed_logins', '+', 1),
        updated_at: now,
      })),
    )
    .returning('failed_logins')
    .executeTakeFirstOrThrow()
  return row.failed_logins
}

export async function lockStaffSignIn(
  db: Kysely<Database>,
  staffId: number,
  ip: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('staff_sign_in_failures')
    .set({ locked_until: isoAfter(STAFF_LOGIN_WINDOW_MS, at), updated_at: nowIso(at) })
    .where('staff_id', '=', staffId)
    .where('ip', '=', ip)
    .execute()
}

/**
 * Forgets the account's attempts and lifts its lock-outs: from one address (a sign-in that
 * succeeded there), or from every address. Answers how many addresses were locked out.
 */
export async function clearStaffAttempts(
  db: Kysely<Database>,
  staffId: number,
  at: Date,
  ip?: string,
): Promise<number> {
  let query = db.deleteFrom('staff_sign_in_failures').where('staff_id', '=', staffId)
  if (ip !== undefined) query = query.where('ip', '=', ip)
  const removed = await query.returning('locked_until').execute()
  const now = nowIso(at)
  return removed.filter((row) => row.locked_until !== null && row.locked_until > now).length
}
