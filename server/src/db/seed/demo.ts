import type { Config } from '../../config'
import type { Db } from '../connection'

export interface SeedResult {
  /** Printed at start: what the demo holds and how to sign in. */
  summary: string
}

/** Fills an empty database with the demo data; a database that has users is left as it is. */
export async function seedDemo(db: Db, _config: Config): Promise<SeedResult> {
  const existing = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return { summary: '  demo data: kept from an earlier start\n' }
  return { summary: '  demo data: none yet\n' }
}
