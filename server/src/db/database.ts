import type { CountersTables } from '../core/counters.table'
import type { AuditTables } from '../modules/audit/audit.table'
import type { AccountsTables } from '../modules/accounts/accounts.table'
import type { CartTables } from '../modules/cart/cart.table'
import type { CatalogueTables } from '../modules/catalogue/catalogue.table'
import type { CompaniesTables } from '../modules/companies/companies.table'
import type { ConsoleTables } from '../modules/console/console.table'
import type { FavouritesTables } from '../modules/favourites/favourites.table'
import type { MessagesTables } from '../modules/messages/messages.table'
import type { NewsTables } from '../modules/news/news.table'
import type { UsersTables } from '../modules/users/users.table'
import type { VersionsTables } from '../modules/versions/versions.table'
import type { PurchasingTables } from './purchasing-tables'

/** Every table of the service; each domain declares its own. */
export interface Database
  extends
    UsersTables,
    AccountsTables,
    CompaniesTables,
    VersionsTables,
    ConsoleTables,
    AuditTables,
    CatalogueTables,
    FavouritesTables,
    CartTables,
    NewsTables,
    MessagesTables,
    PurchasingTables,
    CountersTables {}
