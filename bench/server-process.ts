/**
 * One server process for the server benchmarks: `service <SQLite file or postgres:// address>
 * <data dir>` runs the service on that database, `app <data dir> <app dir>` the service on a fresh
 * database in that folder with the built app and no per-address limits, `bare` a Fastify route with a fixed reply. Prints
 * {"port": n} once listening.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, loadConfig, postgresDb, sqliteDb } from '@ovaro/server'

export const BARE_PATH = '/bare'
export const BARE_REPLY = { code: '0000', msg: '成功', data: { dataList: [] } }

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

/** The service as started, on a database of its own, serving the app; no per-address limits. */
async function app(dataDir: string, appDir: string): Promise<FastifyInstance> {
  const config = loadConfig(
    {
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      RATE_LIMIT_PER_MINUTE: '0',
      WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR: '0',
    },
    [],
  )
  const server = await createServer(config, { log: { level: 'warn' } })
  return server.app
}

function bare(): FastifyInstance {
  const app = Fastify({ logger: false })
  app.post(BARE_PATH, async () => BARE_REPLY)
  return app
}

async function main(): Promise<void> {
  const [mode, first, second] = process.argv.slice(2)
  const server =
    mode === 'service' && first && second
      ? await service(first, second)
      : mode === 'app' && first && second
        ? await app(first, second)
        : bare()
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.stdout.write(`${JSON.stringify({ port })}\n`)
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
}

void main()
