import type { Db } from '../../src/db/connection'
import { nowIso } from '../../src/db/time'
import type { UserState } from '../../src/modules/users/users.table'
import { hashPassword } from '../../src/security/hashing'

/** Small builders of test records, straight into the database; override what the test is about. */

let serial = Math.floor(Math.random() * 5e7)
const next = () => (serial += 1)

/** A fresh valid mobile number per call, so that tests sharing a database never collide. */
export function newMobile(): string {
  return `139${String(next() % 1e8).padStart(8, '0')}`
}

export interface TestUser {
  id: number
  mobile: string
  password: string
}

export async function newUser(
  db: Db,
  overrides: { mobile?: string; password?: string; username?: string; state?: UserState } = {},
): Promise<TestUser> {
  const mobile = overrides.mobile ?? newMobile()
  const password = overrides.password ?? 'secret-pw1'
  const now = nowIso()
  const row = await db.kysely
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(password),
      username: overrides.username ?? `用户${next()}`,
      email: '',
      headportraitid: 'icon01.png',
      state: overrides.state ?? 'active',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, mobile, password }
}

export async function newCompany(
  db: Db,
  overrides: { name?: string; state?: 'active' | 'dissolved' } = {},
): Promise<{ id: number; name: string }> {
  const name = overrides.name ?? `测试公司${next()}`
  const now = nowIso()
  const row = await db.kysely
    .insertInto('companies')
    .values({
      name,
      state: overrides.state ?? 'active',
      price_list_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, name }
}

export async function addMember(
  db: Db,
  companyId: number,
  userId: number,
  overrides: { roleid?: number; isscancode?: number; state?: number } = {},
): Promise<number> {
  const now = nowIso()
  const row = await db.kysely
    .insertInto('memberships')
    .values({
      company_id: companyId,
      user_id: userId,
      state: overrides.state ?? 2,
      roleid: overrides.roleid ?? 1,
      isscancode: overrides.isscancode ?? 2,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
