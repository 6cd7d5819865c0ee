import type { FastifyInstance } from 'fastify'
import { MovableClock, systemClock, type Clock } from './adapters/clock/clock'
import { smsGateway, type SmsGateway } from './adapters/sms'
import { fileAreas, type FileAreas } from './adapters/storage'
import type { Config } from './config'
import type { Services } from './core/context'
import { openDatabase, type Db } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { demoPicturesPlugin } from './demo/pictures.plugin'
import { seedDemo } from './demo/seed'
import { buildApp } from './http/app'
import { testClockPlugin } from './http/test-clock'
import { ensureFirstStaff } from './modules/console/first-staff'

export type { Clock } from './adapters/clock/clock'
export type { SmsGateway } from './adapters/sms'
export type { FileAreas, FileStorage } from './adapters/storage'
export { loadConfig, type Config } from './config'
export { postgresDb, sqliteDb, type Db } from './db/connection'
// what the benchmarks need to lay out their own databases
export type { Database } from './db/database'
export { migrateToLatest } from './db/migrate'
export { measureTables } from './db/statistics'
export { dashboardFigures, dashboardStatements } from './modules/dashboard/dashboard.service'
export { refreshPriceList } from './modules/catalogue/company-prices'
export { nowIso } from './db/time'
export { hashPassword } from './security/hashing'

/** What a caller may put in place of the adapters and resources the settings would choose. */
export interface ServerOverrides {
  /**
   * A database the caller has opened and migrated, and closes itself after `close()`. Without
   * it the server opens the one the settings name, migrates it, makes the first console account
   * and in demo mode fills it with demo data, and closes it on `close()`.
   */
  database?: Db
  sms?: SmsGateway
  /** Every expiry and limit is measured against this clock. */
  clock?: Clock
  /** Where files are kept, in place of the storage the settings choose. */
  files?: FileAreas
  log?: {
    /** Where log lines go (tests collect them); standard output by default. */
    stream?: NodeJS.WritableStream
    level?: string
  }
}

export interface Server {
  /** The Fastify app: `listen()` to serve, `inject()` to try requests without a socket. */
  app: FastifyInstance
  db: Db
  config: Config
  services: Services
  /** Lines to print at start: the first console account, the demo sign-ins. Empty when none. */
  startupNotice: string
  /** Stops taking requests, answers those in flight, then closes a database it opened. */
  close(): Promise<void>
}

/** Everything a database the server opened itself needs before the first request. */
async function prepare(db: Db, config: Config, at: Date): Promise<string> {
  await migrateToLatest(db)
  const staff = await ensureFirstStaff(db, config, at)
  const seeded = config.demo ? await seedDemo(db, config, at) : null
  return staff + (seeded?.summary ?? '')
}

/** The one way to build the service: start-up, the tests and the benchmarks all come through here. */
export async function createServer(
  config: Config,
  overrides: ServerOverrides = {},
): Promise<Server> {
  const ownsDatabase = overrides.database === undefined
  const db = overrides.database ?? openDatabase(config.databaseUrl, config.dataDir)
  // browser tests drive the clock of their server instead of sitting out its waits
  const testClock = config.testClockControl && !overrides.clock ? new MovableClock() : null
  const services: Services = {
    sms: overrides.sms ?? smsGateway(config),
    clock: overrides.clock ?? testClock ?? systemClock,
    files: overrides.files ?? fileAreas(config),
  }
  try {
    const startupNotice = ownsDatabase ? await prepare(db, config, services.clock.now()) : ''
    const app = await buildApp(
      { config, db, services },
      {
        logStream: overrides.log?.stream,
        logLevel: overrides.log?.level,
        routes: testClock ? [demoPicturesPlugin, testClockPlugin(testClock)] : [demoPicturesPlugin],
      },
    )
    return {
      app,
      db,
      config,
      services,
      startupNotice,
      async close() {
        await app.close()
        if (!overrides.files) services.files.close()
        if (ownsDatabase) await db.kysely.destroy()
      },
    }
  } catch (error) {
    if (!overrides.files) services.files.close()
    if (ownsDatabase) await db.kysely.destroy()
    throw error
  }
}
