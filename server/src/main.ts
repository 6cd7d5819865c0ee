// first: sizes libuv's thread pool before anything uses it
import './threadpool'
import { loadConfig } from './config'
import { createServer } from './index'

async function main(): Promise<void> {
  const config = loadConfig()
  const server = await createServer(config)
  const { app, db } = server

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: draining requests')
    try {
      // close() stops accepting connections, waits for the requests in flight, closes the database
      await server.close()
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
  process.stdout.write(server.startupNotice)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Ovaro failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
