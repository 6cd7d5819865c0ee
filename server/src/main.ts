import { systemClock } from './adapters/clock/clock'
import { smsGateway } from './adapters/sms'
import { loadConfig } from './config'
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { seedDemo } from './db/seed/demo'
import { buildApp } from './http/app'
import { ensureFirstStaff } from './modules/console/first-staff'

async function main(): Promise<void> {
  const config = loadConfig()
  const db = openDatabase(config.databaseUrl, config.dataDir)
  await migrateToLatest(db)
  const staff = await ensureFirstStaff(db, config, systemClock.now())
  const seeded = config.demo ? await seedDemo(db, config) : null
  const app = await buildApp({
    config,
    db,
    services: { sms: smsGateway(config), clock: systemClock },
  })

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: draining requests')
    try {
      // close() stops accepting connections and waits for the requests in flight
      await app.close()
      await db.kysely.destroy()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  process.on('SIGINT', () => void shutdown('SIGINT'))

  const address = await app.listen({ port: config.port, host: config.host })
  const shown = address.replace('127.0.0.1', 'localhost')
  process.stdout.write(`\nOvaro is listening on ${shown}\n`)
  process.stdout.write(`  app: ${shown}/\n`)
  process.stdout.write(`  database: ${db.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}\n`)
  process.stdout.write(staff)
  if (seeded) process.stdout.write(seeded.summary)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Ovaro failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
