/**
 * One server process for the server benchmark, started with an IPC channel:
 *
 *   service <DATABASE_URL or SQLite data folder>   the service as start-up builds it, at the log
 *                                                  level production runs at, its log lines going
 *                                                  to standard output (the benchmark discards it)
 *   bare <reply file>                              a bare Fastify route answering that JSON reply
 *
 * Sends {port, buyers?} once listening.
 */
import { readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, loadConfig } from '@ovaro/server'
import { ensureBuyers, type Buyers } from './server-fixtures'

export const BARE_PATH = '/bare'

export interface Listening {
  port: number
  buyers?: Buyers
}

async function service(database: string): Promise<{ app: FastifyInstance; buyers: Buyers }> {
  const postgres = /^postgres(ql)?:\/\//.test(database)
  const config = loadConfig(
    {
      NODE_ENV: 'development',
      ...(postgres ? { DATABASE_URL: database } : { DATA_DIR: database }),
      // every request comes from one address here
      RATE_LIMIT_PER_MINUTE: '0',
    },
    [],
  )
  // opened, migrated and prepared as at start-up; the log at the default level
  const server = await createServer(config)
  const buyers = await ensureBuyers(server, async () => undefined)
  return { app: server.app, buyers }
}

function bare(replyFile: string): FastifyInstance {
  const reply: unknown = JSON.parse(readFileSync(replyFile, 'utf8'))
  const app = Fastify({ logger: false })
  app.post(BARE_PATH, async () => reply)
  return app
}

async function main(): Promise<void> {
  const [mode, argument] = process.argv.slice(2)
  if (!argument || (mode !== 'service' && mode !== 'bare')) {
    throw new Error('usage: server-process.ts service <database> | bare <reply file>')
  }
  const started = mode === 'service' ? await service(argument) : { app: bare(argument) }
  const { app } = started
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const message: Listening = {
    port: typeof address === 'object' && address ? address.port : 0,
    ...('buyers' in started ? { buyers: started.buyers } : {}),
  }
  process.send?.(message)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  process.exit(1)
})
