import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connection'
import { plannedFromCountsOnly } from './statistics'
import * as accountsCompanies from './migrations/2026-12-23T01-accounts-companies'
import * as catalogue from './migrations/2026-12-23T02-catalogue'
import * as purchasing from './migrations/2026-12-23T03-purchasing'
import * as pendingApplications from './migrations/2026-12-24T01-company-applications-pending'
import * as orderSubmissions from './migrations/2026-12-24T01-order-submissions'
import * as consoleTables from './migrations/2026-12-24T01-console'
import * as releases from './migrations/2026-12-24T01-releases'
import * as countersCodeSlots from './migrations/2026-12-24T01-counters-code-slots'
import * as orderReminders from './migrations/2026-12-25T02-orders-reminders'
import * as modelSale from './migrations/2026-12-25T03-catalogue-model-sale'
import * as priceListProducts from './migrations/2026-12-25T07-price-list-products'
import * as membershipsByUser from './migrations/2026-12-25T08-memberships-by-user'
import * as catalogueVersion from './migrations/2026-12-25T09-catalogue-version'
import * as searchTerms from './migrations/2026-12-25T10-search-terms'
import * as singleCharacterTerms from './migrations/2026-12-25T11-single-character-terms'
import * as listedProducts from './migrations/2026-12-26T01-listed-products'
import * as priceDescending from './migrations/2026-12-26T02-price-descending'
import * as staffSignInFailures from './migrations/2026-12-27T01-staff-sign-in-failures'
import * as catalogueChanges from './migrations/2027-01-03T01-catalogue-changes'
import * as purchaseRequests from './migrations/2027-01-03T02-purchase-requests'
import * as installerVersionCode from './migrations/2027-01-03T03-installer-version-code'
import * as messages from './migrations/2027-01-04T01-messages'
import * as dashboardCounts from './migrations/2027-01-04T02-dashboard-counts'
import * as textOutbox from './migrations/2027-01-04T03-text-outbox'
import * as paymentNote from './migrations/2027-01-04T04-order-payment-note'
import * as monthlyLimits from './migrations/2027-01-04T06-monthly-limits'
import * as modelsOfAProduct from './migrations/2027-01-04T07-models-of-a-product'
import * as ordersByTime from './migrations/2027-01-04T08-orders-by-time'

/** Migrations in the order they were written; names are frozen once released. */
const migrations: Record<string, Migration> = {
  '2026-12-23T01-accounts-companies': accountsCompanies,
  '2026-12-23T02-catalogue': catalogue,
  '2026-12-23T03-purchasing': purchasing,
  '2026-12-24T01-company-applications-pending': pendingApplications,
  '2026-12-24T01-order-submissions': orderSubmissions,
  '2026-12-24T01-console': consoleTables,
  '2026-12-24T01-releases': releases,
  '2026-12-24T01-counters-code-slots': countersCodeSlots,
  '2026-12-25T02-orders-reminders': orderReminders,
  '2026-12-25T03-catalogue-model-sale': modelSale,
  '2026-12-25T07-price-list-products': priceListProducts,
  '2026-12-25T08-memberships-by-user': membershipsByUser,
  '2026-12-25T09-catalogue-version': catalogueVersion,
  '2026-12-25T10-search-terms': searchTerms,
  '2026-12-25T11-single-character-terms': singleCharacterTerms,
  '2026-12-26T01-listed-products': listedProducts,
  '2026-12-26T02-price-descending': priceDescending,
  '2026-12-27T01-staff-sign-in-failures': staffSignInFailures,
  '2027-01-03T01-catalogue-changes': catalogueChanges,
  '2027-01-03T02-purchase-requests': purchaseRequests,
  '2027-01-03T03-installer-version-code': installerVersionCode,
  '2027-01-04T01-messages': messages,
  '2027-01-04T02-dashboard-counts': dashboardCounts,
  '2027-01-04T03-text-outbox': textOutbox,
  '2027-01-04T04-order-payment-note': paymentNote,
  '2027-01-04T06-monthly-limits': monthlyLimits,
  '2027-01-04T07-models-of-a-product': modelsOfAProduct,
  '2027-01-04T08-orders-by-time': ordersByTime,
}

async function currentSchema(db: Db): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db.kysely,
  )
  return rows[0]?.schema ?? undefined
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * `schema` names where the migration bookkeeping lives when the database is one schema among
 * others on a server (the test suites, the benchmarks): the migrator otherwise finds another
 * schema's table. On PostgreSQL it is the connection's current schema unless given.
 */
export async function migrateToLatest(db: Db, options: { schema?: string } = {}): Promise<void> {
  const schema = options.schema ?? (db.dialect === 'postgres' ? await currentSchema(db) : undefined)
  const migrator = new Migrator({
    db: db.kysely,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  if (db.dialect === 'sqlite') await plannedFromCountsOnly(db.kysely)
}
