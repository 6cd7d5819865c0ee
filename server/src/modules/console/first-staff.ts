import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { hashPassword, randomToken } from '../../security/hashing'
import { hasStaff, insertStaff } from './staff.repository'

export const FIRST_STAFF_USERNAME = 'admin'

/**
 * The console's first account, made on the first start of any deployment: there is no built-in
 * password, so it is CONSOLE_ADMIN_PASSWORD or a generated one that is shown this once.
 * Returns the lines to print, or '' when staff accounts exist already.
 */
export async function ensureFirstStaff(db: Db, config: Config, at: Date): Promise<string> {
  if (await hasStaff(db.kysely)) return ''
  const configured = config.consoleAdminPassword
  const password = configured || randomToken(12)
  try {
    await insertStaff(db.kysely, {
      username: FIRST_STAFF_USERNAME,
      passwordHash: await hashPassword(password),
      name: '系统管理员',
      role: 'admin',
      at,
    })
  } catch (error) {
    // instances starting together on a new database: another one made the account first
    if (await hasStaff(db.kysely)) return ''
    throw error
  }
  const shown = configured ? '(CONSOLE_ADMIN_PASSWORD)' : `${password}  (generated; shown only now)`
  return `  console: staff account "${FIRST_STAFF_USERNAME}", password ${shown}\n`
}
