/**
 * One server process for the server benchmarks:
 *
 *   catalogue <SQLite data folder or postgres:// address>   the service as start-up builds it on
 *       the large catalogue, at the log level production runs at, with the catalogue benchmark's
 *       buyers; started with an IPC channel, it sends {port, buyers} once listening
 *   bare <reply file>   a bare Fastify route answering that JSON reply; {port} over IPC
 *   deployed <SQLite data folder or postgres:// address>   as `catalogue`, but in production
 *       mode with the per-address request budget at its default, as the service is deployed
 *   ceiling <replies file>   a bare Fastify route per entry of that JSON object, each answering
 *       the entry's text as it stands (a reply serialised once); {port} over IPC
 *   service <SQLite file or postgres:// address> <data dir>   the service on that database
 *   app <data dir> <app dir>   the service on a fresh demo database in that folder with the built
 *       app and no per-address limits
 *
 * `service` and `app` print {"port": n} once listening.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, loadConfig, postgresDb, refreshPriceList, sqliteDb } from '@ovaro/server'
import { ensureBuyers, type Buyers } from './server-fixtures'

export const BARE_PATH = '/bare'

export interface Listening {
  port: number
  buyers?: Buyers
}

async function catalogue(database: string): Promise<{ app: FastifyInstance; buyers: Buyers }> {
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
  const buyers = await ensureBuyers(server, refreshPriceList)
  return { app: server.app, buyers }
}

/**
 * Production settings: no development fallbacks, the request budget per address at its default
 * (RATE_LIMIT_PER_MINUTE unset), the log at "info". The SMS provider is never reached by reads
 * or orders; the file signing key is made for the run.
 */
async function deployed(database: string): Promise<{ app: FastifyInstance; buyers: Buyers }> {
  const postgres = /^postgres(ql)?:\/\//.test(database)
  const config = loadConfig(
    {
      NODE_ENV: 'production',
      ...(postgres ? { DATABASE_URL: database } : { DATA_DIR: database }),
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
      FILE_SIGNING_KEY: randomBytes(32).toString('base64url'),
    },
    [],
  )
  const server = await createServer(config)
  const buyers = await ensureBuyers(server, refreshPriceList)
  return { app: server.app, buyers }
}

/** Routes answering texts made before the first request: nothing is serialised per request. */
function ceiling(repliesFile: string): FastifyInstance {
  const replies = JSON.parse(readFileSync(repliesFile, 'utf8')) as Record<string, string>
  const server = Fastify({ logger: false })
  for (const [route, reply] of Object.entries(replies)) {
    const bytes = Buffer.from(reply)
    server.post(route, (_request, response) => {
      void response.type('application/json; charset=utf-8').send(bytes)
    })
  }
  return server
}

async function service(file: string, dataDir: string): Promise<FastifyInstance> {
  const config = loadConfig(
    { NODE_ENV: 'development', DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '0' },
    [],
  )
  // the large catalogue is migrated when it is made; the process ends with the benchmark
  const database = /^postgres(ql)?:\/\//.test(file)
    ? postgresDb({ connectionString: file })
    : sqliteDb(file)
  const server = await createServer(config, { database, log: { level: 'warn' } })
  return server.app
}

/** The service as `npm start` runs it, on a demo database of its own; no per-address limits. */
async function app(dataDir: string, appDir: string): Promise<FastifyInstance> {
  const config = loadConfig(
    {
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEMO: '1',
      RATE_LIMIT_PER_MINUTE: '0',
      WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR: '0',
    },
    [],
  )
  const server = await createServer(config, { log: { level: 'warn' } })
  return server.app
}

function bare(replyFile: string): FastifyInstance {
  const reply: unknown = JSON.parse(readFileSync(replyFile, 'utf8'))
  const server = Fastify({ logger: false })
  server.post(BARE_PATH, async () => reply)
  return server
}

async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ host: '127.0.0.1', port: 0 })
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
  const address = server.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

async function main(): Promise<void> {
  const [mode, first, second] = process.argv.slice(2)
  if ((mode === 'catalogue' || mode === 'deployed') && first) {
    const started = await (mode === 'catalogue' ? catalogue(first) : deployed(first))
    const message: Listening = { port: await listen(started.app), buyers: started.buyers }
    process.send?.(message)
  } else if (mode === 'bare' && first) {
    process.send?.({ port: await listen(bare(first)) } satisfies Listening)
  } else if (mode === 'ceiling' && first) {
    process.send?.({ port: await listen(ceiling(first)) } satisfies Listening)
  } else if ((mode === 'service' || mode === 'app') && first && second) {
    const port = await listen(
      mode === 'service' ? await service(first, second) : await app(first, second),
    )
    process.stdout.write(`${JSON.stringify({ port })}\n`)
  } else {
    throw new Error(
      'usage: server-process.ts catalogue <database> | deployed <database> | ' +
        'bare <reply file> | ceiling <replies file> | ' +
        'service <database> <data dir> | app <data dir> <app dir>',
    )
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  process.exit(1)
})
