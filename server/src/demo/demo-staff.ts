/*
 * Creates one console account for each entry of a fixed list and builds the start-up text naming
 * those accounts. Both functions read the same list, so the printed sign-ins match what was
 * inserted, provided the caller passes both the same password.
 */
import type { Kysely } from 'kysely'
import { staffRoleName, type StaffRole } from '@ovaro/protocol'
import { insertStaff } from '../modules/console/staff.repository'
import { hashPassword } from '../security/hashing'
import type { Database } from '../db/database'

/** Demo data only: one console account of each role, signing in with the demo password. */
export const demoStaff: readonly { username: string; name: string; role: StaffRole }[] = [
  { username: 'demo.admin', name: '陈静', role: 'admin' },
  { username: 'demo.sales', name: '刘洋', role: 'sales' },
  { username: 'demo.warehouse', name: '周强', role: 'warehouse' },
]

export async function seedDemoStaff(
  db: Kysely<Database>,
  password: string,
  at: Date,
): Promise<void> {
  for (const staff of demoStaff) {
    // The password is hashed anew for each account, and the awaits make the inserts run one after
    // another; a failure stops the remaining ones.
    await insertStaff(db, { ...staff, passwordHash: await hashPassword(password), at })
  }
}

export function demoStaffSignIns(password: string): string {
  const rows = demoStaff.map((s) => `    ${s.username}  ${s.name}  ${staffRoleName[s.role]}\n`)
  return `  demo console sign-ins (password ${password}):\n${rows.join('')}`
}
