import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { StaffTable } from './console.table'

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
