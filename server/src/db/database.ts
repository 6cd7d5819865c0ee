import type { AccountsTables } from '../modules/accounts/accounts.table'
import type { CompaniesTables } from '../modules/companies/companies.table'
import type { ConsoleTables } from '../modules/console/console.table'
import type { VersionsTables } from '../modules/versions/versions.table'
import type { PurchasingTables } from './purchasing-tables'

/** Every table of the service; each domain declares its own. */
export interface Database
  extends AccountsTables, CompaniesTables, VersionsTables, ConsoleTables, PurchasingTables {}
