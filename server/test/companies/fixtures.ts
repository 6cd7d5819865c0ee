import type { UserRecord } from '@ovaro/protocol'
import type { Db } from '../../src/db/connection'
import { nowIso } from '../../src/db/time'
import { startSession } from '../../src/modules/accounts/sessions.service'
import type { Credentials, TestApp } from '../support/app'
import { addMember, newCompany, newMobile } from '../support/factories'

/**
 * People for the company suites, signed in by a session written straight into the database: a
 * real password and sign-in cost a scrypt hash each, and these suites need hundreds of people.
 */

export interface Person {
  id: number
  mobile: string
  credentials: Credentials
  /** The person's membership row, when the fixture made one. */
  membershipId?: number
}

let serial = 0

export async function person(db: Db, username = `成员${(serial += 1)}`): Promise<Person> {
  const now = nowIso()
  const mobile = newMobile()
  const user = await db.kysely
    .insertInto('users')
    .values({
      mobile,
      // no password opens this account: only the session below does
      password_hash: 'none',
      username,
      email: '',
      headportraitid: 'icon01.png',
      state: 'active',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const credentials = await startSession(db.kysely, user.id, new Date())
  return { id: user.id, mobile, credentials }
}

/** A person with a membership row in the company (a member unless `state` says otherwise). */
export async function personIn(
  db: Db,
  companyId: number,
  membership: { roleid?: number; isscancode?: number; state?: number } = {},
): Promise<Person> {
  const someone = await person(db)
  const membershipId = await addMember(db, companyId, someone.id, membership)
  return { ...someone, membershipId }
}

export interface Firm {
  id: number
  name: string
  admin: Person
  buyer: Person
  engineer: Person
  /** A further buyer: the one the administrator edits, removes or grants permission to. */
  member: Person
  /** A user whose application to join waits. */
  applicant: Person
}

/** A company with an administrator, a buyer, an engineer, one more buyer and a waiting applicant. */
export async function firm(db: Db): Promise<Firm> {
  const company = await newCompany(db)
  return {
    ...company,
    admin: await personIn(db, company.id, { roleid: 3, isscancode: 1 }),
    buyer: await personIn(db, company.id, { roleid: 1 }),
    engineer: await personIn(db, company.id, { roleid: 2 }),
    member: await personIn(db, company.id, { roleid: 1 }),
    applicant: await personIn(db, company.id, { state: 1 }),
  }
}

/** The user record the app would store now. */
export async function detailOf(t: TestApp, who: Person): Promise<UserRecord> {
  const reply = await t.call('getuserdetail', { mobile: who.mobile }, who.credentials)
  if (reply.code !== '0000') throw new Error(`getuserdetail answered ${reply.code}`)
  return reply.data as UserRecord
}

/** Everything a company operation may change, to compare before and after. */
export async function companyState(db: Db, companyIds: readonly number[]) {
  const [companies, memberships, users, audit] = await Promise.all([
    db.kysely
      .selectFrom('companies')
      .select(['id', 'name', 'state'])
      .where('id', 'in', companyIds)
      .orderBy('id')
      .execute(),
    db.kysely
      .selectFrom('memberships')
      .select(['id', 'company_id', 'user_id', 'state', 'roleid', 'isscancode'])
      .where('company_id', 'in', companyIds)
      .orderBy('id')
      .execute(),
    db.kysely
      .selectFrom('users')
      .innerJoin('memberships', 'memberships.user_id', 'users.id')
      .select(['users.id', 'users.username', 'users.state'])
      .where('memberships.company_id', 'in', companyIds)
      .orderBy('users.id')
      .execute(),
    db.kysely.selectFrom('audit_log').select(['id', 'action']).orderBy('id').execute(),
  ])
  return { companies, memberships, users, audit }
}

/** The audit entries about one target, oldest first, with their detail read. */
export async function auditOf(db: Db, targetType: string, targetId: number) {
  const rows = await db.kysely
    .selectFrom('audit_log')
    .select(['actor_type', 'actor_id', 'action', 'detail'])
    .where('target_type', '=', targetType)
    .where('target_id', '=', targetId)
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as unknown }))
}

let orderSerial = 0

/** An order of the company in the given state (only what the counts read). */
export async function newOrder(db: Db, companyId: number, userId: number, state: number) {
  const now = nowIso()
  await db.kysely
    .insertInto('orders')
    .values({
      code: `T${Date.now()}${(orderSerial += 1)}`,
      company_id: companyId,
      user_id: userId,
      state,
      contact: '张三',
      telephone: '13800000000',
      total_cents: 100,
      quotation_id: null,
      created_at: now,
      updated_at: now,
    })
    .execute()
}
