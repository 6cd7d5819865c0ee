import type { Config } from '../../config'
import type { Db } from '../connection'

/**
 * Placeholder until the demo catalogue is written: the demo seed calls this after the demo
 * customers exist. Returns the summary line printed at start.
 */
export async function seedDemoCatalogue(_db: Db, _config: Config): Promise<string> {
  return ''
}
